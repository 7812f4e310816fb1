import { type ReactNode, useLayoutEffect, useRef } from 'react';

/**
 * Covers the whole screen while an attempt runs. It takes every tap, and keyboard focus too,
 * so nothing beneath can start a second attempt.
 */
export function LoadingOverlay({ label }: { label: string }): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // A provider's account chooser may already be open above us; it keeps the focus.
    if (document.activeElement?.closest('[aria-modal="true"]')) return;
    layer.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={layer}
      className="loading-overlay"
      role="progressbar"
      aria-label={label}
      tabIndex={-1}
      data-testid="loading-overlay"
      onPointerDown={(event) => event.preventDefault()}
      onKeyDown={(event) => event.preventDefault()}
    >
      <svg className="loading-overlay__spinner" viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="18" />
      </svg>
    </div>
  );
}
