import type { ReactNode } from 'react';
import type { AnyRouteName } from '../navigation/routes.ts';

/** Stands in for a screen that has not been built yet. */
export function PlaceholderScreen({ route }: { route: AnyRouteName }): ReactNode {
  return (
    <main className="placeholder-screen" aria-label={`Screen ${route}`}>
      <h1>LumoraVPN</h1>
      <p>This screen ({route}) is on its way.</p>
    </main>
  );
}
