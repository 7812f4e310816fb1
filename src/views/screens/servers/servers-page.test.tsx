import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiData, Server, Service, serverKey } from '../../../models/index.ts';
import { FakeHostPlugin } from '../../../native/fake-plugin.ts';
import { createNativeHost } from '../../../native/native-host.ts';
import { type Navigator, NavigatorProvider, useNavigator } from '../../../navigation/navigator.tsx';
import { RecordingAds } from '../../../platform/ads/recording.ts';
import { SimulatedInstalledApps } from '../../../platform/apps/simulated.ts';
import { RecordingAnalytics } from '../../../platform/analytics/recording.ts';
import { SimulatedReview } from '../../../platform/review/simulated.ts';
import { AppData } from '../../../providers/app-data.ts';
import { ConnectButtonState } from '../../../providers/connect-button-state.ts';
import { AppDataBinding, UIChangesBinding } from '../../../providers/hooks.ts';
import { UIChanges } from '../../../providers/ui-changes.ts';
import { ServicesProvider } from '../../../providers/services-context.tsx';
import { ServersPage } from './servers-page.tsx';
import { MemoryIdentity } from '../../../platform/identity/memory.ts';

// Every row draws one flag, so the flag's renders count the rows' renders.
const flagRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../widgets/flag-image.tsx', () => ({
  FlagImage: ({ flag }: { flag: string }) => {
    flagRenders.count += 1;
    return <span data-flag={flag} />;
  },
}));

// The toggle sits among the controls above the list, so its renders count theirs.
const toggleRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../widgets/toggle-button.tsx', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../widgets/toggle-button.tsx')>();
  return {
    ToggleButton: (props: Parameters<typeof real.ToggleButton>[0]) => {
      toggleRenders.count += 1;
      return <real.ToggleButton {...props} />;
    },
  };
});

const identity = new MemoryIdentity();

interface Init {
  name: string;
  tags?: string[];
  recommended?: boolean;
  city?: string;
  address?: string;
  flag?: string;
}

const makeServer = ({
  name,
  tags = [],
  recommended = false,
  city = 'City',
  address,
  flag = 'de',
}: Init) =>
  new Server({
    flag: `assets/flags/${flag}.png`,
    serverName: name,
    city,
    metadata: { profileContent: `remote ${address ?? '127.0.0.1'}` },
    tags,
    recommended,
    address: address ?? '127.0.0.1',
  });

const FIXTURE: readonly Init[] = [
  { name: 'Frankfurt #1', tags: ['family'], recommended: true, address: '127.0.0.1' },
  { name: 'Berlin #1', address: '127.0.0.2' },
  { name: 'Paris #1', recommended: true, address: '127.0.0.3' },
  { name: 'London #1', tags: ['family'], address: '127.0.0.4' },
  // The same server twice: both rows show, and both are marked when it is selected.
  { name: 'Berlin #1', address: '127.0.0.2' },
  { name: '', city: 'Nameless', address: '127.0.0.6' },
];

interface Harness {
  store: AppData;
  uiChanges: UIChanges;
  plugin: FakeHostPlugin;
  analytics: RecordingAnalytics;
  /** Pings asked for, oldest first; each waits for its answer. */
  pings: { address: string; answer: (ms: number | null) => void }[];
  navigator: () => Navigator;
  /** Child-lock reads asked for, oldest first, when answers are held back. */
  reads: ((value: boolean) => void)[];
  /** What the host stores as text, by key. */
  stored: Record<string, string>;
}

