import { type MouseEvent, type ReactNode, useId } from 'react';
import { assetUrl } from '../../widgets/asset-url.ts';
import { useInkTap } from '../../widgets/ink-tap.tsx';

export interface SideMenuItemProps {
  /** Asset path of the row's vector icon, drawn at its natural size. */
  icon: string;
  title: string;
  onTap: () => void;
  /** Shown at the end of the row in a 70-wide slot; the slot stays empty without it. */
  trailing?: ReactNode;
}

/** One row of the side menu: a tap anywhere on it but on its trailing button runs `onTap`. */
export function SideMenuItem({ icon, title, onTap, trailing }: SideMenuItemProps): ReactNode {
  const ink = useInkTap(onTap);
  const trailingId = useId();
  return (
    // The row button is the keyboard's way in; its click bubbles here like a tap on the row.
    <div
      className="side-menu-item"
      onPointerDown={ink.onPointerDown}
      onClick={(event: MouseEvent<HTMLDivElement>) => {
        event.stopPropagation();
        ink.onClick(event);
      }}
    >
      <button
        type="button"
        className="side-menu-item__main"
        aria-describedby={trailing === undefined ? undefined : trailingId}
      >
        <img className="side-menu-item__icon" src={assetUrl(icon)} alt="" draggable={false} />
        <span className="side-menu-item__title">{title}</span>
      </button>
      <span className="side-menu-item__trailing" id={trailingId}>
        {trailing}
      </span>
      {ink.layer}
    </div>
  );
}

export interface SideMenuActionProps {
  title: string;
  onTap: () => void;
}

/** The small pill button in a row's trailing slot; its tap does not reach the row. */
export function SideMenuAction({ title, onTap }: SideMenuActionProps): ReactNode {
  const ink = useInkTap(onTap);
  return (
    <button
      type="button"
      className="side-menu-action"
      onPointerDown={(event) => {
        event.stopPropagation();
        ink.onPointerDown(event);
      }}
      onClick={(event) => {
        event.stopPropagation();
        ink.onClick(event);
      }}
    >
      {title}
      {ink.layer}
    </button>
  );
}
