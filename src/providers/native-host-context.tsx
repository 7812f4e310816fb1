import { createContext, type ReactNode, useContext } from 'react';
import type { NativeHost } from '../native/native-host.ts';

const NativeHostContext = createContext<NativeHost | null>(null);

/** Hands the native host's channels to the screens that drive the tunnel or open web pages. */
export function NativeHostProvider({
  host,
  children,
}: {
  host: NativeHost;
  children?: ReactNode;
}): ReactNode {
  return <NativeHostContext.Provider value={host}>{children}</NativeHostContext.Provider>;
}

/** The native host: its controller channel, its settings storage and its status events. */
export function useNativeHost(): NativeHost {
  const host = useContext(NativeHostContext);
  if (host === null) throw new Error('useNativeHost needs a NativeHostProvider above it.');
  return host;
}
