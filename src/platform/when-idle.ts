/** Runs work when the page has nothing more urgent to do. */
export type WhenIdle = (work: () => void) => void;

// After the frame that shows the asking screen has been drawn, once nothing more urgent waits:
// an idle period can come before that frame, while the screen is not yet on it.
export const whenPageIdle: WhenIdle = (work) => {
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
    else setTimeout(work, 50);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle));
  else idle();
};
