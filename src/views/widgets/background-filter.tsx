import type { ReactNode } from 'react';
import { assetUrl } from './asset-url.ts';
import './background-filter.css';

/**
 * A blur pass: blurs everything painted inside it. Blurring what was drawn so far and then
 * drawing on top is the same picture as each shape blurring what lies behind it, and plain
 * filters render everywhere, where backdrop filters need a GPU compositor.
 */
function BlurPass({ base = false, children }: { base?: boolean; children: ReactNode }): ReactNode {
  return (
    <div
      className={
        base ? 'background-filter__pass background-filter__pass--base' : 'background-filter__pass'
      }
    >
      <div className="background-filter__frame">{children}</div>
    </div>
  );
}

function Shape({ name, place }: { name: string; place: string }): ReactNode {
  return (
    <img
      className={`background-filter__shape background-filter__shape--${place}`}
      src={assetUrl(`assets/images/${name}.svg`)}
      alt=""
      draggable={false}
    />
  );
}

/** The soft glow behind the start-up and main screens: colour shapes on navy, heavily blurred. */
export function BackgroundFilter(): ReactNode {
  return (
    <div className="background-filter" aria-hidden="true">
      {/* Over everything: the last blur. */}
      <BlurPass>
        {/* Blurred by the shape drawn after it, bg_rb. */}
        <BlurPass>
          {/* Blurred by the shape drawn after it, bg_r. */}
          <BlurPass base>
            <Shape name="bg_l" place="left-top" />
          </BlurPass>
          <Shape name="bg_r" place="right-low" />
          <Shape name="bg_u" place="upper" />
          <Shape name="bg_lb" place="left-bottom" />
        </BlurPass>
        <Shape name="bg_rb" place="right-bottom" />
      </BlurPass>
      <div className="background-filter__tint" />
    </div>
  );
}
