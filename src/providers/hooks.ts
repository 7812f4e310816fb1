import { useEffect } from 'react';
import type { IdentityUser } from '../platform/identity/types.ts';
import type { AppData } from './app-data.ts';
import { createStoreBinding, type ListenOptions } from './store-context.tsx';
import type { UIChanges } from './ui-changes.ts';

export const UIChangesBinding = createStoreBinding<UIChanges>('UIChanges');
export const AppDataBinding = createStoreBinding<AppData>('AppData');

/** `UIChanges`, re-rendering the caller on each notification. */
export function useUIChanges(options?: ListenOptions): UIChanges {
  return UIChangesBinding.useListen(options);
}

/** `UIChanges` for actions, without listening. */
export function useUIChangesLookup(): UIChanges {
  return UIChangesBinding.useLookup();
}

/** `AppData`, re-rendering the caller on each notification (or once a frame with `perFrame`). */
export function useAppData(options?: ListenOptions): AppData {
  return AppDataBinding.useListen(options);
}

/** `AppData` for actions, without listening. */
export function useAppDataLookup(): AppData {
  return AppDataBinding.useLookup();
}

/**
 * The signed-in account of `appData` for drawing. `getUser` runs after each build instead of in
 * the render, so "user_id" is set with every use and a render has no side effect.
 */
export function useUser(appData: AppData): IdentityUser | null {
  useEffect(() => {
    appData.getUser();
  });
  return appData.currentUser();
}
