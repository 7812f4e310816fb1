import type { ReactNode } from 'react';
import { assetUrl } from './asset-url.ts';
import { FlagImage } from './flag-image.tsx';
import { GradientText } from './gradient-text.tsx';
import { PURPLE_VERTICAL } from './palette.ts';
import './selected-server.css';

export interface SelectedServerProps {
  /** Asset path of the flag, as the server holds it: "assets/flags/de.png". */
  flag: string;
  serverName: string;
  city: string;
  onTap: () => void;
}

/** The card of the server the next connection uses; a tap anywhere on it calls `onTap`. */
export function SelectedServer({ flag, serverName, city, onTap }: SelectedServerProps): ReactNode {
  return (
    <button type="button" className="selected-server" onClick={onTap}>
      <FlagImage flag={flag} size={50} />
      <span className="selected-server__text">
        <span className="selected-server__name">{serverName}</span>
        <GradientText
          text={city}
          style={{ fontSize: 16, fontWeight: 400 }}
          gradient={PURPLE_VERTICAL}
        />
      </span>
      <span className="selected-server__arrow" aria-hidden="true">
        <img src={assetUrl('assets/images/arrow_right.svg')} alt="" draggable={false} />
      </span>
    </button>
  );
}
