import { createContext, useContext, type ReactNode } from 'react';
import type { AssetReader } from './assets';
import type { BackendClient } from './backend_client';
import type { CameraService } from './camera';
import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { DeviceServices } from './device';
import type { HttpClient } from './http';
import type { LocationService } from './location';
import type { Preferences } from './preferences';
import type { PhotoService } from './photos';
import type { MotionSensors } from './sensors';

/** The platform services the screens use, handed down from the root so tests can swap in doubles. */
export interface AppServices {
  readonly backend: BackendClient;
  readonly preferences: Preferences;
  readonly http: HttpClient;
  readonly device: DeviceServices;
  readonly assets: AssetReader;
  readonly clock: Clock;
  readonly connectivity: Connectivity;
  readonly location: LocationService;
  readonly sensors: MotionSensors;
  readonly camera: CameraService;
  /** Photo picker and PNG drawing; absent where a build or test has none (picking then fails with a message). */
  readonly photos?: PhotoService;
}

const ServicesContext = createContext<AppServices | null>(null);

/** Makes `services` available to every view below, including pushed pages and dialogs rendered inside. */
export function ServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services of the nearest `ServicesProvider`; a view used without one is a wiring fault. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside a ServicesProvider');
  return services;
}