function setUp(
  options: {
    servers?: readonly Init[];
    childLock?: boolean | 'hold' | 'fail';
    /** Off where renders are counted: StrictMode draws everything twice. */
    strict?: boolean;
    /** Stored texts by key ("favouriteServers", "recentServers", "serverSort"). */
    stored?: Record<string, string>;
    /** Leaves the main screen on top, for the test to draw the list ahead and open it. */
    drawnAhead?: boolean;
  } = {},
): Harness {
  const plugin = new FakeHostPlugin();
  const stored = { ...options.stored };
  plugin.answer('getString', (call: { arguments: { key: string } | null }) => {
    return stored[call.arguments?.key ?? ''] ?? '';
  });
  plugin.answer('setString', (call: { arguments: { key: string; value: string } | null }) => {
    if (call.arguments) stored[call.arguments.key] = call.arguments.value;
  });
  plugin.answer('getLastState', 'disconnected');
  const reads: ((value: boolean) => void)[] = [];
  const { childLock = false } = options;
  if (childLock === 'hold') {
    plugin.answer('getBoolean', () => new Promise<boolean>((resolve) => reads.push(resolve)));
  } else if (childLock === 'fail') {
    plugin.fail('getBoolean', 'storage is gone');
  } else {
    plugin.answer('getBoolean', childLock);
  }
  const analytics = new RecordingAnalytics(false);
  const pings: Harness['pings'] = [];
  const services = {
    analytics,
    identity,
    review: new SimulatedReview(),
    ads: new RecordingAds(),
    apps: new SimulatedInstalledApps(),
    ping: {
      ping: (address: string) =>
        new Promise<number | null>((answer) => pings.push({ address, answer })),
    },
  };
  const host = createNativeHost(plugin, 'com.lumora.vpn');
  const store = new AppData(services, host);
  const uiChanges = new UIChanges(host);
  const servers = (options.servers ?? FIXTURE).map(makeServer);
  store.setApiData(
    new ApiData({ services: [new Service({ servers, serviceName: 'L', internalName: 'l' })] }),
  );
  let navigator: Navigator | undefined;
  const Main = (): ReactNode => {
    navigator = useNavigator();
    return <p>Main screen</p>;
  };
  const tree = (
    <ServicesProvider services={services}>
      <UIChangesBinding.Provider create={() => uiChanges}>
        <AppDataBinding.Provider create={() => store}>
          <NavigatorProvider
            routes={{ '/main': Main, '/servers': ServersPage }}
            initialRoute="/main"
          />
        </AppDataBinding.Provider>
      </UIChangesBinding.Provider>
    </ServicesProvider>
  );
  render(options.strict === false ? tree : <StrictMode>{tree}</StrictMode>);
  if (!options.drawnAhead) act(() => navigator?.push('/servers'));
  return {
    store,
    uiChanges,
    stored,
    plugin,
    analytics,
    pings,
    reads,
    navigator: () => {
      if (!navigator) throw new Error('no navigator');
      return navigator;
    },
  };
}

/** Runs `give` (an answer of the host or a ping) and lets its promise callbacks run. */
async function answer(give: () => void): Promise<void> {
  await act(() => {
    give();
    return Promise.resolve();
  });
}

/** Lets the host's answers, one animation frame and the work it leaves for after it go by. */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
  act(() => {
    vi.advanceTimersToNextFrame();
    // A zero timer set inside the frame is due a millisecond later.
    vi.advanceTimersByTime(1);
  });
}

const rows = () => screen.queryAllByRole('listitem');
const rowNames = () =>
  rows().map((row) => row.querySelector('.server-row__name')?.textContent ?? '');
const serversOf = (h: Harness): readonly Server[] => h.store.apiData?.services[0]?.servers ?? [];
const pingRuns = (h: Harness) => h.pings.length / serversOf(h).length;

let clientHeight: PropertyDescriptor | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  flagRenders.count = 0;
  toggleRenders.count = 0;
  // jsdom lays nothing out; give the scrolling list the height of a phone screen's list area.
  clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('server-list') ? 600 : 0;
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});

