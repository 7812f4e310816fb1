import type { LumoraHostPlugin } from '../native/contract.ts';
import { createNativeHost } from '../native/native-host.ts';
import type { ConnectButtonState } from './connect-button-state.ts';
import { UIChanges } from './ui-changes.ts';

// A host that knows no last state and never reports one, so the state stays where it is put.
const QUIET_HOST: LumoraHostPlugin = {
  call: () => Promise.resolve({ value: null }),
  addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
};

/** A `UIChanges` held at one connection state, for the gallery and component tests. */
export function createOfflineUIChanges(state: ConnectButtonState): UIChanges {
  const store = new UIChanges(createNativeHost(QUIET_HOST, 'app.lumora.gallery'));
  store.setConnectionState(state);
  return store;
}
