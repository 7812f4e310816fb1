import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ApiData, News } from '../../../models/index.ts';
import { FakeHostPlugin } from '../../../native/fake-plugin.ts';
import { createNativeHost } from '../../../native/native-host.ts';
import { type Navigator, NavigatorProvider, useNavigator } from '../../../navigation/navigator.tsx';
import { RecordingAds } from '../../../platform/ads/recording.ts';
import { SimulatedInstalledApps } from '../../../platform/apps/simulated.ts';
import { RecordingAnalytics } from '../../../platform/analytics/recording.ts';
import { SimulatedReview } from '../../../platform/review/simulated.ts';
import { AppData } from '../../../providers/app-data.ts';
import { AppDataBinding } from '../../../providers/hooks.ts';
import { ServicesProvider } from '../../../providers/services-context.tsx';
import { NewsPage } from './news-page.tsx';
import { MemoryIdentity } from '../../../platform/identity/memory.ts';

/**
 * Shared by every test here, while `setUp` builds the store and the other services afresh, so
 * recorded events do not carry over.
 */
const identity = new MemoryIdentity();

/**
 * Every item gets id 1, so a list that relied on unique ids would fail here. The description is a
 * marker text that the first test expects to find nowhere on screen.
 */
const item = (title: string, shortDescription = `${title} in short`, date = '2026-01-05') =>
  new News({ id: 1, title, description: 'never shown', shortDescription, date });

const NEWS = [item('Welcome'), item('New servers'), item('Child lock explained')];
const UPDATES = [item('Version 1.1'), item('Version 1.2')];

/**
 * Null leaves the store without a document, while `{}` gives one with the default lists. An
 * explicit `[]` stays empty, because `??` falls back only on null or undefined.
 */
function setUp(document: { news?: News[]; updates?: News[] } | null = {}) {
  const analytics = new RecordingAnalytics(false);
  const services = {
    analytics,
    identity,
    review: new SimulatedReview(),
    ads: new RecordingAds(),
    apps: new SimulatedInstalledApps(),
    ping: { ping: () => Promise.resolve(null) },
  };
  const store = new AppData(services, createNativeHost(new FakeHostPlugin(), 'com.lumora.vpn'));
  if (document !== null) {
    store.setApiData(
      new ApiData({ news: document.news ?? NEWS, updates: document.updates ?? UPDATES }),
    );
  }
  // Filled in when `Main` renders, which is why the route under test is pushed only after `render`
  // has returned. Pushed earlier, the optional call would silently do nothing.
  let navigator: Navigator | undefined;
  const Main = (): ReactNode => {
    navigator = useNavigator();
    return <p>Main screen</p>;
  };
  render(
    <ServicesProvider services={services}>
      <AppDataBinding.Provider create={() => store}>
        <NavigatorProvider routes={{ '/main': Main, '/news': NewsPage }} initialRoute="/main" />
      </AppDataBinding.Provider>
    </ServicesProvider>,
  );
  const open = () => act(() => navigator?.push('/news'));
  open();
  return { store, analytics, open, close: () => act(() => navigator?.pop()) };
}

/**
 * The level keeps out the app bar's "Notifications", a level 1 heading. `queryAllByRole` gives an
 * empty array for a list without items, where `getAllByRole` would throw.
 */
const titles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const EMPTY = 'No news available';

describe('NewsPage', () => {
  it('opens on "News" with the items in document order, from the first frame', () => {
    const { analytics } = setUp();
    // Nothing has been awaited: the list is there at once, with no empty text before it.
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Notifications' })).toBeInTheDocument();
    expect(titles()).toEqual(['Welcome', 'New servers', 'Child lock explained']);
    expect(screen.getByRole('button', { name: 'News' })).toHaveAttribute('aria-pressed', 'true');
    const first = screen.getAllByRole('article')[0] as HTMLElement;
    expect(within(first).getByText('Welcome in short')).toBeInTheDocument();
    expect(within(first).getByText('2026-01-05')).toBeInTheDocument();
    expect(screen.queryByText('never shown')).toBeNull();
    // Compares the whole record, so a second screen view or any other event during opening fails
    // the test.
    expect(analytics.records).toEqual([{ kind: 'screen_view', screenName: 'News Page' }]);
  });

  it('"Updates" swaps the list and moves the pill; again does nothing; "News" comes back', () => {
    setUp();
    tap('Updates');
    expect(titles()).toEqual(['Version 1.1', 'Version 1.2']);
    expect(screen.getByRole('button', { name: 'Updates' })).toHaveAttribute('aria-pressed', 'true');
    // A tap on the option already chosen must leave it chosen, so the button cannot work as a
    // plain flip between the two lists.
    tap('Updates');
    expect(titles()).toEqual(['Version 1.1', 'Version 1.2']);
    tap('News');
    expect(titles()).toEqual(['Welcome', 'New servers', 'Child lock explained']);
  });

  it.each([
    ['an empty news list', { news: [] }, 'News'],
    ['an empty updates list', { updates: [] }, 'Updates'],
    ['no document (news)', null, 'News'],
    ['no document (updates)', null, 'Updates'],
  ])('%s shows "No news available"', (_case, document, option) => {
    setUp(document);
    // Goes to the other option first, so the "News" cases arrive by a real switch and not just by
    // the opening state. With only the news empty, the two updates are shown and must then give
    // way to the empty text.
    tap(option === 'News' ? 'Updates' : 'News');
    tap(option);
    expect(screen.getByText(EMPTY)).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('keeps the choice across store notifications and starts on "News" when reopened', () => {
    const { store, analytics, open, close } = setUp();
    tap('Updates');
    // A change that has nothing to do with the news: the redraw it causes must not reset the
    // choice, which lives in the screen's own state.
    act(() => store.setSelectedServiceName('lumora'));
    expect(titles()).toEqual(['Version 1.1', 'Version 1.2']);
    close();
    open();
    expect(titles()).toEqual(['Welcome', 'New servers', 'Child lock explained']);
    // One screen view for each of the two openings; the store change in between adds none.
    expect(analytics.records.filter((r) => r.kind === 'screen_view')).toHaveLength(2);
  });

  it('shows odd texts exactly as given', () => {
    // Twelve characters 834 times make 10,008, cut to 10,000. The cut falls after "Lore", so the
    // text does not end in a space.
    const long = 'Lorem ipsum '.repeat(834).slice(0, 10_000);
    setUp({
      news: [
        item('', '', 'not a date at all'),
        item(long, 'x'.repeat(10_000), '  31/02/2026  '),
        item('Same', 'Same', ''),
      ],
    });
    const [empty, longRow, same] = screen.getAllByRole('article');
    expect(within(empty as HTMLElement).getByText('not a date at all')).toBeInTheDocument();
    // Reads `textContent` directly because `getByText` trims and collapses spaces by default,
    // which would hide a change to the spaces around the date.
    expect(longRow?.querySelector('.news-row__title')?.textContent).toBe(long);
    expect(longRow?.querySelector('.news-row__date')?.textContent).toBe('  31/02/2026  ');
    // Title and description are the same text, so two matches prove that neither was dropped as a
    // repeat.
    expect(within(same as HTMLElement).getAllByText('Same')).toHaveLength(2);
  });
});
