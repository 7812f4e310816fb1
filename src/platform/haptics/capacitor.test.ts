/*
 * Checks the tap feedback against a mocked haptics plugin: a tap asks for a light impact, and a
 * plugin rejection ends as a console warning, not a failed tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const impact = vi.fn<(options: { style: string }) => Promise<void>>();
vi.mock('@capacitor/haptics', () => ({
  Haptics: { impact },
  ImpactStyle: { Light: 'LIGHT' },
}));

/**
 * Imported only after `impact` exists, because loading the adapter runs the mock factory, which
 * reads it.
 */
const { CapacitorTapFeedback } = await import('./capacitor.ts');

describe('CapacitorTapFeedback', () => {
  afterEach(() => vi.restoreAllMocks());

  it('plays a light impact', async () => {
    impact.mockResolvedValueOnce();
    await new CapacitorTapFeedback().tap();
    expect(impact).toHaveBeenCalledWith({ style: 'LIGHT' });
  });

  it('lets a tap go on when the device refuses the tick', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    impact.mockRejectedValueOnce(new Error('no vibrator'));
    await expect(new CapacitorTapFeedback().tap()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Tap feedback is not available:', expect.any(Error));
  });
});
