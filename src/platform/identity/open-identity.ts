import type { BuildSettings } from '../../build-settings.ts';
import { createFirebaseIdentity, initializeHostedServices } from './firebase.ts';
import type { Identity } from './types.ts';

/** The hosted identity service with this build's options, the platform's provider flows with it. */
export async function openIdentity(settings: BuildSettings, native: boolean): Promise<Identity> {
  // Phones use the native provider flows; browsers on the emulator our own account chooser.
  const providerSignIn = native
    ? (await import('./capacitor.ts')).createNativeProviderTokens()
    : settings.authEmulator !== null
      ? (await import('./simulated.tsx')).createSimulatedProviderTokens()
      : 'popup';
  return createFirebaseIdentity(await initializeHostedServices(settings.firebase), {
    authEmulator: settings.authEmulator,
    providerSignIn,
  });
}
