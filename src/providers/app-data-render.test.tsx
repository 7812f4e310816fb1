/*
 * Renders a component that listens to an AppData store and counts its renders while pings and
 * selections change the store. Fake timers hold back animation frames, so a test can look at the
 * screen before and after a frame. The cases compare the listening options: none, frequent and
 * perFrame. They also cover the two ends of a subscription, a change sent before it exists and a
 * frame still due at unmount.
 */
import { act, render, screen } from '@testing-library/react';
import { type ReactNode, useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiData, Server, Service } from '../models/index.ts';
import type { LumoraHostPlugin } from '../native/contract.ts';
import { createNativeHost } from '../native/native-host.ts';
import { RecordingAnalytics } from '../platform/analytics/recording.ts';
import { RecordingAds } from '../platform/ads/recording.ts';
import { SimulatedInstalledApps } from '../platform/apps/simulated.ts';
import { SimulatedReview } from '../platform/review/simulated.ts';
import { AppData } from './app-data.ts';
import { AppDataBinding as Binding, useAppData, useAppDataLookup } from './hooks.ts';
import type { ListenOptions } from './store-context.tsx';
import { MemoryIdentity } from '../platform/identity/memory.ts';

/**
 * Answers each call with a null value and hands out removable listeners, enough to build the store
 * without a native side.
 */
const host: LumoraHostPlugin = {
  call: () => Promise.resolve({ value: null }),
  addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
};

const identity = new MemoryIdentity();

function serverAt(i: number): Server {
  return new Server({
    flag: 'assets/flags/de.png',
    serverName: `s${i}`,
    city: 'Berlin',
    metadata: {},
    tags: [],
    recommended: false,
    address: `127.0.${Math.floor(i / 250)}.${(i % 250) + 1}`,
  });
}

/**
 * The ping service offers no pingAll and answers 1.5 at once, so a run needs no timer to finish
 * and a measured server is recognisable by a ping of zero or more.
 */
function makeStore(count: number): AppData {
  const store = new AppData(
    {
      analytics: new RecordingAnalytics(false),
      identity,
      review: new SimulatedReview(),
      ads: new RecordingAds(),
      apps: new SimulatedInstalledApps(),
      ping: { ping: () => Promise.resolve(1.5) },
    },
    createNativeHost(host, 'com.lumora.vpn'),
  );
  const servers = Array.from({ length: count }, (_, i) => serverAt(i));
  store.setApiData(
    new ApiData({ services: [new Service({ servers, serviceName: 'M', internalName: 'm' })] }),
  );
  return store;
}

function Measured({
  options,
  onRender,
}: {
  options?: ListenOptions;
  onRender: () => void;
}): ReactNode {
  const store = useAppData(options);
  // Called in the render body, so the mock counts renders, including ones that leave the text
  // unchanged.
  onRender();
  const servers = store.apiData?.services[0]?.servers ?? [];
  return (
    <>
      <p>{servers.filter((s) => s.ping >= 0).length} measured</p>
      <p>{store.getSelectedServer()?.serverName ?? 'none'} selected</p>
    </>
  );
}

/** Notifies before the listening parent has subscribed: a layout effect runs before that. */
function EarlyNotifier(): ReactNode {
  const store = useAppDataLookup();
  useLayoutEffect(() => {
    const first = store.apiData?.services[0]?.servers[0];
    if (first) store.setSelectedServer(first);
  }, [store]);
  return null;
}

// The fake clock also replaces requestAnimationFrame, so a frame runs only when a test advances to
// it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('listening to AppData', () => {
  it('renders once per frame for a run over 2,000 servers, while listeners see every result', async () => {
    const store = makeStore(2000);
    const seen = vi.fn();
    // This listener is attached directly to the store, outside React, so it shows how often the
    // store notifies regardless of how often the view draws.
    store.addListener(seen);
    const onRender = vi.fn();
    render(
      <Binding.Provider create={() => store}>
        <Measured options={{ perFrame: true }} onRender={onRender} />
      </Binding.Provider>,
    );
    expect(screen.getByText('0 measured')).toBeInTheDocument();
    // Drops the renders of mounting, so the counts below belong to the run alone.
    onRender.mockClear();
    await act(() => store.startPing());
    expect(seen).toHaveBeenCalledTimes(2000);
    // The run has ended but no frame has passed: 2000 notifications have led to no render yet. The
    // next frame brings a single render that shows all of them.
    expect(onRender).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(onRender).toHaveBeenCalledOnce();
    expect(screen.getByText('2000 measured')).toBeInTheDocument();
  });

  it.each<[string, ListenOptions | undefined, boolean]>([
    ['a view that redraws at each notification skips them', undefined, false],
    ['one that asks for them redraws', { frequent: true }, true],
  ])('latency results: %s, and any other change redraws it', async (_case, options, redraws) => {
    const store = makeStore(300);
    const onRender = vi.fn();
    render(
      <Binding.Provider create={() => store}>
        <Measured options={options} onRender={onRender} />
      </Binding.Provider>,
    );
    onRender.mockClear();
    await act(() => store.startPing());
    // Only whether it rendered is checked, not how often, since React may group several
    // notifications into one render.
    expect(onRender.mock.calls.length > 0).toBe(redraws);
    expect(screen.getByText(redraws ? '300 measured' : '0 measured')).toBeInTheDocument();
    onRender.mockClear();
    // Without options the screen still says 0 measured although the store holds 300 results.
    // Selecting a server causes one render, which reads the store afresh and so shows both the
    // selection and the results.
    act(() => store.setSelectedServer(store.listServers()[1] as Server));
    expect(screen.getByText('s1 selected')).toBeInTheDocument();
    expect(screen.getByText('300 measured')).toBeInTheDocument();
    expect(onRender).toHaveBeenCalledOnce();
  });

  it('stops its frame when the screen goes away', () => {
    const store = makeStore(1);
    const onRender = vi.fn();
    const { unmount } = render(
      <Binding.Provider create={() => store}>
        <Measured options={{ perFrame: true }} onRender={onRender} />
      </Binding.Provider>,
    );
    // Changes the store while mounted, so a frame may be waiting when the component unmounts;
    // advancing the clock afterwards must not render it.
    act(() => store.setSelectedServiceName('m'));
    unmount();
    onRender.mockClear();
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(onRender).not.toHaveBeenCalled();
  });

  it.each<[string, ListenOptions | undefined]>([
    ['every notification', undefined],
    ['one render per frame', { perFrame: true }],
  ])('does not miss a notification sent before it subscribed (%s)', (_mode, options) => {
    const store = makeStore(1);
    render(
      <Binding.Provider create={() => store}>
        <Measured options={options} onRender={() => undefined} />
        <EarlyNotifier />
      </Binding.Provider>,
    );
    // The perFrame mode catches up with the early selection only at a frame, so the clock moves on
    // before the screen is read; both modes share this step.
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(screen.getByText('s0 selected')).toBeInTheDocument();
  });
});
