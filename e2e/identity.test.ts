/*
 * Runs the Firebase identity port against the Auth emulator and checks what AppData makes of it.
 * Each test opens its own Firebase app, and most of them then act on the identity directly and
 * watch the store, which must follow by itself and notify its listener. The emulator is shared by
 * the whole run, so accounts get unique addresses, except for the provider sign-ins, which use a
 * fixed test account. Opened apps are recorded in a list and deleted after each test.
 */
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LumoraHostPlugin } from '../src/native/contract.ts';
import { createNativeHost } from '../src/native/native-host.ts';
import { RecordingAds } from '../src/platform/ads/recording.ts';
import { SimulatedInstalledApps } from '../src/platform/apps/simulated.ts';
import { RecordingAnalytics } from '../src/platform/analytics/recording.ts';
import {
  createFirebaseIdentity,
  initializeHostedServices,
} from '../src/platform/identity/firebase.ts';
import { TEST_ACCOUNTS, tokensFor } from '../src/platform/identity/simulated.tsx';
import { type Identity, IdentityError, type ProviderId } from '../src/platform/identity/types.ts';
import { SimulatedReview } from '../src/platform/review/simulated.ts';
import { AppData } from '../src/providers/app-data.ts';
import { AUTH_EMULATOR } from './harness.ts';

const OPTIONS = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-lumora',
  databaseURL: '',
  storageBucket: '',
};

const host: LumoraHostPlugin = {
  call: () => Promise.resolve({ value: null }),
  addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
};

