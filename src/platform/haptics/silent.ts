import type { TapFeedback } from './types.ts';

/** Browsers have no tap feedback to give. */
export class SilentTapFeedback implements TapFeedback {
  tap(): Promise<void> {
    return Promise.resolve();
  }
}