describe('ServersPage', () => {
  it('shows a spinner until the child-lock answer, then every server with "N/A"', async () => {
    const h = setUp({ childLock: 'hold' });
    expect(screen.getByRole('progressbar', { name: 'Loading servers' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Servers' })).toBeInTheDocument();
    await answer(() => h.reads[0]?.(false));
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rowNames()).toEqual(FIXTURE.map((s) => s.name));
    expect(rows().map((row) => row.querySelector('.server-row__ping')?.textContent)).toEqual(
      Array<string>(FIXTURE.length).fill('N/A'),
    );
    // One latency run and one screen view, although StrictMode mounts twice.
    expect(h.plugin.calls.filter((c) => c.method === 'getBoolean')).toHaveLength(1);
    expect(pingRuns(h)).toBe(1);
    expect(h.analytics.records).toEqual([{ kind: 'screen_view', screenName: 'Servers Page' }]);
  });

  it('draws the rows before its latency run sends a ping', async () => {
    const h = setUp({ childLock: 'hold', strict: false });
    await answer(() => h.reads[0]?.(false));
    expect(rowNames()).toEqual(FIXTURE.map((s) => s.name));
    expect(h.pings).toEqual([]);
    await settle();
    expect(pingRuns(h)).toBe(1);
  });

  it('fills in latencies row by row, redrawing only the row whose latency came', async () => {
    const h = setUp({ strict: false });
    await settle();
    const before = flagRenders.count;
    await answer(() => h.pings[2]?.answer(23.7));
    await settle();
    expect(within(rows()[2] as HTMLElement).getByText('23 ms')).toBeInTheDocument();
    expect(flagRenders.count - before).toBe(1);
    // A server that never answers in time keeps "N/A" and stays selectable.
    await answer(() => h.pings[5]?.answer(null));
    await settle();
    expect(within(rows()[5] as HTMLElement).getByText('N/A')).toBeInTheDocument();
    expect(h.analytics.records.filter((r) => r.kind === 'screen_view')).toHaveLength(1);
  });

  it('keeps the list, not the spinner, while a new answer is pending', async () => {
    const h = setUp({ childLock: 'hold' });
    await answer(() => h.reads[0]?.(false));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Recommended' }));
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rows()).toHaveLength(FIXTURE.length);
    await answer(() => h.reads[1]?.(false));
    await settle();
    expect(rowNames()).toEqual(['Frankfurt #1', 'Paris #1']);
  });

  it.each([
    [false, 'All Servers', ['Frankfurt #1', 'Berlin #1', 'Paris #1', 'London #1', 'Berlin #1', '']],
    [false, 'Recommended', ['Frankfurt #1', 'Paris #1']],
    [true, 'All Servers', ['Frankfurt #1', 'London #1']],
    [true, 'Recommended', ['Frankfurt #1']],
  ])('child lock %s, view %s lists %j', async (childLock, view, expected) => {
    const h = setUp({ childLock });
    // A selected server outside the lock is still not listed.
    h.store.setSelectedServer(serversOf(h)[1] as Server);
    await settle();
    if (view === 'Recommended') fireEvent.click(screen.getByRole('button', { name: view }));
    await settle();
    expect(rowNames()).toEqual(expected);
  });

  it('a failed child-lock read lists only the servers the lock allows', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setUp({ childLock: 'fail' });
    await settle();
    expect(rowNames()).toEqual(['Frankfurt #1', 'London #1']);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('Cannot read the child-lock flag'),
      expect.anything(),
    );
  });

  it('selects by value at once, marks equal rows, stays open and measures anew', async () => {
    const h = setUp();
    await settle();
    const berlin = () => rows().filter((row) => row.textContent?.includes('Berlin #1'));
    fireEvent.click(within(berlin()[1] as HTMLElement).getByRole('button', { name: /^Berlin/ }));
    await settle();
    expect(h.store.getSelectedServer()?.equals(serversOf(h)[1])).toBe(true);
    for (const row of berlin()) {
      const button = within(row).getByRole('button', { name: /^Berlin/ });
      expect(button).toHaveClass('server-row--selected');
      expect(button).toHaveAttribute('aria-current', 'true');
      expect(button).toHaveAccessibleName('Berlin #1, City, N/A, selected');
    }
    expect(screen.getAllByRole('button', { current: true })).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Servers' })).toBeVisible();
    // The opening run plus one for the selection.
    expect(pingRuns(h)).toBe(2);
  });

  it('a selection in "Recommended" stays in that view', async () => {
    const h = setUp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Recommended' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /^Paris #1/ }));
    await settle();
    expect(rowNames()).toEqual(['Frankfurt #1', 'Paris #1']);
    expect(h.store.getSelectedServer()?.serverName).toBe('Paris #1');
  });

  it('a second tap on "Recommended" runs nothing; "All Servers" measures again', async () => {
    const h = setUp();
    await settle();
    const tap = async (name: string) => {
      fireEvent.click(screen.getByRole('button', { name }));
      await settle();
    };
    await tap('Recommended');
    await tap('Recommended');
    expect(pingRuns(h)).toBe(2);
    await tap('All Servers');
    expect(pingRuns(h)).toBe(3);
    expect(rows()).toHaveLength(FIXTURE.length);
  });

  it('with two reads in flight, each answer replaces the list and the last one wins', async () => {
    const h = setUp({ childLock: 'hold' });
    await answer(() => h.reads[0]?.(false));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Recommended' }));
    fireEvent.click(screen.getByRole('button', { name: 'All Servers' }));
    await answer(() => h.reads[2]?.(true));
    await settle();
    expect(rowNames()).toEqual(['Frankfurt #1', 'London #1']);
    await answer(() => h.reads[1]?.(false));
    await settle();
    expect(rowNames()).toEqual(['Frankfurt #1', 'Paris #1']);
  });

  it('the back icon closes the screen', async () => {
    setUp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Main screen')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Servers' })).toBeNull();
  });
});

