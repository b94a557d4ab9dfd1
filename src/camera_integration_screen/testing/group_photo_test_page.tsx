// For browser tests only (builds with VITE_TEST_PAGES=1): a bare page that opens the group-photo
// screen with the browser's real services and shows what it returned; it also carries the
// detection benchmark run in the browser's worker.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppComposition } from '../../app_composition';
import { CameraIntegrationSettings, MeasureMode, MeasurementSystem, SaveOption } from '../../app_data';
import { ServicesProvider } from '../../platform/services_context';
import { AppHosts, AppShellBackground, SessionActionButton } from '../../shared_ui';
import { defaultDetectArea } from '../detect_area';
import { openGroupCamera } from '../group_camera_home';
import type { CameraIntegrationResult } from '../group_result';
import { createWebHoleDetector } from '../hole_detector_web';
import { twelveMegapixelDark, twelveMegapixelTarget } from './synthetic_target';

export const groupPhotoTestRoute = '#/test/group-photo';

/**
 * Fixed settings, made once outside the component, so each opening of the screen starts from the
 * same values.
 */
const settings = CameraIntegrationSettings.create({
  measureMode: MeasureMode.extremeSpread,
  outputUnit: 'In',
  measurementSystem: MeasurementSystem.imperial,
  saveOption: SaveOption.valueWithPicture,
});

function GroupPhotoTestPage() {
  // The string marks that nothing has come back yet. It has to differ from `undefined`, which is
  // itself an answer: the screen was left without a result.
  const [result, setResult] = useState<CameraIntegrationResult | undefined | 'none yet'>('none yet');
  const open = () =>
    void openGroupCamera({ settings, initialSource: 'gallery', bulletDiameterIn: 0.308, distanceYards: 100, shotsLogged: 5 }).then(setResult);
  return (
    <AppShellBackground>
      <main style={{ padding: 24, display: 'grid', gap: 16, justifyItems: 'center' }}>
        <h1 style={{ margin: 0, fontSize: 20 }}>Group photo test page</h1>
        <SessionActionButton label="Open group photo" onPressed={open} />
        <p role="status" aria-label="Group photo result">
          {result === 'none yet' ? 'Result: none yet' : result === undefined ? 'Result: left without a result' : `Result: ${result.resultText}`}
        </p>
      </main>
    </AppShellBackground>
  );
}

/** Times scans of the default area of 12-megapixel photos in the detection worker. */
async function benchmarkWorker(runs: number): Promise<Record<string, number[]>> {
  const figures: Record<string, number[]> = {};
  for (const [name, make] of [['target', twelveMegapixelTarget], ['dark', twelveMegapixelDark]] as const) {
    const image = make();
    // The area follows from the image's size, so both pictures are scanned over the same kind of
    // region and the figures can be compared.
    const area = defaultDetectArea(image.width, image.height);
    const detector = createWebHoleDetector();
    detector.setPhoto(image.width, image.height, image.pixels);
    const roundTrips: number[] = [];
    const inWorker: number[] = [];
    // Two extra rounds come first and are not counted, so start-up costs do not distort the
    // figures: 10 runs make 12 scans. A scan without an answer is dropped as well and not
    // repeated, so a list can be shorter than `runs`.
    for (let i = 0; i < runs + 2; i++) {
      const start = performance.now();
      // Each scan is awaited before the next begins, so a round trip never includes waiting behind
      // another scan of this loop.
      const answer = await detector.scan(area, 70);
      if (i < 2 || !answer) continue;
      // The round trip is timed on the page and includes the passing of messages; the second
      // figure is the time the answer itself reports. Their difference is the cost around the
      // scan.
      roundTrips.push(performance.now() - start);
      inWorker.push(answer.elapsedMs);
    }
    detector.close();
    // The figures are stored under names such as "target round trip" and "dark in worker", in
    // milliseconds and in run order.
    figures[`${name} round trip`] = roundTrips;
    figures[`${name} in worker`] = inWorker;
  }
  return figures;
}

export function mountGroupPhotoTestPage(container: HTMLElement, composition: AppComposition): void {
  // Put on the window so that a browser test can start the benchmark by name from outside the
  // module; it is set before rendering and does not depend on the page's state.
  (window as unknown as { __holeBenchmark?: typeof benchmarkWorker }).__holeBenchmark = benchmarkWorker;
  createRoot(container).render(
    <StrictMode>
      <ServicesProvider services={composition.services}>
        <AppHosts>
          <GroupPhotoTestPage />
        </AppHosts>
      </ServicesProvider>
    </StrictMode>,
  );
}
