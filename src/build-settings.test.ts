/*
 * Checks the build settings at three stages: parsing raw `VITE_LUMORA_*` values, packing the
 * outcome for the app, and reading it back inside the app. The parsing and packing cases start
 * from one good set and change at most one setting, so a refusal can be traced to that setting.
 * The boolean passed along selects the stricter release rules.
 */
import { describe, expect, it } from 'vitest';
import { BuildSettingsError, checkBuildSettings, parseBuildSettings } from './build-settings.ts';
import { buildSettings } from './checked-build-settings.ts';

/**
 * A development set that parses as it stands. It has no `VITE_LUMORA_DATA_PUBLIC_KEY`, so tests
 * that need a key add their own.
 */
const GOOD = {
  VITE_LUMORA_SERVER_DATA_HOST: '',
  VITE_LUMORA_DATA_KEY: 'LumoraDevKey2026',
  VITE_LUMORA_APP_ID: 'com.lumora.vpn',
  VITE_LUMORA_FIREBASE_API_KEY: 'k',
  VITE_LUMORA_FIREBASE_APP_ID: 'a',
  VITE_LUMORA_FIREBASE_MESSAGING_SENDER_ID: 'm',
  VITE_LUMORA_FIREBASE_PROJECT_ID: 'demo-lumora',
  VITE_LUMORA_FIREBASE_DATABASE_URL: '',
  VITE_LUMORA_FIREBASE_STORAGE_BUCKET: '',
  VITE_LUMORA_AUTH_EMULATOR: '127.0.0.1:9099',
  VITE_LUMORA_NATIVE_AD_UNIT: 'n',
  VITE_LUMORA_INTERSTITIAL_AD_UNIT: 'i',
  VITE_LUMORA_VERSION_NAME: '1.0.0',
  VITE_LUMORA_BUILD_NUMBER: '12',
};

