import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';

// The native shell's identifier is the same build setting that prefixes the host channels.
const env = loadEnv(
  process.env.NODE_ENV === 'production' ? 'production' : 'development',
  process.cwd(),
  'VITE_LUMORA_',
);

const config: CapacitorConfig = {
  appId: env.VITE_LUMORA_APP_ID ?? 'com.lumora.vpn',
  appName: 'LumoraVPN',
  webDir: 'dist',
};

export default config;
