import { createContext, type ReactNode, useContext } from 'react';
import type { NativeHost } from '../native/native-host.ts';

const NativeHostContext = createContext<NativeHost | null>(null);

/** Hands the native host's three channels to the screens that call it directly. */
export function NativeHostProvider({
  host,
  children,
}: {
  host: NativeHost;
  children?: ReactNode;
}): ReactNode {
  return <NativeHostContext.Provider value={host}>{children}</NativeHostContext.Provider>;
}

/** The controller, settings storage and status channels of the native host. */
export function useNativeHost(): NativeHost {
  const host = useContext(NativeHostContext);
  if (host === null) throw new Error('useNativeHost needs a NativeHostProvider above it.');
  return host;
}
