/*
 * Checks the split tunnel screen and its list helper against a fake host and a simulated app
 * source. `withSwitch` is tested directly; the other tests open "/perapp" and click switches as a
 * user would. They compare the raw stored "disabledApps" string, because its exact commas matter
 * as much as what the switches show. Several tests hold back, delay or fail one of the two answers
 * the screen needs, the stored list and the installed apps, to pin down what it shows meanwhile.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../json.ts';
import { SimulatedInstalledApps } from '../../../platform/apps/simulated.ts';
import type { InstalledApps } from '../../../platform/apps/types.ts';
import { renderScreen, type ScreenKitOptions } from '../../../test-support/screen-kit.tsx';
import { SplitTunnel } from './split-tunnel.tsx';
import { withSwitch } from './use-split-tunnel.ts';

const A = 'org.example.agenda';
const B = 'org.example.bandstand';

// Undoes the spies on `console.warn` and on the host's `call`, so that silenced warnings do not
// leak into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Opens the screen with the given stored preferences and app source. `prepareHost` lets a test
 * hold, fail or delay host calls before the screen makes its first read.
 */
function openSplitTunnel(
  prefs: Record<string, JsonValue> = {},
  apps: InstalledApps = new SimulatedInstalledApps(undefined, 0),
  prepareHost?: ScreenKitOptions['prepareHost'],
) {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const kit = renderScreen({
    routes: { '/perapp': SplitTunnel },
    open: '/perapp',
    prefs,
    apps,
    prepareHost,
  });
  return { ...kit, user: userEvent.setup() };
}

const appSwitch = (name: string) => screen.getByRole('switch', { name });
/**
 * The string as the host holds it, not the screen's working copy, so it changes only once a write
 * has arrived.
 */
const stored = (kit: ReturnType<typeof openSplitTunnel>) => kit.host.prefs().disabledApps;

describe('withSwitch', () => {
  // An empty stored string splits into `['']`, not `[]`, so the first app switched off gives `['',
  // A]`, which is stored as ",A". Switching on takes out one entry: `[A, B, A]` becomes `[B, A]`.
  // A request that changes nothing gives the same list back.
  it.each<[string[], string, boolean, string[]]>([
    [[''], A, false, ['', A]],
    [['', A], A, false, ['', A]],
    [[A, B, A], A, true, [B, A]],
    [[B], A, true, [B]],
    [['', A, B], B, true, ['', A]],
  ])('%j with %s switched %s gives %j', (list, name, on, expected) => {
    expect(withSwitch(list, name, on)).toEqual(expected);
  });
});