describe('ServersPage drawn ahead while the main screen is on top', () => {
  const route = () =>
    document.querySelector<HTMLElement>('.route-ahead, .route[data-route="/servers"]');
  // What the main screen does once it is idle.
  const drawAhead = (h: Harness) => answer(() => h.navigator().prepare('/servers'));

  it('reads, pings and logs nothing until it is opened, and then opens as it would without', async () => {
    const h = setUp({ childLock: 'hold', drawnAhead: true });
    await drawAhead(h);
    await settle();
    expect(route()).toHaveAttribute('hidden');
    expect(route()).toHaveAttribute('inert');
    expect(route()?.querySelector('.servers-page__spinner')).not.toBeNull();
    expect(screen.getByText('Main screen')).toBeVisible();
    expect(h.plugin.calls.filter((c) => c.method === 'getBoolean')).toHaveLength(0);
    expect(h.pings).toEqual([]);
    expect(h.analytics.records).toEqual([]);

    act(() => h.navigator().push('/servers'));
    expect(route()).not.toHaveAttribute('hidden');
    expect(screen.getByRole('progressbar', { name: 'Loading servers' })).toBeVisible();
    await answer(() => h.reads[0]?.(false));
    await settle();
    expect(rowNames()).toEqual(FIXTURE.map((s) => s.name));
    expect(h.plugin.calls.filter((c) => c.method === 'getBoolean')).toHaveLength(1);
    expect(pingRuns(h)).toBe(1);
    expect(h.analytics.records).toEqual([{ kind: 'screen_view', screenName: 'Servers Page' }]);
  });

  const drawnRows = () => [...document.querySelectorAll('.server-row')];

  it('draws the expected rows hidden ahead, and the answer shows those very rows', async () => {
    const h = setUp({ childLock: 'hold', drawnAhead: true, strict: false });
    await drawAhead(h);
    act(() => h.navigator().push('/servers'));
    await settle();
    const ahead = drawnRows();
    expect(ahead).toHaveLength(FIXTURE.length);
    expect(ahead.every((row) => row.closest('[hidden]') !== null)).toBe(true);
    expect(rows()).toEqual([]);
    expect(screen.getByRole('progressbar', { name: 'Loading servers' })).toBeVisible();

    const rendered = flagRenders.count;
    await answer(() => h.reads[0]?.(false));
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rowNames()).toEqual(FIXTURE.map((s) => s.name));
    expect(drawnRows()).toEqual(ahead);
    expect(flagRenders.count).toBe(rendered);
  });

  it('lists only what the lock allows when the answer is not the list drawn ahead', async () => {
    const h = setUp({ childLock: 'hold', drawnAhead: true });
    await drawAhead(h);
    act(() => h.navigator().push('/servers'));
    await settle();
    await answer(() => h.reads[0]?.(true));
    await settle();
    const family = FIXTURE.filter((s) => s.tags?.includes('family')).map((s) => s.name);
    expect(rowNames()).toEqual(family);
    expect(drawnRows().map((row) => row.querySelector('.server-row__name')?.textContent)).toEqual(
      family,
    );
  });
});

