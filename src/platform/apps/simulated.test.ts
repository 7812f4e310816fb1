/*
 * Runs the simulated app query on fake timers. One case checks what the default answer filters,
 * sorts and carries; the other switches one instance to failing, then to silence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_APPS } from './fixture.ts';
import { SimulatedInstalledApps } from './simulated.ts';
import { isIconAddress, USER_APPS_WITH_ICONS } from './types.ts';

describe('simulated installed apps', () => {
  afterEach(() => vi.useRealTimers());

  it('lists the user apps with icons, sorted capitals first, and leaves system apps out', async () => {
    vi.useFakeTimers();
    const pending = new SimulatedInstalledApps().getInstalledApps(USER_APPS_WITH_ICONS);
    // The answer sits behind a 200 ms timer by default, so awaiting `pending` before moving the
    // clock would hang.
    await vi.advanceTimersByTimeAsync(200);
    const apps = await pending;
    const names = apps.map((app) => app.name);
    expect(names).toHaveLength(15);
    // A missing name sorts as the empty string, hence `null` first; lowercase names follow every
    // capital.
    expect(names.slice(0, 3)).toEqual([null, 'Agenda', 'Bandstand Music']);
    expect(names.slice(-3)).toEqual(['eBook Shelf', 'heartbeat', 'iFocus Timer']);
    expect(apps.map((app) => app.packageName)).not.toContain('android.systemui');
    expect(apps.filter((app) => app.icon === null)).toHaveLength(2);
    expect(apps.every((app) => app.icon === null || isIconAddress(app.icon))).toBe(true);
    expect(FIXTURE_APPS.filter((app) => app.system)).toHaveLength(2);
  });

  it('can fail or never answer on purpose', async () => {
    vi.useFakeTimers();
    const apps = new SimulatedInstalledApps();
    apps.setAnswer('fail');
    const failing = apps.getInstalledApps(USER_APPS_WITH_ICONS);
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // unhandled.
    const failed = expect(failing).rejects.toThrow('could not be listed');
    await vi.advanceTimersByTimeAsync(200);
    await failed;

    apps.setAnswer('none');
    let settled = false;
    void apps.getInstalledApps(USER_APPS_WITH_ICONS).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    // A query is recorded before its answer is chosen, so the unanswered one counts too.
    expect(apps.queries).toHaveLength(2);
  });
});
