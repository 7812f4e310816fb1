// The build's checked settings, written by dev/build-settings-plugin.ts.
declare module 'virtual:build-settings' {
  const checked: import('./build-settings.ts').CheckedBuildSettings;
  export default checked;
}
