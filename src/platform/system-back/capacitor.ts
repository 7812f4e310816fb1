import { App } from '@capacitor/app';
import type { SystemBack } from './types.ts';

/** The phone's hardware back button, and leaving the app for real. */
export function capacitorSystemBack(): SystemBack {
  return {
    subscribe(onBack) {
      const handle = App.addListener('backButton', () => onBack());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    exit() {
      void App.exitApp();
    },
  };
}
