/*
 * Checks `useLifetime` through a small component that renders nothing and records what the hook
 * gives it. The probe sits on a route inside StrictMode, so the tests can see repeated mounting,
 * unmounting and being covered by another route.
 */
import { act, render } from '@testing-library/react';
import { type ReactNode, StrictMode, useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { type Navigator, NavigatorProvider, useNavigator } from '../navigation/navigator.tsx';
import { type Lifetime, useLifetime } from './use-lifetime.ts';

interface Seen {
  lifetime?: Lifetime;
  /** The signal each run of an effect saw, in order. */
  signals: AbortSignal[];
  navigator?: Navigator;
}

/**
 * Returns getters for the lifetime and the navigator, so a test reads the values of the latest
 * render and gets a clear error if the probe never rendered.
 */
function renderProbe() {
  const seen: Seen = { signals: [] };
  function Probe(): ReactNode {
    const lifetime = useLifetime();
    seen.lifetime = lifetime;
    seen.navigator = useNavigator();
    useEffect(() => {
      // Taken inside the effect, so each mounting adds the signal that belongs to it.
      seen.signals.push(lifetime.signal());
    }, [lifetime]);
    return null;
  }
  const view = render(
    <StrictMode>
      <NavigatorProvider routes={{ '/main': Probe, '/news': () => null }} initialRoute="/main" />
    </StrictMode>,
  );
  const lifetime = (): Lifetime => {
    if (!seen.lifetime) throw new Error('The probe did not render.');
    return seen.lifetime;
  };
  const navigator = (): Navigator => {
    if (!seen.navigator) throw new Error('The probe did not render.');
    return seen.navigator;
  };
  return { view, seen, lifetime, navigator };
}

describe('useLifetime', () => {
  it('gives each mounting its own signal, aborted when it goes, and is one object throughout', () => {
    const { view, seen, lifetime } = renderProbe();
    const first = lifetime();
    // StrictMode mounts twice: the first mounting's work is over, the second's is live.
    expect(seen.signals).toHaveLength(2);
    expect(seen.signals[0]?.aborted).toBe(true);
    expect(seen.signals[1]?.aborted).toBe(false);
    // `first` was read once, yet it follows the second mounting and later its end, because the
    // object stays the same.
    expect(first.alive()).toBe(true);
    view.unmount();
    expect(seen.signals[1]?.aborted).toBe(true);
    expect(first.alive()).toBe(false);
    expect(first.shown()).toBe(false);
  });

  it('is shown only while its screen is the top route', () => {
    const { lifetime, navigator } = renderProbe();
    expect(lifetime().shown()).toBe(true);
    act(() => navigator().push('/news'));
    // The covered screen stays mounted under "/news": its work may go on, but it is not shown
    // until the pop.
    expect(lifetime().alive()).toBe(true);
    expect(lifetime().shown()).toBe(false);
    act(() => navigator().pop());
    expect(lifetime().shown()).toBe(true);
  });
});
