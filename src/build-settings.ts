import { isKeyText } from './http/envelope-format.ts';
import { isSecureOrLoopback } from './http/secure-address.ts';
import { decodePublicKey } from './http/public-key.ts';

/** Settings supplied with each build through `VITE_LUMORA_*` variables, checked as it is built. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface BuildSettings {
  /** Origin the server data is fetched from, such as "https://data.example"; null means the page's own origin. */
  serverDataOrigin: string | null;
  /** The 16-character ASCII key text of the server-data envelope. */
  dataKey: string;
  /** The operator's Ed25519 public key that signs the server data; null checks no signature. */
  dataPublicKey: Uint8Array<ArrayBuffer> | null;
  /** Reverse-domain application identifier; prefixes the native channel names. */
  appId: string;
  firebase: FirebaseOptions;
  /** "host:port" of the Auth emulator, or null for the real identity service. */
  authEmulator: string | null;
  nativeAdUnit: string;
  interstitialAdUnit: string;
  /** Version name and build number reported by the simulated native host. */
  versionName: string;
  buildNumber: number | null;
}

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

export class BuildSettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Build setting ${setting} ${problem}`);
    this.name = 'BuildSettingsError';
  }
}

const PREFIX = 'VITE_LUMORA_';
const REVERSE_DOMAIN = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const HOST_PORT = /^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9a-fA-F:]+\]:\d{1,5}$/;

function text(env: BuildEnv, name: string): string {
  const value = env[PREFIX + name];
  return typeof value === 'string' ? value.trim() : '';
}

function required(env: BuildEnv, name: string): string {
  const value = text(env, name);
  if (value === '') throw new BuildSettingsError(PREFIX + name, 'is missing.');
  return value;
}

function serverDataOrigin(env: BuildEnv, production: boolean): string | null {
  const name = PREFIX + 'SERVER_DATA_HOST';
  const raw = text(env, 'SERVER_DATA_HOST');
  if (raw === '') {
    if (production)
      throw new BuildSettingsError(name, 'is missing: a release build needs an https host.');
    return null;
  }
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(raw) ? raw : `https://${raw}`);
  } catch {
    throw new BuildSettingsError(name, `is not a host name or origin: "${raw}".`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new BuildSettingsError(name, `must be a host without a path: "${raw}".`);
  }
  if (url.protocol !== 'https:' && (production || !isSecureOrLoopback(url))) {
    throw new BuildSettingsError(
      name,
      production
        ? `must be an https host in a release build, got "${raw}".`
        : `must use https (plain http only for loopback hosts), got "${raw}".`,
    );
  }
  return url.origin;
}

function dataPublicKey(env: BuildEnv): Uint8Array<ArrayBuffer> | null {
  const raw = text(env, 'DATA_PUBLIC_KEY');
  if (raw === '') return null;
  try {
    return decodePublicKey(raw);
  } catch (error) {
    throw new BuildSettingsError(
      PREFIX + 'DATA_PUBLIC_KEY',
      `must be an Ed25519 public key: base64 of its 32 bytes. ${(error as Error).message}`,
    );
  }
}

function buildNumber(env: BuildEnv): number | null {
  const raw = text(env, 'BUILD_NUMBER');
  if (raw === '') return null;
  if (!/^\d{1,9}$/.test(raw)) {
    throw new BuildSettingsError(PREFIX + 'BUILD_NUMBER', `must be a whole number, got "${raw}".`);
  }
  return Number(raw);
}

/** Reads and validates the build settings; throws a `BuildSettingsError` naming the bad setting. */
export function parseBuildSettings(env: BuildEnv, production: boolean): BuildSettings {
  const dataKey =
    typeof env[PREFIX + 'DATA_KEY'] === 'string' ? String(env[PREFIX + 'DATA_KEY']) : '';
  if (!isKeyText(dataKey)) {
    throw new BuildSettingsError(
      PREFIX + 'DATA_KEY',
      `must be exactly 16 ASCII characters (it has ${[...dataKey].length}${/^[\x20-\x7e]*$/.test(dataKey) ? '' : ', some not ASCII'}).`,
    );
  }
  const appId = required(env, 'APP_ID');
  if (!REVERSE_DOMAIN.test(appId)) {
    throw new BuildSettingsError(
      PREFIX + 'APP_ID',
      `must be a reverse-domain identifier such as com.lumora.vpn, got "${appId}".`,
    );
  }
  const authEmulator = text(env, 'AUTH_EMULATOR') || null;
  if (authEmulator !== null && !HOST_PORT.test(authEmulator)) {
    throw new BuildSettingsError(
      PREFIX + 'AUTH_EMULATOR',
      `must be "host:port", got "${authEmulator}".`,
    );
  }
  return {
    serverDataOrigin: serverDataOrigin(env, production),
    dataKey,
    dataPublicKey: dataPublicKey(env),
    appId,
    firebase: {
      apiKey: required(env, 'FIREBASE_API_KEY'),
      appId: required(env, 'FIREBASE_APP_ID'),
      messagingSenderId: required(env, 'FIREBASE_MESSAGING_SENDER_ID'),
      projectId: required(env, 'FIREBASE_PROJECT_ID'),
      databaseURL: text(env, 'FIREBASE_DATABASE_URL'),
      storageBucket: text(env, 'FIREBASE_STORAGE_BUCKET'),
    },
    authEmulator,
    nativeAdUnit: required(env, 'NATIVE_AD_UNIT'),
    interstitialAdUnit: required(env, 'INTERSTITIAL_AD_UNIT'),
    versionName: text(env, 'VERSION_NAME'),
    buildNumber: buildNumber(env),
  };
}

/**
 * The settings as a build hands them to the app: checked, the public key as its bytes' values,
 * or what is wrong with them, which the app shows instead of starting.
 */
export type CheckedBuildSettings =
  | { settings: Omit<BuildSettings, 'dataPublicKey'> & { dataPublicKey: number[] | null } }
  | { message: string };

/** Checks the settings when the app is built, so the app itself carries no checks. */
export function checkBuildSettings(env: BuildEnv, production: boolean): CheckedBuildSettings {
  try {
    const settings = parseBuildSettings(env, production);
    const key = settings.dataPublicKey;
    return { settings: { ...settings, dataPublicKey: key === null ? null : [...key] } };
  } catch (error) {
    return { message: error instanceof Error ? error.message : String(error) };
  }
}
