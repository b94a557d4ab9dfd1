// The application's start, loaded by main.tsx once the logbook's database has started opening.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppComposition } from './app_composition';
import type { EarlyOpening } from './data/local/database/early_opening';
import { totalSolveCount } from './solver_screen/solver_inputs';
import { TolmBallisticsApp } from './tolm_ballistics_app';

/** Reads the solver's stored state; anything that is not a JSON object counts as none. */
export function decodeBootState(stored: string | null): Record<string, unknown> | null {
  if (stored === null) return null;
  try {
    const value: unknown = JSON.parse(stored);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function startApp(storeOpening: EarlyOpening | null): void {
  const composition = createAppComposition({ storeOpening });
  const bootState = decodeBootState(composition.services.preferences.getString('tolm_solver_screen_state_v1'));
  const container = document.getElementById('root');
  if (!container) throw new Error('Missing #root element');
  // Browser-test builds let the benchmark read how many solves the Solver tab ran.
  if (import.meta.env.VITE_TEST_PAGES === '1') {
    (window as unknown as { __tolmSolveCount?: () => number }).__tolmSolveCount = totalSolveCount;
  }
  // Browser-test builds carry pages that open single screens on their own; others drop them.
  if (import.meta.env.VITE_TEST_PAGES === '1' && window.location.hash === '#/test/target-angle') {
    void import('./target_angle_camera_screen/testing/target_angle_test_page').then((page) =>
      page.mountTargetAngleTestPage(container, composition),
    );
    return;
  }
  if (import.meta.env.VITE_TEST_PAGES === '1' && window.location.hash.startsWith('#/test/store-bench')) {
    void import('./data/repository/testing/store_bench_page').then((page) => page.mountStoreBenchPage(container));
    return;
  }
  if (import.meta.env.VITE_TEST_PAGES === '1' && window.location.hash === '#/test/group-photo') {
    void import('./camera_integration_screen/testing/group_photo_test_page').then((page) =>
      page.mountGroupPhotoTestPage(container, composition),
    );
    return;
  }
  // The shell starts now rather than once the first frame is painted, so the logbook's store opens sooner.
  void composition.shell.start();
  createRoot(container).render(
    <StrictMode>
      <TolmBallisticsApp composition={composition} bootState={bootState} />
    </StrictMode>,
  );
}
