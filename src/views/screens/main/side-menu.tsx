import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import { useAppDataLookup, useUIChanges } from '../../../providers/hooks.ts';
import { useAfterFirstFrame } from '../../use-after-first-frame.ts';
import { useMainPageLater } from './use-main-page-later.ts';
import './side-menu.css';

/** The drawer of the main screen over a blurred, darkened copy of it. */
export function SideMenu({ onClose }: { onClose: () => void }): ReactNode {
  const uiChanges = useUIChanges();
  const appData = useAppDataLookup();
  const open = uiChanges.sidebarOpen;
  // The closed drawer's rows and pictures come after the screen's first frame, with its later parts.
  const Rows = useMainPageLater()?.SideMenuRows;
  const filled = useAfterFirstFrame() || open;
  const panel = useRef<HTMLElement>(null);

  // Focus goes into the menu when it opens (or when its rows arrive open) and back to what opened
  // it when it closes.
  const rowsIn = filled && Rows !== undefined;
  useEffect(() => {
    if (!open || !rowsIn) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.querySelector<HTMLElement>('button')?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, [open, rowsIn]);
  // Until the identity service answers, the account row offers neither action rather than a
  // wrong one. It is asked once the menu's screen is on screen.
  useEffect(() => void appData.whenUserKnown(), [appData]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onClose();
    }
  };

  return (
    <div
      className="side-menu"
      data-open={open}
      inert={!open}
      data-testid="side-menu"
      onClick={onClose}
      onKeyDown={onKeyDown}
    >
      <div className="side-menu__backdrop" />
      <nav ref={panel} className="side-menu__panel" aria-label="Menu">
        {filled && Rows && <Rows open={open} />}
      </nav>
    </div>
  );
}
