// What the main screen needs only after its first frame, in one chunk of its own: the advert
// strip's advert, the full-screen advert, the rating prompt, the snack bar and the side menu's rows.
export { NativeAdTemplate } from '../../../ads/native-ad-template.tsx';
export { InterstitialAdState } from './interstitial-ad.ts';
export { openRatingDialog } from './rating-dialog.tsx';
export { runRatingCheck } from './rating-prompt.ts';
export { SnackBar } from './snack-bar.tsx';
export { SideMenuRows } from './side-menu-rows.tsx';
