import { memo, type ReactNode } from 'react';
import { FlagImage } from '../../widgets/flag-image.tsx';
import { GradientText } from '../../widgets/gradient-text.tsx';
import { PALETTE } from '../../widgets/palette.ts';
import './server-row.css';

export interface ServerRowProps {
  /** The row's server is the selected server. */
  selected: boolean;
  onTap: () => void;
  /** Asset path of the flag, as the server holds it. */
  flag: string;
  name: string;
  city: string;
  /** The latency text: "N/A", "<1 ms" or "<n> ms". */
  ping: string;
  favourite: boolean;
  onStar: () => void;
}

const CITY_GRADIENT = {
  direction: 'to right',
  colors: [PALETTE.LIGHT_PURPLE, PALETTE.STRONG_PURPLE],
} as const;
const CITY_STYLE = { fontSize: 14, fontWeight: 400 } as const;

/**
 * One server of the list; a tap anywhere on it but its star calls `onTap`, the star calls
 * `onStar`. Memoised on its own fields, so a latency result redraws only the row it belongs to.
 */
export const ServerRow = memo(function ServerRow({
  selected,
  onTap,
  flag,
  name,
  city,
  ping,
  favourite,
  onStar,
}: ServerRowProps): ReactNode {
  const label = name === '' ? city : name;
  return (
    <div className="server-row-box">
      <button
        type="button"
        className={selected ? 'server-row server-row--selected' : 'server-row'}
        aria-current={selected ? 'true' : undefined}
        onClick={onTap}
      >
        <FlagImage flag={flag} size={50} />
        <span className="server-row__text">
          <span className="server-row__name">{name}</span>
          <span className="server-row__details">
            {/* Pauses for screen readers between the parts; an empty name gets none. */}
            {name !== '' && <span className="visually-hidden">,</span>}{' '}
            <GradientText text={city} style={CITY_STYLE} gradient={CITY_GRADIENT} />
            <span className="visually-hidden">,</span>{' '}
            <span className="server-row__ping">{ping}</span>
          </span>
        </span>
        <span className="server-row__mark">
          <span className="server-row__disc" />
          {selected && <span className="visually-hidden">, selected</span>}
        </span>
      </button>
      <button
        type="button"
        className="server-row__star"
        aria-pressed={favourite}
        aria-label={favourite ? `Remove ${label} from favourites` : `Add ${label} to favourites`}
        onClick={onStar}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
          <path d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z" />
        </svg>
      </button>
    </div>
  );
});
