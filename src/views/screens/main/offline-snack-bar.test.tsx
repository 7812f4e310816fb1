/*
 * Shows the offline message on its own, with a real AppData but none of the main screen around it,
 * and checks its date, its lifetime and its independence from later changes. renderWith sets the
 * offline time before the first render, because the component keeps the value it starts with.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHostPlugin } from '../../../native/fake-plugin.ts';
import { createNativeHost } from '../../../native/native-host.ts';
import { RecordingAnalytics } from '../../../platform/analytics/recording.ts';
import { MemoryIdentity } from '../../../platform/identity/memory.ts';
import type { PlatformServices } from '../../../platform/services.ts';
import { AppData } from '../../../providers/app-data.ts';
import { AppDataBinding } from '../../../providers/hooks.ts';
import { OFFLINE_SNACK_BAR_MS, OfflineSnackBar } from './offline-snack-bar.tsx';

function renderWith(offlineSince: number | null) {
  const host = createNativeHost(new FakeHostPlugin(), 'com.lumora.vpn');
  const services = {
    analytics: new RecordingAnalytics(false),
    identity: new MemoryIdentity(),
  } as unknown as PlatformServices;
  const appData = new AppData(services, host);
  appData.setOfflineSince(offlineSince);
  render(
    <AppDataBinding.Provider create={() => appData}>
      <OfflineSnackBar />
    </AppDataBinding.Provider>,
  );
  return appData;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OfflineSnackBar', () => {
  it('names the date of the kept copy in the device format, for a few seconds', () => {
    // Noon UTC on 3 November, as months count from 0. Midday leaves room for the local date to
    // stay the 3rd in time zones on both sides.
    renderWith(Date.UTC(2026, 10, 3, 12));
    expect(screen.getByRole('status')).toHaveTextContent('Offline: servers from 11/3/2026');
    act(() => vi.advanceTimersByTime(OFFLINE_SNACK_BAR_MS - 1));
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says nothing after a start from a download', () => {
    renderWith(null);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('does not take back the message when the download succeeds behind it', () => {
    const appData = renderWith(Date.UTC(2026, 10, 3, 12));
    // AppData now says that the servers are current, yet the message stays, because it reads the
    // time it kept from its first render.
    act(() => appData.setOfflineSince(null));
    expect(screen.getByRole('status')).toBeInTheDocument();
  });
});
