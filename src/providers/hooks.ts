import { createStoreBinding, type ListenOptions } from './store-context.tsx';
import type { UIChanges } from './ui-changes.ts';

export const UIChangesBinding = createStoreBinding<UIChanges>('UIChanges');

/** `UIChanges`, re-rendering the caller on each notification. */
export function useUIChanges(options?: ListenOptions): UIChanges {
  return UIChangesBinding.useListen(options);
}

/** `UIChanges` for actions, without listening. */
export function useUIChangesLookup(): UIChanges {
  return UIChangesBinding.useLookup();
}
