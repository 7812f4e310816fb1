import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { TapFeedback } from './types.ts';

/** Tap feedback through the phone's haptic engine. */
export class CapacitorTapFeedback implements TapFeedback {
  async tap(): Promise<void> {
    try {
      await Haptics.impact({ style: ImpactStyle.Light });
    } catch (error) {
      // Some devices have no vibrator or forbid it; a tap must work without the tick.
      console.warn('Tap feedback is not available:', error);
    }
  }
}
