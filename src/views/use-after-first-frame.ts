import { useEffect, useState } from 'react';

/**
 * False until the frame that first shows the calling component has been drawn, then true. Parts
 * nobody sees yet (a closed drawer and its pictures) wait for it, so they never hold that frame.
 */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The animation frame comes just before the drawing; the task after it, just after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return drawn;
}
