import { createContext, useContext, type ReactNode } from 'react';
import type { KestrelService } from './kestrel_service';

const KestrelServiceContext = createContext<KestrelService | null>(null);

/** Makes the application's one meter link available to every view below. */
export function KestrelServiceProvider({ service, children }: { service: KestrelService; children?: ReactNode }) {
  return <KestrelServiceContext.Provider value={service}>{children}</KestrelServiceContext.Provider>;
}

/** The meter link of the nearest provider; a view used without one is a wiring fault. */
export function useKestrelService(): KestrelService {
  const service = useContext(KestrelServiceContext);
  if (!service) throw new Error('useKestrelService must be used inside a KestrelServiceProvider');
  return service;
}
