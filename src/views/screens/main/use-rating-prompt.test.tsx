/*
 * Runs the real rating check through the hook on a small main screen, with a fake store and review
 * service behind it. Probe can rebuild itself or be covered by another route, which are the events
 * that may start a check. The tests count `getInt` calls to see how many checks began and `setInt`
 * calls to see how many requests were recorded. Most of them freeze the clock at NOW and use
 * `settle` to let pending answers arrive before looking at the result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../json.ts';
import { createNativeHost } from '../../../native/native-host.ts';
import { NavigatorProvider, useNavigator } from '../../../navigation/navigator.tsx';
import { RecordingAds } from '../../../platform/ads/recording.ts';
import { SimulatedInstalledApps } from '../../../platform/apps/simulated.ts';
import { RecordingAnalytics } from '../../../platform/analytics/recording.ts';
import type { PlatformServices } from '../../../platform/services.ts';
import { NativeHostProvider } from '../../../providers/native-host-context.tsx';
import { ServicesProvider } from '../../../providers/services-context.tsx';
import { DAY, NOW, ratingHost } from '../../../test-support/rating-fixture.ts';
import { openRatingDialog } from './rating-dialog.tsx';
import { runRatingCheck } from './rating-prompt.ts';
import { useRatingPrompt } from './use-rating-prompt.ts';
import { MemoryIdentity } from '../../../platform/identity/memory.ts';

const nobody = new MemoryIdentity();
/**
 * Kept outside Probe so that each build passes the hook the same object.
 */
const RATING_CODE = { runRatingCheck, openRatingDialog };

function Probe(): ReactNode {
  const [builds, setBuilds] = useState(1);
  const navigator = useNavigator();
  useRatingPrompt(RATING_CODE);
  return (
    <>
      <button onClick={() => setBuilds((n) => n + 1)}>build {builds}</button>
      <button onClick={() => navigator.push('/news')}>cover</button>
    </>
  );
}

function Cover(): ReactNode {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop()}>uncover</button>;
}

/**
 * `hidden: true` lets the query find the button even when it is out of the accessibility tree, as
 * it can be under another screen or a dialog.
 */
const rebuild = () => fireEvent.click(screen.getByRole('button', { name: /^build/, hidden: true }));

function renderProbe(stored: Record<string, JsonValue>, reviewAvailable = false) {
  const host = ratingHost(stored);
  host.review.setAvailable(reviewAvailable);
  const services: PlatformServices = {
    analytics: new RecordingAnalytics(false),
    identity: nobody,
    ping: { ping: () => Promise.resolve(null) },
    review: host.review,
    ads: new RecordingAds(),
    apps: new SimulatedInstalledApps(),
  };
  const view = render(
    <ServicesProvider services={services}>
      <NativeHostProvider host={createNativeHost(host.plugin, 'com.lumora.vpn')}>
        <NavigatorProvider routes={{ '/main': Probe, '/news': Cover }} initialRoute="/main" />
      </NativeHostProvider>
    </ServicesProvider>,
  );
  return { ...host, view };
}

/**
 * Advancing by zero milliseconds runs timers that are already due and lets promise chains finish,
 * inside `act` so that React applies the resulting updates.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('useRatingPrompt', () => {
  beforeEach(() => {
    // Only the clock and plain timeouts are faked; other scheduling stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([false, true])(
    'a burst of ten builds gives one prompt at most (review flow available: %s)',
    async (reviewAvailable) => {
      // Exactly three days is already due: the whole-day count is 3, which is not below the
      // interval of 3.
      const { plugin, review } = renderProbe(
        { lastRequestedRating: NOW - 3 * DAY },
        reviewAvailable,
      );
      for (let i = 0; i < 9; i += 1) rebuild();
      await settle();
      expect(screen.getByText('build 10')).toBeInTheDocument();
      // The request time is written before any prompt is shown, so a single write means that one
      // check out of the burst got through.
      expect(plugin.calls.filter((c) => c.method === 'setInt')).toHaveLength(1);
      expect(review.calls.filter((c) => c === 'requestReview')).toHaveLength(
        reviewAvailable ? 1 : 0,
      );
      expect(screen.queryAllByRole('dialog', { name: 'Rate Us' })).toHaveLength(
        reviewAvailable ? 0 : 1,
      );
    },
  );

  it('checks again at a later build once the running check has ended', async () => {
    const { plugin } = renderProbe({});
    await settle();
    rebuild();
    await settle();
    // A check reads the stored time once, so two reads mean two checks.
    expect(plugin.calls.filter((c) => c.method === 'getInt')).toHaveLength(2);
  });

  it('a covered screen leaves the check to the screen on top, and checks again when uncovered', async () => {
    const { plugin, values } = renderProbe({});
    await settle();
    // Makes a request due after the first check has ended. If the covered screen did check, the
    // read count below would rise to two.
    values.set('lastRequestedRating', NOW - 3 * DAY);
    fireEvent.click(screen.getByRole('button', { name: 'cover' }));
    rebuild();
    await settle();
    expect(plugin.calls.filter((c) => c.method === 'getInt')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'uncover' }));
    await settle();
    expect(screen.getByRole('dialog', { name: 'Rate Us' })).toBeInTheDocument();
  });

  it.each([
    ['Rate Now', ['isAvailable', 'openStoreListing']],
    ['Later', ['isAvailable']],
  ])('"%s" closes the dialog; review calls %j', async (button, calls) => {
    // Real timers are used here because user-event and `findByRole` wait on timers themselves. The
    // stored time must then be counted from the real clock, not from NOW.
    vi.useRealTimers();
    const { review } = renderProbe({ lastRequestedRating: Date.now() - 3 * DAY });
    const dialog = await screen.findByRole('dialog', { name: 'Rate Us' });
    expect(
      within(dialog).getByText('If you like our app, please rate us on the Play Store.'),
    ).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Later', 'Rate Now']);
    await userEvent.click(within(dialog).getByRole('button', { name: button }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // `isAvailable` comes first in both cases, since its negative answer is what leads to this
    // dialog. Only "Rate Now" goes on to the store listing.
    expect(review.calls).toEqual(calls);
  });

  it('logs failures of the store and of the review service and shows nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = renderProbe({ lastRequestedRating: NOW - 3 * DAY });
    // Still in time although the screen is already rendered: the check writes only after its read
    // has been answered, and nothing has been awaited yet.
    failing.plugin.fail('setInt', 'storage full');
    rebuild();
    await settle();
    // Remove the first screen so that it adds no further warnings and no dialog to the second
    // half.
    failing.view.unmount();

    const refusing = renderProbe({ lastRequestedRating: NOW - 3 * DAY });
    vi.spyOn(refusing.review, 'isAvailable').mockRejectedValue(new Error('review service gone'));
    await settle();

    // The second argument of each warning is the error itself. The order follows the two screens:
    // first the failed write, then the refused review call.
    expect(warn.mock.calls.map((call) => String(call[1]))).toEqual([
      expect.stringContaining('storage full'),
      'Error: review service gone',
    ]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a screen that went away before the answers came shows no dialog and keeps it for later', async () => {
    const { view, values } = renderProbe({ lastRequestedRating: NOW - 3 * DAY });
    // Unmounting before the first await leaves the check running without a screen to show its
    // dialog on.
    view.unmount();
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The flag is set only once the screen is known to be there. Setting it earlier would use up
    // the one showing of the dialog without anyone seeing it.
    expect(values.has('IN_APP_REVIEW')).toBe(false);
  });
});
