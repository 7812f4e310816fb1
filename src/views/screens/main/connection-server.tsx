import type { ReactNode } from 'react';
import { useAppData } from '../../../providers/hooks.ts';
import { FlagImage } from '../../widgets/flag-image.tsx';

/**
 * Under the status line while a connection is made or held: which server it goes to. Only words
 * and a flag, since the card that opens the server list is away until the user disconnects.
 */
export function ConnectionServer({ shown }: { shown: boolean }): ReactNode {
  const server = useAppData().getSelectedServer();
  // The line keeps its place when hidden, so the disc above does not jump as the state changes.
  if (!shown || server === undefined) {
    return <p className="main-page__server main-page__server--hidden" aria-hidden="true" />;
  }
  return (
    <p className="main-page__server" data-testid="connection-server">
      <FlagImage flag={server.flag} size={20} />
      <span className="main-page__server-text">{`${server.serverName} · ${server.city}`}</span>
    </p>
  );
}
