import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiData, Server, Service } from '../../../models/index.ts';
import { FakeHostPlugin } from '../../../native/fake-plugin.ts';
import { createNativeHost } from '../../../native/native-host.ts';
import { type Navigator, NavigatorProvider, useNavigator } from '../../../navigation/navigator.tsx';
import { RecordingAds } from '../../../platform/ads/recording.ts';
import { SimulatedInstalledApps } from '../../../platform/apps/simulated.ts';
import { RecordingAnalytics } from '../../../platform/analytics/recording.ts';
import { SimulatedReview } from '../../../platform/review/simulated.ts';
import { AppData } from '../../../providers/app-data.ts';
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

const identity = new MemoryIdentity();

interface Init {
  name: string;
  tags?: string[];
  recommended?: boolean;
  city?: string;
  address?: string;
}

const makeServer = ({ name, tags = [], recommended = false, city = 'City', address }: Init) =>
  new Server({
    flag: 'assets/flags/de.png',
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
}

function setUp(
  options: {
    servers?: readonly Init[];
    childLock?: boolean | 'hold' | 'fail';
    /** Off where renders are counted: StrictMode draws everything twice. */
    strict?: boolean;
    /** Stored texts by key ("favouriteServers", "recentServers", "serverSort"). */
    stored?: Record<string, string>;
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
  act(() => navigator?.push('/servers'));
  return {
    store,
    uiChanges,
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

/** Lets the host's answers and one animation frame go by. */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
  act(() => {
    vi.advanceTimersToNextFrame();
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
});
