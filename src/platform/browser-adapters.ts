import { RecordingAnalytics } from './analytics/recording.ts';
import { SilentTapFeedback } from './haptics/silent.ts';
import { SimulatedReview } from './review/simulated.ts';
import { browserSystemBack } from './system-back/browser.ts';

// What a browser runs instead of a phone's plugins, in one module that phones never load: the
// simulated host comes with it, the house adverts' controls too (their service loads later).
export { SimulatedAdControls } from './ads/simulated-controls.ts';
export { startSimulatedHost } from '../native/simulated/index.ts';

/** The browser's stand-ins for the phone's adapters; analytics are written to the console in development. */
export function createBrowserAdapters(logToConsole: boolean) {
  return {
    analytics: new RecordingAnalytics(logToConsole),
    review: new SimulatedReview(),
    tapFeedback: new SilentTapFeedback(),
    systemBack: browserSystemBack(),
  };
}