describe('ServersPage with 5,000 servers', () => {
  const MANY = Array.from({ length: 5000 }, (_, i) => ({
    name: `Server ${i + 1}`,
    address: `127.0.${Math.floor(i / 250)}.${(i % 250) + 1}`,
  }));

  it('keeps only the rows near the viewport in the page, numbered within the whole list', async () => {
    setUp({ servers: MANY });
    await settle();
    const shown = rows();
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThan(20);
    expect(screen.getByRole('list', { name: 'Servers' })).toBeInTheDocument();
    expect(shown[0]).toHaveAttribute('aria-posinset', '1');
    expect(shown[0]).toHaveAttribute('aria-setsize', '5000');
  });

  it('a selection keeps the scroll place; another view starts at its top', async () => {
    setUp({ servers: MANY.map((s, i) => ({ ...s, recommended: i % 2 === 0 })) });
    await settle();
    const scroller = () => document.querySelector('.server-list') as HTMLElement;
    scroller().scrollTop = 4100;
    fireEvent.click(screen.getByRole('button', { name: /^Server 3,/ }));
    await settle();
    expect(scroller().scrollTop).toBe(4100);
    fireEvent.click(screen.getByRole('button', { name: 'Recommended' }));
    await settle();
    expect(scroller().scrollTop).toBe(0);
  });

  // Draws two windows of a hundred rows each, which jsdom takes its time over.
  it(
    'once scrolled, draws rows well ahead and redraws nothing while the scroll stays among them',
    { timeout: 15_000 },
    async () => {
      setUp({ servers: MANY, strict: false });
      await settle();
      const scroller = document.querySelector('.server-list') as HTMLElement;
      const scrollTo = async (top: number) => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
        await settle();
      };
      // Every row in view, from the first one partly shown to the last, is in the page.
      const inView = () => {
        const first = Math.floor(scroller.scrollTop / 82) + 1;
        const last = Math.ceil((scroller.scrollTop + 600) / 82);
        const drawn = new Set(rows().map((row) => Number(row.getAttribute('aria-posinset'))));
        return Array.from({ length: last - first + 1 }, (_, i) => first + i).every((n) =>
          drawn.has(n),
        );
      };
      await scrollTo(82);
      const ahead = Math.max(...rows().map((row) => Number(row.getAttribute('aria-posinset'))));
      expect(ahead).toBeGreaterThan(40);
      const before = flagRenders.count;
      for (let top = 4 * 82; top <= 28 * 82; top += 6 * 82) {
        await scrollTo(top);
        expect(inView()).toBe(true);
      }
      expect(flagRenders.count).toBe(before);
      // Far down the window has moved along, and the rows left behind are gone.
      await scrollTo(3000 * 82);
      expect(inView()).toBe(true);
      expect(rows().length).toBeLessThan(150);
    },
  );

  it('moves focus with the arrow keys, Home and End, keeping the focused row in the page', async () => {
    setUp({ servers: MANY });
    await settle();
    const first = screen.getByRole('button', { name: /^Server 1,/ });
    first.focus();
    const press = async (key: string) => {
      fireEvent.keyDown(document.activeElement as Element, { key });
      await settle();
    };
    await press('ArrowDown');
    expect(document.activeElement).toHaveAccessibleName(/^Server 2,/);
    await press('End');
    expect(document.activeElement).toHaveAccessibleName(/^Server 5000,/);
    expect(document.activeElement?.closest('li')).toHaveAttribute('aria-posinset', '5000');
    await press('ArrowUp');
    expect(document.activeElement).toHaveAccessibleName(/^Server 4999,/);
    await press('Home');
    expect(document.activeElement).toHaveAccessibleName(/^Server 1,/);
  });

  it('5,000 latency results in one frame redraw the visible rows once each', async () => {
    const h = setUp({ servers: MANY, strict: false });
    await settle();
    const visible = rows().length;
    const before = flagRenders.count;
    await act(async () => {
      for (const [i, ping] of h.pings.entries()) ping.answer(i % 90);
      await Promise.resolve();
    });
    await settle();
    expect(flagRenders.count - before).toBe(visible);
    expect(within(rows()[1] as HTMLElement).getByText('1 ms')).toBeInTheDocument();
  });

  it('streaming latency results redraw the list and the fastest row, not the controls above', async () => {
    const h = setUp({ servers: MANY, strict: false });
    await settle();
    const toggles = toggleRenders.count;
    for (const [slice, start] of [0, 1000, 2000].entries()) {
      await act(async () => {
        for (const ping of h.pings.slice(start, start + 1000)) ping.answer(40 - slice);
        await Promise.resolve();
      });
      await settle();
    }
    expect(screen.getByRole('button', { name: /^Fastest server/ })).toHaveTextContent('38 ms');
    expect(within(rows()[0] as HTMLElement).getByText('40 ms')).toBeInTheDocument();
    expect(toggleRenders.count - toggles).toBe(0);
    // Typing still reaches the field, and the list follows it.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search servers' }), {
      target: { value: 'Server 4999' },
    });
    await settle();
    expect(rowNames()).toEqual(['Server 4999']);
  });
});

