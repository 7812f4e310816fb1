import { type ReactNode, useState } from 'react';
import { assetUrl } from './asset-url.ts';
import './flag-image.css';

/**
 * A server's flag in a circle of the given diameter. A flag without a picture (an unknown or
 * missing code) shows a neutral disc instead of a broken image.
 */
export function FlagImage({ flag, size }: { flag: string; size: number }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width: size, height: size };
  if (failed === flag) {
    return <span className="flag-image flag-image--placeholder" style={box} aria-hidden="true" />;
  }
  return (
    <img
      className="flag-image"
      style={box}
      src={assetUrl(flag)}
      alt=""
      draggable={false}
      onError={() => setFailed(flag)}
    />
  );
}
