import type { ReactNode } from 'react';
import { assetUrl } from './asset-url.ts';
import './background-filter.css';

/** A shape of the background: where it sits, how opaque it is, and whether it blurs what lies behind. */
interface Shape {
  picture: string;
  place: string;
  blurBehind: boolean;
}

const SHAPES: readonly Shape[] = [
  { picture: 'assets/images/bg_l.svg', place: 'left-top', blurBehind: false },
  { picture: 'assets/images/bg_r.svg', place: 'right-low', blurBehind: true },
  { picture: 'assets/images/bg_u.svg', place: 'upper', blurBehind: false },
  { picture: 'assets/images/bg_lb.svg', place: 'left-bottom', blurBehind: false },
  { picture: 'assets/images/bg_rb.svg', place: 'right-bottom', blurBehind: true },
];

/** The soft glow behind the start-up and main screens: colour shapes on navy, heavily blurred. */
export function BackgroundFilter(): ReactNode {
  return (
    <div className="background-filter" aria-hidden="true">
      {SHAPES.map((shape) => (
        <BackgroundShape key={shape.place} shape={shape} />
      ))}
      <div className="background-filter__blur background-filter__blur--final" />
    </div>
  );
}

function BackgroundShape({ shape }: { shape: Shape }): ReactNode {
  return (
    <>
      {shape.blurBehind && <div className="background-filter__blur" />}
      <img
        className={`background-filter__shape background-filter__shape--${shape.place}`}
        src={assetUrl(shape.picture)}
        alt=""
        draggable={false}
      />
    </>
  );
}