describe('ServersPage choosing a server', () => {
  const PLACES: readonly Init[] = [
    { name: 'Frankfurt #1', city: 'Frankfurt', flag: 'de', tags: ['family'], address: '127.0.0.1' },
    { name: 'Zürich #1', city: 'Zürich', flag: 'ch', recommended: true, address: '127.0.0.2' },
    { name: 'Paris #1', city: 'Paris', flag: 'fr', tags: ['family'], address: '127.0.0.3' },
    { name: 'אילת', city: 'Eilat', flag: 'il', recommended: true, address: '127.0.0.4' },
    { name: '', city: 'Nowhere', flag: 'null', address: '127.0.0.5' },
    { name: 'Tokyo 🗼', city: 'Tokyo', flag: 'ZZZ', address: '127.0.0.6' },
  ];
  const keyOf = (i: number) => serverKey(makeServer(PLACES[i] as Init));
  const search = () => screen.getByRole('searchbox', { name: 'Search servers' });
  const type = async (text: string) => {
    fireEvent.change(search(), { target: { value: text } });
    await settle();
  };
  const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
  const serverNames = () =>
    screen.queryAllByRole('listitem').flatMap((row) => {
      const name = row.querySelector('.server-row__name');
      return name === null
        ? []
        : [name.textContent || row.querySelector('.gradient-text')?.textContent];
    });
  const star = (name: string) =>
    screen.getAllByRole('button', { name: `Add ${name} to favourites` });
  const results = async (h: Harness, times: (number | null)[]) => {
    await answer(() => {
      for (const [i, ping] of h.pings.entries()) ping.answer(times[i % times.length] ?? null);
    });
    await settle();
  };

  it.each([
    ['zurich', ['Zürich #1']],
    ['  PARIS ', ['Paris #1']],
    ['switzerland', ['Zürich #1']],
    ['germ', ['Frankfurt #1']],
    ['אילת', ['אילת']],
    ['🗼', ['Tokyo 🗼']],
    ['nowhere', ['Nowhere']],
    ['   ', ['Frankfurt #1', 'Zürich #1', 'Paris #1', 'אילת', 'Nowhere', 'Tokyo 🗼']],
  ])('the search %j finds %j', async (text, expected) => {
    setUp({ servers: PLACES });
    await settle();
    await type(text);
    expect(serverNames()).toEqual(expected);
    expect(screen.getByRole('status')).toHaveTextContent('');
  });

  it('says when nothing matches, keeps the text across views, and Escape or the clear button empties it', async () => {
    setUp({ servers: PLACES });
    await settle();
    const long = 'x'.repeat(10_000);
    await type(long);
    expect(serverNames()).toEqual([]);
    expect(screen.getByRole('status')).toHaveTextContent(`No servers match "${long}"`);
    fireEvent.keyDown(search(), { key: 'Escape' });
    await settle();
    expect(search()).toHaveValue('');
    expect(serverNames()).toHaveLength(PLACES.length);
    await type('paris');
    fireEvent.click(screen.getByRole('button', { name: 'Recommended' }));
    await settle();
    expect(search()).toHaveValue('paris');
    expect(screen.getByRole('status')).toHaveTextContent('No servers match "paris"');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await settle();
    expect(search()).toHaveValue('');
    expect(search()).toHaveFocus();
    expect(serverNames()).toEqual(['Zürich #1', 'אילת']);
  });

  it('sorts by latency with "N/A" last, re-sorting at most once a second, and stores the order', async () => {
    const h = setUp({ servers: PLACES, strict: false });
    await settle();
    fireEvent.change(screen.getByRole('combobox', { name: 'Sort servers' }), {
      target: { value: 'fastest' },
    });
    await settle();
    expect(h.stored.serverSort).toBe('fastest');
    await results(h, [30, 0.4, null, 30, 12, 5]);
    // The results came within the second after the last sort: the rows wait.
    expect(serverNames()[0]).toBe('Frankfurt #1');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await settle();
    expect(serverNames()).toEqual([
      'Zürich #1',
      'Tokyo 🗼',
      'Nowhere',
      'Frankfurt #1',
      'אילת',
      'Paris #1',
    ]);
    expect(within(rows()[0] as HTMLElement).getByText('<1 ms')).toBeInTheDocument();

    fireEvent.change(screen.getByRole('combobox', { name: 'Sort servers' }), {
      target: { value: 'name' },
    });
    await settle();
    // The nameless server's empty name sorts first; it shows its city.
    expect(serverNames()).toEqual([
      'Nowhere',
      'Frankfurt #1',
      'Paris #1',
      'Tokyo 🗼',
      'Zürich #1',
      'אילת',
    ]);
  });

  it('does not re-sort while the list is touched', async () => {
    const h = setUp({ servers: PLACES, strict: false, stored: { serverSort: 'fastest' } });
    await settle();
    expect(screen.getByRole('combobox', { name: 'Sort servers' })).toHaveValue('fastest');
    const list = document.querySelector('.server-list') as HTMLElement;
    fireEvent.pointerDown(list);
    await results(h, [50, 40, 30, 20, 10, 5]);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await settle();
    expect(serverNames()[0]).toBe('Frankfurt #1');
    fireEvent.pointerUp(list);
    await act(() => vi.advanceTimersByTimeAsync(300));
    await settle();
    expect(serverNames()[0]).toBe('Tokyo 🗼');
  });

  it('lists starred servers under "Favourites" first, without selecting them, and stores them', async () => {
    const h = setUp({ servers: [...PLACES, PLACES[2] as Init] });
    await settle();
    const selected = h.store.getSelectedServer();
    expect(headings()).toEqual([]);
    fireEvent.click(star('Paris #1')[0] as HTMLElement);
    await settle();
    expect(h.store.getSelectedServer()).toBe(selected);
    expect(headings()).toEqual(['Favourites', 'All Servers']);
    // The same server twice: both rows show and share the star.
    expect(serverNames().slice(0, 2)).toEqual(['Paris #1', 'Paris #1']);
    const stars = screen.getAllByRole('button', { name: 'Remove Paris #1 from favourites' });
    expect(stars).toHaveLength(4);
    for (const button of stars) expect(button).toHaveAttribute('aria-pressed', 'true');
    expect(star('Nowhere')[0]).toHaveAttribute('aria-pressed', 'false');
    expect(JSON.parse(h.stored.favouriteServers ?? '')).toEqual([keyOf(2)]);
    fireEvent.click(screen.getByRole('button', { name: 'Recommended' }));
    await settle();
    expect(headings()).toEqual([]);
    expect(serverNames()).toEqual(['Zürich #1', 'אילת']);
  });

  it('shows stored recents newest first above the favourites, under the child lock and search', async () => {
    const stored = {
      recentServers: JSON.stringify([keyOf(1), keyOf(0), keyOf(2)]),
      favouriteServers: JSON.stringify(['["127.9.9.9","Gone"]', keyOf(2), 7]),
    };
    const h = setUp({ servers: PLACES, stored });
    await settle();
    expect(headings()).toEqual(['Recent', 'Favourites', 'All Servers']);
    expect(serverNames().slice(0, 4)).toEqual([
      'Zürich #1',
      'Frankfurt #1',
      'Paris #1',
      'Paris #1',
    ]);
    await type('paris');
    expect(serverNames()).toEqual(['Paris #1', 'Paris #1', 'Paris #1']);
    // A favourite the document does not list stays stored when another one changes.
    fireEvent.click(
      screen.getAllByRole('button', { name: 'Remove Paris #1 from favourites' })[0] as HTMLElement,
    );
    await settle();
    expect(JSON.parse(h.stored.favouriteServers ?? '')).toEqual(['["127.9.9.9","Gone"]']);
    cleanup();
    setUp({ servers: PLACES, stored, childLock: true });
    await settle();
    expect(serverNames()).toEqual([
      'Frankfurt #1',
      'Paris #1',
      'Paris #1',
      'Frankfurt #1',
      'Paris #1',
    ]);
  });

  it('the "Fastest server" row measures, then selects the fastest server the list shows', async () => {
    const h = setUp({ servers: PLACES });
    await settle();
    const fastest = () => screen.getByRole('button', { name: /^Fastest server/ });
    expect(fastest()).toBeDisabled();
    expect(fastest()).toHaveAccessibleName('Fastest server, Measuring…');
    await results(h, [30, 8, 8, null, 3, 40]);
    expect(fastest()).toHaveAccessibleName('Fastest server, Nowhere · 3 ms');
    await type('paris');
    expect(fastest()).toHaveAccessibleName('Fastest server, Paris #1 · 8 ms');
    fireEvent.click(fastest());
    await settle();
    expect(h.store.getSelectedServer()?.serverName).toBe('Paris #1');
  });

  it('says so when no server answered', async () => {
    const h = setUp({ servers: PLACES });
    await settle();
    await results(h, [null]);
    const fastest = screen.getByRole('button', { name: /^Fastest server/ });
    expect(fastest).toHaveAccessibleName('Fastest server, No server answered');
    expect(fastest).toBeDisabled();
  });

  it.each([ConnectButtonState.CONNECTING, ConnectButtonState.CONNECTED])(
    'while %s measures nothing and says the figures are from before',
    async (tunnel) => {
      const h = setUp({ servers: PLACES, strict: false });
      await settle();
      await results(h, [20]);
      const before = h.pings.length;
      act(() => h.uiChanges.setConnectionState(tunnel));
      await settle();
      expect(screen.getByText('Latency measured before you connected')).toBeVisible();
      fireEvent.click(screen.getByRole('button', { name: 'Recommended' }));
      await settle();
      fireEvent.click(within(rows()[0] as HTMLElement).getByRole('button', { name: /^Zürich/ }));
      await settle();
      expect(h.pings.length).toBe(before);
      expect(within(rows()[0] as HTMLElement).getByText('20 ms')).toBeInTheDocument();
    },
  );

  it('a new document without the selected server or a favourite shows neither, and nothing breaks', async () => {
    const stored = { favouriteServers: JSON.stringify([keyOf(0)]) };
    const h = setUp({ servers: PLACES, stored });
    await settle();
    h.store.setSelectedServer(serversOf(h)[0] as Server);
    const rest = PLACES.slice(1).map(makeServer);
    act(() =>
      h.store.setApiData(
        new ApiData({
          services: [new Service({ servers: rest, serviceName: 'L', internalName: 'l' })],
        }),
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Recommended' }));
    fireEvent.click(screen.getByRole('button', { name: 'All Servers' }));
    await settle();
    expect(headings()).toEqual([]);
    expect(serverNames()).toEqual(PLACES.slice(1).map((p) => p.name || p.city));
    expect(screen.queryAllByRole('button', { current: true })).toEqual([]);
    expect(JSON.parse(h.stored.favouriteServers ?? '')).toEqual([keyOf(0)]);
  });
});
