import type { ReactNode } from 'react';
import { assetUrl } from './asset-url.ts';
import { useInkTap } from './ink-tap.tsx';
import './app-bar-icon.css';

export type AppBarIconProps =
  | {
      /** Asset path of the vector picture, e.g. "assets/images/back.svg". */
      icon: string;
      /** What the button does, for people who cannot see the picture ("Back", "Menu"). */
      label: string;
      onTap?: () => void;
    }
  | { icon?: undefined; label?: undefined; onTap?: () => void };

/** A circular icon button of a top bar; without an icon, a same-sized empty placeholder. */
export function AppBarIcon(props: AppBarIconProps): ReactNode {
  if (props.icon === undefined) {
    return <span className="app-bar-icon app-bar-icon--empty" aria-hidden="true" />;
  }
  return <FilledAppBarIcon icon={props.icon} label={props.label} onTap={props.onTap} />;
}

function FilledAppBarIcon({
  icon,
  label,
  onTap,
}: {
  icon: string;
  label: string;
  onTap?: () => void;
}): ReactNode {
  const ink = useInkTap(onTap);
  return (
    <button
      type="button"
      className="app-bar-icon"
      aria-label={label}
      onPointerDown={ink.onPointerDown}
      onClick={ink.onClick}
    >
      <img className="app-bar-icon__picture" src={assetUrl(icon)} alt="" draggable={false} />
      {ink.layer}
    </button>
  );
}
