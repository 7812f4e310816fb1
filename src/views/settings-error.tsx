import type { ReactNode } from 'react';

/** Shown instead of the app when a build setting is wrong, so a bad build never starts blank. */
export function SettingsErrorScreen({ message }: { message: string }): ReactNode {
  return (
    <main className="settings-error" role="alert">
      <h1>LumoraVPN cannot start</h1>
      <p>This build has a setting that needs fixing:</p>
      <code>{message}</code>
    </main>
  );
}
