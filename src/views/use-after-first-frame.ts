import { useEffect, useState } from 'react';
import { afterNextFrame } from './after-next-frame.ts';

/**
 * False until the frame that first shows the calling component has been drawn, then true. Parts
 * nobody sees yet (a closed drawer and its pictures) wait for it, so they never hold that frame.
 */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextFrame(() => setDrawn(true)), []);
  return drawn;
}