const apps: FirebaseApp[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no app is deleted a second
  // time after the next test.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

/**
 * Firebase registers apps by name, so the counter and the time together give each one a name of
 * its own.
 */
let count = 0;
/** A fresh app of the identity service on the emulator, the way `main` opens it. */
async function openIdentity(): Promise<Identity> {
  count += 1;
  const app = await initializeHostedServices(OPTIONS, `e2e-identity-${count}-${Date.now()}`);
  apps.push(app);
  return createFirebaseIdentity(app, {
    authEmulator: AUTH_EMULATOR,
    // Node has no indexed database; the choice of storage is all that differs from the app.
    persistence: inMemoryPersistence,
    // Takes the place of the provider's own sign-in screen: the tokens of the first test account
    // come back at once.
    providerSignIn: (provider: ProviderId) =>
      Promise.resolve(tokensFor(provider, TEST_ACCOUNTS[0]!)),
  });
}

function uniqueEmail(): string {
  // Accounts outlive the test that made them, as the emulator runs on, so a fixed address would be
  // refused as already in use the second time.
  return `user-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

async function openStore() {
  const identity = await openIdentity();
  const analytics = new RecordingAnalytics(false);
  const store = new AppData(
    {
      analytics,
      identity,
      review: new SimulatedReview(),
      ads: new RecordingAds(),
      apps: new SimulatedInstalledApps(),
      ping: { ping: () => Promise.resolve(1) },
    },
    createNativeHost(host, 'com.lumora.vpn'),
  );
  // Attached after the store is built. Tests clear this mock before an action, so that a later
  // call can be put down to that action.
  const notified = vi.fn();
  store.addListener(notified);
  return { identity, analytics, store, notified };
}

describe('identity on the Auth emulator', () => {
  it('shows an account created through the port in AppData, and notifies', async () => {
    const { identity, analytics, store, notified } = await openStore();
    // The first notification brings the initial signed-out state. Waiting for it, then clearing
    // the mock, keeps it from passing for the one that account creation must cause.
    await vi.waitFor(() => expect(notified).toHaveBeenCalled());
    expect(store.getUser()).toBeNull();
    notified.mockClear();

    const email = uniqueEmail();
    const created = await identity.createUser(email, 'secret-123');
    await vi.waitFor(() => expect(notified).toHaveBeenCalled());
    expect(store.isUser()).toBe(true);
    const user = store.getUser();
    expect(user).toMatchObject({ uid: created.uid, email, displayName: null });
    // Within a minute of the local clock. If the user or its time were missing, the 0 would put
    // the difference at decades and fail the check.
    expect(Math.abs((user?.creationTime ?? 0) - Date.now())).toBeLessThan(60_000);
    expect(analytics.records).toContainEqual({
      kind: 'user_property',
      name: 'user_id',
      value: created.uid,
    });
    store.dispose();
  });

  it('reports a display-name change as a user change', async () => {
    const { identity, store, notified } = await openStore();
    const user = await identity.createUser(uniqueEmail(), 'secret-123');
    await vi.waitFor(() => expect(store.isUser()).toBe(true));
    notified.mockClear();
    await identity.updateDisplayName(user, 'Anonymous');
    // Checked without waiting: the store must have been told by the time updateDisplayName
    // resolves.
    expect(notified).toHaveBeenCalled();
    expect(store.getUser()?.displayName).toBe('Anonymous');
    store.dispose();
  });

  it('signs out, and signs in again with email and password', async () => {
    const { identity, store, notified } = await openStore();
    const email = uniqueEmail();
    const created = await identity.createUser(email, 'secret-123');
    await identity.signOut();
    // The store learns of the sign-out through its listener, so the test polls, and clears the
    // mock only once that change has arrived.
    await vi.waitFor(() => expect(store.isUser()).toBe(false));
    notified.mockClear();
    const again = await identity.signInWithEmail(email, 'secret-123');
    expect(again.uid).toBe(created.uid);
    await vi.waitFor(() => expect(notified).toHaveBeenCalled());
    expect(store.getUser()?.uid).toBe(created.uid);
    store.dispose();
  });

  it.each<ProviderId>(['google.com', 'facebook.com'])(
    'signs in with %s through a provider credential, the same account each time',
    async (provider) => {
      const identity = await openIdentity();
      const first = await identity.signInWithProvider(provider);
      expect(first).toMatchObject({
        email: TEST_ACCOUNTS[0]!.email,
        displayName: TEST_ACCOUNTS[0]!.name,
      });
      await identity.signOut();
      // The same uid after signing out shows that the provider credential finds the existing
      // account instead of making another.
      expect((await identity.signInWithProvider(provider)).uid).toBe(first.uid);
    },
  );

  it.each([
    ['a weak password', 'new', '12', 'auth/weak-password', /at least 6 characters/],
    ['a malformed email', 'bad', 'secret-123', 'auth/invalid-email', /badly formatted/],
    ['empty fields', 'empty', '', 'auth/invalid-email', /badly formatted/],
  ])('refuses %s with the service code and message', async (_case, kind, password, code, text) => {
    const identity = await openIdentity();
    // The kind picks the address: "new" a fresh valid one, so that only the password is at fault,
    // "bad" one without an @, and "empty" none at all.
    const email = kind === 'new' ? uniqueEmail() : kind === 'bad' ? 'not-an-email' : '';
    // Turns the rejection into a value to inspect. Had the call succeeded, `failure` would be a
    // user and the instance check would fail.
    const failure = await identity.createUser(email, password).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(IdentityError);
    expect(failure).toMatchObject({ code, message: expect.stringMatching(text) as string });
    // The SDK words its messages like "Firebase: text (auth/code)."; the port must pass on the
    // text without that wrapping.
    expect((failure as Error).message).not.toMatch(/^Firebase:|\(auth\//);
  });

  it('refuses a wrong password and a weak new password', async () => {
    const identity = await openIdentity();
    const email = uniqueEmail();
    const user = await identity.createUser(email, 'secret-123');
    await expect(identity.updatePassword(user, '1')).rejects.toMatchObject({
      code: 'auth/weak-password',
    });
    // The service itself answers an empty password with success and changes nothing.
    await expect(identity.updatePassword(user, '')).rejects.toMatchObject({
      code: 'auth/missing-password',
    });
    // After two refused changes a valid one goes through. The old password must then fail and the
    // new one must open the same account.
    await identity.updatePassword(user, 'secret-456');
    await identity.signOut();
    const wrong = await identity.signInWithEmail(email, 'secret-123').catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(IdentityError);
    // Either code is accepted, because the service may answer a bad password with the specific or
    // the general one.
    expect((wrong as IdentityError).code).toMatch(/^auth\/(wrong-password|invalid-credential)$/);
    await expect(identity.signInWithEmail(email, 'secret-456')).resolves.toMatchObject({
      uid: user.uid,
    });
  });
});
