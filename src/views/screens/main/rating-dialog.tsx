/*
 * Shows a rating question through the navigator's dialog layer. The navigator passes in the close
 * callback that both actions use, and the title doubles as the dialog's label.
 */
import type { Navigator } from '../../../navigation/navigator.tsx';
import type { Review } from '../../../platform/review/types.ts';
import { AlertDialog, DialogAction } from '../../widgets/alert-dialog.tsx';

export const RATING_DIALOG = {
  title: 'Rate Us',
  message: 'If you like our app, please rate us on the Play Store.',
  later: 'Later',
  rateNow: 'Rate Now',
} as const;

/** The main screen's own rating dialog: "Later" closes it, "Rate Now" opens the store page. */
export function openRatingDialog(navigator: Navigator, review: Review): void {
  navigator.showDialog(
    (close) => (
      <AlertDialog
        title={RATING_DIALOG.title}
        actions={
          <>
            <DialogAction label={RATING_DIALOG.later} onTap={close} />
            <DialogAction
              label={RATING_DIALOG.rateNow}
              onTap={() => {
                // Closes first, so the dialog goes whether or not the store page opens. Nothing
                // waits for the promise, so a failure has to be caught here and ends as a warning.
                close();
                review.openStoreListing().catch((error: unknown) => {
                  console.warn('The store page did not open:', error);
                });
              }}
            />
          </>
        }
      >
        {RATING_DIALOG.message}
      </AlertDialog>
    ),
    { label: RATING_DIALOG.title },
  );
}
