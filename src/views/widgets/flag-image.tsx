import { type ReactNode, useState } from 'react';
import { assetUrl } from './asset-url.ts';
import { FLAG_CODES } from './flag-codes.ts';
import './flag-image.css';

// The whole text must be this path; the flag comes from downloaded data, so nothing else in it
// may reach the address of a request.
const FLAG_PATH = /^assets\/flags\/([A-Za-z]{2})\.png$/;

/**
 * The picture a flag path names, with the code in lower case as the files are ("US" and "us" are
 * the same flag), or null when the path is not exactly that of a code with a picture.
 */
export function flagPicture(flag: string): string | null {
  const code = FLAG_PATH.exec(flag)?.[1]?.toLowerCase();
  return code !== undefined && FLAG_CODES.has(code) ? `assets/flags/${code}.png` : null;
}

/**
 * A server's flag in a circle of the given diameter. A flag without a picture (an unknown or
 * missing code) shows a neutral disc instead of a broken image.
 */
export function FlagImage({ flag, size }: { flag: string; size: number }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width: size, height: size };
  const picture = flagPicture(flag);
  if (picture === null || failed === flag) {
    return <span className="flag-image flag-image--placeholder" style={box} aria-hidden="true" />;
  }
  return (
    <img
      className="flag-image"
      style={box}
      src={assetUrl(picture)}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setFailed(flag)}
    />
  );
}
