/**
 * Logged when a show is asked for while no advert is held.
 */
export const NOT_LOADED_WARNING = 'Warning: attempt to show interstitial before loaded.';
