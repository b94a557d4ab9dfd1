// For browser tests only (builds with VITE_TEST_PAGES=1): a bare page that opens the target-angle
// screen with the browser's real services and shows what it returned.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppComposition } from '../../app_composition';
import { KestrelServiceProvider } from '../../integrations/kestrel/kestrel_context';
import { ServicesProvider } from '../../platform/services_context';
import { AppHosts, AppShellBackground, SessionActionButton } from '../../shared_ui';
import { openTargetAngleCamera } from '../target_angle_camera_screen';

export const targetAngleTestRoute = '#/test/target-angle';

/**
 * The string 'none yet' is kept apart from undefined because undefined is itself an outcome: the
 * screen was left without a result.
 */
function resultText(result: Awaited<ReturnType<typeof openTargetAngleCamera>> | 'none yet'): string {
  if (result === 'none yet') return 'Result: none yet';
  if (result === undefined) return 'Result: left without a result';
  // The ?? operator replaces null but keeps 0, so a chosen azimuth of 0 prints as 0 and not as
  // 'not chosen'.
  return `Result: azimuth ${result.azimuth ?? 'not chosen'}, incline ${result.incline ?? 'not chosen'}`;
}

function TargetAngleTestPage() {
  // Holds one result at a time: when the screen is opened again, the old text stays until the new
  // promise resolves and replaces it.
  const [result, setResult] = useState<Awaited<ReturnType<typeof openTargetAngleCamera>> | 'none yet'>('none yet');
  return (
    <AppShellBackground>
      <main style={{ padding: 24, display: 'grid', gap: 16, justifyItems: 'center' }}>
        <h1 style={{ margin: 0, fontSize: 20 }}>Target angle test page</h1>
        <SessionActionButton
          label="Open target angle"
          onPressed={() => void openTargetAngleCamera({ initialAzimuth: 45, initialIncline: 2 }).then(setResult)}
        />
        <p role="status" aria-label="Target angle result">
          {resultText(result)}
        </p>
      </main>
    </AppShellBackground>
  );
}

/**
 * Nests the providers in the same order as TolmBallisticsApp, so the screen finds the same
 * contexts, but it does not call composition.startLifecycle.
 */
export function mountTargetAngleTestPage(container: HTMLElement, composition: AppComposition): void {
  createRoot(container).render(
    <StrictMode>
      <ServicesProvider services={composition.services}>
        <KestrelServiceProvider service={composition.kestrelService}>
          <AppHosts>
            <TargetAngleTestPage />
          </AppHosts>
        </KestrelServiceProvider>
      </ServicesProvider>
    </StrictMode>,
  );
}
