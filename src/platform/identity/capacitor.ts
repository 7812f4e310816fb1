import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import {
  CANCELLED_CODE,
  IdentityError,
  type ProviderId,
  type ProviderTokens,
  type ProviderTokenSource,
} from './types.ts';

/**
 * Provider tokens from the phone's own Google and Facebook sign-in. The native layer only runs
 * the provider's flow; the JS SDK signs in with the tokens, so sign-in state lives in one place.
 */
export function createNativeProviderTokens(): ProviderTokenSource {
  return async (provider: ProviderId): Promise<ProviderTokens> => {
    let credential;
    try {
      const result =
        provider === 'google.com'
          ? await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true })
          : await FirebaseAuthentication.signInWithFacebook({ skipNativeAuth: true });
      credential = result.credential;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const code = /cancel/i.test(message) ? CANCELLED_CODE : 'auth/internal-error';
      throw new IdentityError(code, message || 'The sign-in was cancelled.');
    }
    const tokens: ProviderTokens = {};
    if (credential?.idToken) tokens.idToken = credential.idToken;
    if (credential?.accessToken) tokens.accessToken = credential.accessToken;
    return tokens;
  };
}
