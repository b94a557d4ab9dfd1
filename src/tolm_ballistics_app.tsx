import { useEffect } from 'react';
import type { AppComposition } from './app_composition';
import { KestrelServiceProvider } from './integrations/kestrel/kestrel_context';
import { ServicesProvider } from './platform/services_context';
import { RootShell } from './root_shell/root_shell';
import { AppHosts } from './shared_ui';

export interface TolmBallisticsAppProps {
  readonly composition: AppComposition;
  /** The solver's stored state, read once at start; handed on to the solver screen. */
  readonly bootState: Readonly<Record<string, unknown>> | null;
}

/** The application root: the dark single-window app whose home is the root shell. */
export function TolmBallisticsApp({ composition, bootState }: TolmBallisticsAppProps) {
  useEffect(() => composition.startLifecycle(), [composition]);
  return (
    <ServicesProvider services={composition.services}>
      <KestrelServiceProvider service={composition.kestrelService}>
        <AppHosts>
          <RootShell
            controller={composition.shell}
            kestrelService={composition.kestrelService}
            checkForUpdate={composition.checkForUpdate}
            showUpdateDialog={composition.showUpdateDialog}
            bootState={bootState}
          />
        </AppHosts>
      </KestrelServiceProvider>
    </ServicesProvider>
  );
}
