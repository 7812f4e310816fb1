import { ChannelAnswerError } from '../../../native/contract.ts';
import type { SharedPrefs } from '../../../native/shared-prefs.ts';
import type { Review } from '../../../platform/review/types.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days between two rating requests. */
export const RATING_INTERVAL_DAYS = 3;

export interface RatingContext {
  prefs: Pick<SharedPrefs, 'getInt' | 'setInt' | 'getBoolean' | 'setBoolean'>;
  review: Review;
  /** The current local time in milliseconds since the epoch. */
  now: () => number;
  /** Whether the screen is still there to show a dialog on. */
  screenShown: () => boolean;
  /** Shows the screen's own "Rate Us" dialog. */
  openRatingDialog: () => void;
}

/** The time of the last rating request; a value that is no usable time counts as "just now". */
async function lastRequested(context: RatingContext): Promise<number | 'unusable'> {
  try {
    const stored = await context.prefs.getInt('lastRequestedRating');
    return stored > context.now() ? 'unusable' : stored;
  } catch (error) {
    if (error instanceof ChannelAnswerError) return 'unusable';
    throw error;
  }
}

/**
 * Asks for a rating at most once every three days: the platform's review flow when it has one,
 * otherwise our own dialog. The first check only starts the clock.
 */
export async function runRatingCheck(context: RatingContext): Promise<void> {
  const last = await lastRequested(context);
  const now = context.now();
  if (last === 0 || last === 'unusable') {
    await context.prefs.setInt('lastRequestedRating', now);
    return;
  }
  if (Math.trunc((now - last) / DAY_MS) < RATING_INTERVAL_DAYS) return;
  await context.prefs.setInt('lastRequestedRating', now);
  if (await context.review.isAvailable()) await context.review.requestReview();
  else await showRatingDialog(context);
}

/** Shows the "Rate Us" dialog once in the life of the installation. */
export async function showRatingDialog(context: RatingContext): Promise<void> {
  if (await context.prefs.getBoolean('IN_APP_REVIEW')) return;
  // The dialog comes once in the life of the installation: a screen that has gone keeps it.
  if (!context.screenShown()) return;
  await context.prefs.setBoolean('IN_APP_REVIEW', true);
  context.openRatingDialog();
}
