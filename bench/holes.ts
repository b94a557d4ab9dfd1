// Hole detection: one scan of the default detect area of a 12-megapixel photo, in Node.
//   npx tsx bench/holes.ts
// The same figures in the browser's detection worker: see holes.frames.ts.
import { defaultDetectArea } from '../src/camera_integration_screen/detect_area';
import { createScratch, scanDetectedHoles } from '../src/camera_integration_screen/hole_detection';
import { twelveMegapixelDark, twelveMegapixelTarget } from '../src/camera_integration_screen/testing/synthetic_target';
import { measure, report } from './harness';

const THRESHOLD = 70;

async function main(): Promise<void> {
  const target = twelveMegapixelTarget();
  const dark = twelveMegapixelDark();
  const area = defaultDetectArea(target.width, target.height);
  const targetScratch = createScratch(target);
  const darkScratch = createScratch(dark);
  const found = scanDetectedHoles(target, area, THRESHOLD, targetScratch).length;
  console.log(`12 MP synthetic target: ${found} candidates; all-dark photo: ${scanDetectedHoles(dark, area, THRESHOLD, darkScratch).length}`);
  report([
    await measure('scan, 12 MP target (goal < 300 ms)', () => scanDetectedHoles(target, area, THRESHOLD, targetScratch), 20, 3),
    await measure('scan, 12 MP all dark (goal < 800 ms)', () => scanDetectedHoles(dark, area, THRESHOLD, darkScratch), 10, 2),
    await measure('scan, 12 MP target, fresh buffers', () => scanDetectedHoles(target, area, THRESHOLD), 10, 2),
  ]);
}

void main();
