import type { SystemBack } from './types.ts';

const GUARD = { lumoraGuard: true };

/**
 * The browser's back button as the app's back action: one guard history entry sits above the
 * page, so a back press lands on the page itself, and the guard is put back while the app stays.
 */
export function browserSystemBack(win: Window = window): SystemBack {
  let exiting = false;
  return {
    subscribe(onBack) {
      if (!(win.history.state as typeof GUARD | null)?.lumoraGuard) {
        win.history.pushState(GUARD, '');
      }
      const listener = (): void => {
        if (exiting) return;
        win.history.pushState(GUARD, '');
        onBack();
      };
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
    exit() {
      exiting = true;
      // Out of the guard and the page entry; with no page before ours, the tab simply stays.
      win.history.go(-2);
    },
  };
}
