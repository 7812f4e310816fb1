import type { Navigator } from '../../../navigation/navigator.tsx';
import type { Review } from '../../../platform/review/types.ts';
import { TextButton } from '../../widgets/show-message.tsx';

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
      <div className="message-dialog">
        <h2 className="message-dialog__title">{RATING_DIALOG.title}</h2>
        <p className="message-dialog__content">{RATING_DIALOG.message}</p>
        <div className="message-dialog__actions">
          <TextButton label={RATING_DIALOG.later} onTap={close} />
          <TextButton
            label={RATING_DIALOG.rateNow}
            onTap={() => {
              close();
              review.openStoreListing().catch((error: unknown) => {
                console.warn('The store page did not open:', error);
              });
            }}
          />
        </div>
      </div>
    ),
    { label: RATING_DIALOG.title },
  );
}