describe('SplitTunnel', () => {
  it('stores ",A", ",A,B", ",B", then "" and reads the list after every write', async () => {
    const kit = openSplitTunnel();
    const { user, methods, analytics } = kit;
    expect(await screen.findByRole('switch', { name: 'Agenda' })).toBeChecked();
    expect(
      screen.getAllByRole('switch').every((s) => s.getAttribute('aria-checked') === 'true'),
    ).toBe(true);

    // The list starts as `['']` and grows to `['', A]` and `['', A, B]`. Switching Agenda on
    // leaves `['', B]`, stored as ",B", and the last flip returns to `['']`, which joins to the
    // empty string.
    const flips: [string, string][] = [
      ['Agenda', `,${A}`],
      ['Bandstand Music', `,${A},${B}`],
      ['Agenda', `,${B}`],
      ['Bandstand Music', ''],
    ];
    for (const [name, expected] of flips) {
      await user.click(appSwitch(name));
      // Waits for each write before the next click, so the four steps cannot run into one another.
      await waitFor(() => expect(stored(kit)).toBe(expected));
    }
    expect(appSwitch('Agenda')).toBeChecked();
    expect(appSwitch('Bandstand Music')).toBeChecked();
    const prefsCalls = methods().filter((m) => m === 'getString' || m === 'setString');
    // Drops the reads made while opening. After that each flip must write first and read second,
    // since a read sent ahead of the write would find the old text.
    const afterOpening = prefsCalls.slice(prefsCalls.indexOf('setString'));
    expect(afterOpening).toEqual(flips.flatMap(() => ['setString', 'getString']));
    expect(analytics.records).toEqual([{ kind: 'screen_view', screenName: 'Split Tunnel Page' }]);
  });

  // Entries are compared exactly as split at the commas, without trimming. In the third case they
  // are " A" and "B ", which match no package, so nothing shows as off. Repeated and empty entries
  // do no harm.
  it.each<[string, string[]]>([
    [`${A},${B}`, ['Agenda', 'Bandstand Music']],
    [`,${A},`, ['Agenda']],
    [` ${A},${B} `, []],
    [`${A},${A},${B},,`, ['Agenda', 'Bandstand Music']],
  ])('stored %j shows %j off', async (text, off) => {
    openSplitTunnel({ disabledApps: text });
    await screen.findByRole('switch', { name: 'Agenda' });
    await waitFor(() =>
      expect(
        screen
          .getAllByRole('switch')
          .filter((s) => s.getAttribute('aria-checked') === 'false')
          .map((s) => s.getAttribute('aria-label')),
      ).toEqual(off),
    );
  });

  // The list is `[A, A, B, '']`. Removing index 0 leaves `[A, B, '']`, stored as "A,B,", so Agenda
  // is still listed and its switch stays off even though the user turned it on.
  it('switching a duplicated app on removes its first entry only, as stored', async () => {
    const kit = openSplitTunnel({ disabledApps: `${A},${A},${B},` });
    await waitFor(() => expect(appSwitch('Agenda')).not.toBeChecked());
    await kit.user.click(appSwitch('Agenda'));
    await waitFor(() => expect(stored(kit)).toBe(`${A},${B},`));
    expect(appSwitch('Agenda')).not.toBeChecked();
  });

  it('shows the stored state again after leaving and reopening', async () => {
    const kit = openSplitTunnel();
    await kit.user.click(await screen.findByRole('switch', { name: 'Agenda' }));
    await waitFor(() => expect(stored(kit)).toBe(`,${A}`));
    await kit.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Main screen')).toBeVisible();
    // Pushing the route again mounts a new screen with fresh state, so the switch can be off only
    // because ",A" was read back from the host.
    act(() => kit.navigator().push('/perapp'));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Agenda' })).not.toBeChecked());
    expect(appSwitch('Bandstand Music')).toBeChecked();
  });

  it('a read answered late with the text from before a flip does not undo the flip', async () => {
    const kit = openSplitTunnel({}, undefined, (host) => {
      // Bound before the spy replaces `call`; otherwise the mock would end up calling itself.
      const answer = host.call.bind(host);
      let writesSoFar = 0;
      // The read that follows the first write finds ",A" at once, but answers a second late.
      vi.spyOn(host, 'call').mockImplementation(async (call) => {
        if (call.method === 'setString') writesSoFar += 1;
        // Decided before the real call is awaited, while the count still shows which write this
        // read follows. The opening read sees 0 and the read after the second flip sees 2, so only
        // the one in between is delayed.
        const late = call.method === 'getString' && writesSoFar === 1;
        const value = await answer(call);
        if (late) await new Promise((resolve) => setTimeout(resolve, 1000));
        return value;
      });
    });
    await kit.user.click(await screen.findByRole('switch', { name: 'Agenda' }));
    await kit.user.click(appSwitch('Bandstand Music'));
    await waitFor(() => expect(stored(kit)).toBe(`,${A},${B}`));
    // Longer than the 1000 ms delay, so the old ",A" has arrived by now and had its chance to
    // switch Bandstand Music back on.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(appSwitch('Bandstand Music')).not.toBeChecked();
    // A third flip exposes the working list itself: had the late answer been taken, B would be
    // missing from the text stored next.
    await kit.user.click(appSwitch('Parley Chat'));
    await waitFor(() => expect(stored(kit)).toBe(`,${A},${B},org.example.parley`));
  });

  it('keeps a place for a missing icon and shows a nameless app by its package name', async () => {
    const kit = openSplitTunnel();
    const nameless = await screen.findByRole('switch', { name: 'org.example.unnamed' });
    const row = nameless.closest('li');
    expect(row?.querySelector('.split-tunnel__name')?.textContent).toBe('org.example.unnamed');
    await kit.user.click(nameless);
    // The package name is what gets stored, also for an app that has no display name.
    await waitFor(() => expect(stored(kit)).toBe(',org.example.unnamed'));
    const iconless = appSwitch('Bandstand Music').closest('li');
    expect(iconless?.querySelector('img')).toBeNull();
    // An empty span with the icon's class stands in for the image, so the names stay in line.
    expect(iconless?.querySelector('span.split-tunnel__icon')).not.toBeNull();
    const names = within(screen.getByRole('list', { name: 'Apps' }))
      .getAllByRole('switch')
      .map((s) => s.getAttribute('aria-label'));
    // The screen draws the apps in the order the query gives them and does no sorting of its own.
    expect(names.slice(0, 3)).toEqual(['org.example.unnamed', 'Agenda', 'Bandstand Music']);
    expect(names).not.toContain('System UI');
  });

  it('offers no switch until the stored list has been read, then shows it', async () => {
    const kit = openSplitTunnel({ disabledApps: A }, undefined, (host) =>
      host.holdReads('disabledApps'),
    );
    // The apps are in (they answer at once), but the stored list is not.
    await waitFor(() => expect(kit.methods()).toContain('getString'));
    // Leaves time for switches to appear wrongly; checking at once could pass simply because
    // nothing had been drawn yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('progressbar', { name: 'Loading your apps' })).toBeVisible();
    expect(screen.queryByRole('switch')).toBeNull();

    kit.host.releaseReads('disabledApps');
    await waitFor(() => expect(appSwitch('Agenda')).not.toBeChecked());
    await kit.user.click(appSwitch('Bandstand Music'));
    // The flip adds to the list that was read. Had it started from the empty working copy, the
    // result would be ",B" and the stored A would be lost.
    await waitFor(() => expect(stored(kit)).toBe(`${A},${B}`));
  });

  it('says the apps could not be listed when the stored list cannot be read, and stores nothing', async () => {
    const kit = openSplitTunnel({ disabledApps: A }, undefined, (host) =>
      host.failReads('disabledApps'),
    );
    expect(await screen.findByText('Your apps could not be listed.')).toBeVisible();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A failed read must leave the stored text alone, since a write from an unread list would wipe
    // the user's choices.
    expect(stored(kit)).toBe(A);
  });

  // Each case silences only one of the two sources while the other answers, so a single answer
  // must not be enough to end the loading state.
  it.each<[string, (apps: SimulatedInstalledApps) => void, ScreenKitOptions['prepareHost']]>([
    ['the query', (apps) => apps.setAnswer('none'), undefined],
    ['the stored list', () => undefined, (host) => host.holdReads('disabledApps')],
  ])('gives up on %s after 10 s of no answer, and back still works', async (_, quiet, prepare) => {
    // Set before rendering, so that the screen's own timeout starts on the fake clock.
    vi.useFakeTimers();
    try {
      const apps = new SimulatedInstalledApps(undefined, 0);
      quiet(apps);
      const kit = renderScreen({
        routes: { '/perapp': SplitTunnel },
        open: '/perapp',
        apps,
        prepareHost: prepare,
      });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // One millisecond short of the 10,000 ms limit the progress ring must still be there; the
      // next single millisecond tips it over to the message.
      await act(() => vi.advanceTimersByTimeAsync(9_999));
      expect(screen.getByRole('progressbar', { name: 'Loading your apps' })).toBeVisible();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(screen.getByText('Your apps could not be listed.')).toBeVisible();
      expect(screen.queryByRole('progressbar')).toBeNull();
      act(() => kit.navigator().back());
      expect(screen.getByText('Main screen')).toBeVisible();
    } finally {
      // Put back even when a check fails, because the later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  it('says the apps could not be listed when the first query fails', async () => {
    const apps = new SimulatedInstalledApps(undefined, 0);
    apps.setAnswer('fail');
    openSplitTunnel({}, apps);
    expect(await screen.findByText('Your apps could not be listed.')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps the list on screen when a later query fails', async () => {
    const apps = new SimulatedInstalledApps(undefined, 0);
    const kit = openSplitTunnel({}, apps);
    await kit.user.click(await screen.findByRole('switch', { name: 'Agenda' }));
    // Set after the first list is on screen, so only the query started by the next flip fails.
    apps.setAnswer('fail');
    const asked = apps.queries.length;
    await kit.user.click(appSwitch('Agenda'));
    await waitFor(() => expect(apps.queries).toHaveLength(asked + 1));
    // Gives the failed answer time to be handled before checking that the rows are all still
    // there.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getAllByRole('switch')).toHaveLength(15);
    expect(screen.queryByText('Your apps could not be listed.')).toBeNull();
  });
});