describe('build settings', () => {
  it('reads a complete development set', () => {
    const settings = parseBuildSettings(GOOD, false);
    expect(settings).toMatchObject({
      serverDataOrigin: null,
      dataKey: 'LumoraDevKey2026',
      appId: 'com.lumora.vpn',
      authEmulator: '127.0.0.1:9099',
      buildNumber: 12,
      firebase: { projectId: 'demo-lumora' },
    });
  });

  it('reads the signing public key, and none when it is empty', () => {
    // Bytes 0 to 31, all different, so a reordered or cut key would show. Each fits in one
    // character code, which `btoa` requires.
    const key = Uint8Array.from({ length: 32 }, (_, i) => i);
    const encoded = btoa(String.fromCharCode(...key));
    expect(
      parseBuildSettings({ ...GOOD, VITE_LUMORA_DATA_PUBLIC_KEY: encoded }, false),
    ).toMatchObject({
      dataPublicKey: key,
    });
    expect(parseBuildSettings(GOOD, false).dataPublicKey).toBeNull();
  });

  it.each([
    ['data.lumoravpn.example', true, 'https://data.lumoravpn.example'],
    ['https://data.lumoravpn.example:8443', true, 'https://data.lumoravpn.example:8443'],
    ['http://127.0.0.1:5173', false, 'http://127.0.0.1:5173'],
    ['http://localhost:5173', false, 'http://localhost:5173'],
    ['http://[::1]:5173', false, 'http://[::1]:5173'],
  ])('accepts server-data host %j (release build: %s)', (host, production, origin) => {
    const settings = parseBuildSettings(
      { ...GOOD, VITE_LUMORA_SERVER_DATA_HOST: host },
      production,
    );
    expect(settings.serverDataOrigin).toBe(origin);
  });

  // Each row holds the setting, its value, the release flag and a fragment of the message. Some
  // rows isolate one rule: the key ending in "é" has the right length of 16 and fails only for not
  // being ASCII, and 40 base64 characters decode to 40 × 6 / 8 = 30 bytes, not 32. The http
  // loopback address accepted above is refused here because the flag is true.
  it.each([
    ['VITE_LUMORA_DATA_KEY', 'short', false, '16 ASCII characters (it has 5)'],
    ['VITE_LUMORA_DATA_KEY', 'LumoraDevKey20261', false, 'it has 17'],
    ['VITE_LUMORA_DATA_KEY', 'LumoraDevKey202é', false, 'some not ASCII'],
    ['VITE_LUMORA_DATA_KEY', undefined, false, 'it has 0'],
    ['VITE_LUMORA_APP_ID', 'lumora', false, 'reverse-domain'],
    ['VITE_LUMORA_APP_ID', 'com..lumora', false, 'reverse-domain'],
    ['VITE_LUMORA_APP_ID', 'com.lumora/../x', false, 'reverse-domain'],
    ['VITE_LUMORA_SERVER_DATA_HOST', 'http://data.lumoravpn.example', false, 'https'],
    ['VITE_LUMORA_SERVER_DATA_HOST', 'http://127.0.0.1:5173', true, 'release build'],
    ['VITE_LUMORA_SERVER_DATA_HOST', '', true, 'release build needs an https host'],
    ['VITE_LUMORA_SERVER_DATA_HOST', 'ftp://data.lumoravpn.example', false, 'https'],
    ['VITE_LUMORA_SERVER_DATA_HOST', 'data.lumoravpn.example/files', false, 'without a path'],
    ['VITE_LUMORA_SERVER_DATA_HOST', 'https://', false, 'not a host name'],
    ['VITE_LUMORA_FIREBASE_API_KEY', '', false, 'is missing'],
    ['VITE_LUMORA_AUTH_EMULATOR', 'localhost', false, 'host:port'],
    ['VITE_LUMORA_BUILD_NUMBER', '1.5', false, 'whole number'],
    ['VITE_LUMORA_DATA_PUBLIC_KEY', 'A'.repeat(40), false, 'it has 30'],
    ['VITE_LUMORA_DATA_PUBLIC_KEY', btoa('x'.repeat(33)), false, 'it has 33'],
    ['VITE_LUMORA_DATA_PUBLIC_KEY', 'not a key!', false, 'not base64'],
  ])('refuses %s = %j naming the setting', (name, value, production, problem) => {
    // A function, because `toThrow` has to make the call itself. The computed key comes after the
    // spread, so it replaces the good value.
    const attempt = () => parseBuildSettings({ ...GOOD, [name]: value }, production);
    expect(attempt).toThrow(BuildSettingsError);
    expect(attempt).toThrow(name);
    expect(attempt).toThrow(problem);
  });
});

describe('build settings checked when the app is built', () => {
  // The key is expected as plain numbers, 107 being the character code of "k"; `buildSettings`
  // turns them back into a `Uint8Array`.
  it.each([
    [
      'hands good settings on, the public key as its bytes',
      { ...GOOD, VITE_LUMORA_DATA_PUBLIC_KEY: btoa('k'.repeat(32)) },
      { settings: expect.objectContaining({ dataPublicKey: Array(32).fill(107) }) as unknown },
    ],
    [
      'hands on what is wrong with bad ones',
      { ...GOOD, VITE_LUMORA_APP_ID: 'lumora' },
      {
        message:
          'Build setting VITE_LUMORA_APP_ID must be a reverse-domain identifier such as com.lumora.vpn, got "lumora".',
      },
    ],
  ])('%s', (_, env, checked) => {
    // A bad set must come back as a `message` object; an exception escaping from here would fail
    // the row.
    expect(checkBuildSettings(env, false)).toEqual(checked);
  });

  it('are the settings the app reads', () => {
    // These values come from the `virtual:build-settings` module, not from `GOOD`, so the test
    // run's own settings have to match them.
    expect(buildSettings()).toMatchObject({ dataKey: 'LumoraDevKey2026', appId: 'com.lumora.vpn' });
    // `toBe` compares identity: the settings object is built on the first call and kept for later
    // ones.
    expect(buildSettings()).toBe(buildSettings());
  });
});
