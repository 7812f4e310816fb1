import { createContext, type ReactNode, useContext } from 'react';
import type { PlatformServices } from '../platform/services.ts';

const ServicesContext = createContext<PlatformServices | null>(null);

/** Hands the services that `main` chose to every screen below it. */
export function ServicesProvider({
  services,
  children,
}: {
  services: PlatformServices;
  children?: ReactNode;
}): ReactNode {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The platform services: analytics, identity, ping, review and whatever `main` adds. */
export function useServices(): PlatformServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices needs a ServicesProvider above it.');
  return services;
}
