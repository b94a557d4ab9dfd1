// Group size from the marked holes: extreme spread or mean radius in photo pixels, and the
// calibration that turns pixels into inches (the hole diameter in pixels stands for the bullet).
import { MeasureMode } from '../app_data';
import { distance, type ImpactPoint, type Point } from './impact_point';

/** Mean of the marker positions, every marker weighted alike; the origin for none. */
export function weightedCenter(markers: readonly ImpactPoint[]): Point {
  if (markers.length === 0) return { x: 0, y: 0 };
  let x = 0;
  let y = 0;
  for (const marker of markers) {
    x += marker.position.x;
    y += marker.position.y;
  }
  return { x: x / markers.length, y: y / markers.length };
}

/** Indices of the two markers farthest apart; of equal distances the first pair in (i, j) order wins. */
export function extremePair(markers: readonly ImpactPoint[]): readonly [number, number] | null {
  if (markers.length < 2) return null;
  let best = -1;
  let pair: [number, number] = [0, 1];
  for (let i = 0; i < markers.length; i++) {
    for (let j = i + 1; j < markers.length; j++) {
      const d = distance(markers[i]!.position, markers[j]!.position);
      if (d > best) {
        best = d;
        pair = [i, j];
      }
    }
  }
  return pair;
}

/** The group size in photo pixels, or null below two markers. */
export function measurementPixels(markers: readonly ImpactPoint[], mode: MeasureMode): number | null {
  if (markers.length < 2) return null;
  if (mode === MeasureMode.meanRadius) {
    const centre = weightedCenter(markers);
    return markers.reduce((sum, marker) => sum + distance(marker.position, centre), 0) / markers.length;
  }
  const pair = extremePair(markers)!;
  return distance(markers[pair[0]]!.position, markers[pair[1]]!.position);
}

/** Inches per photo pixel, or null when the hole diameter is not positive. */
export function inchesPerPixel(bulletDiameterIn: number, holeDiameterPx: number): number | null {
  return holeDiameterPx > 0 ? bulletDiameterIn / holeDiameterPx : null;
}

export function groupSizeInches(
  markers: readonly ImpactPoint[],
  mode: MeasureMode,
  bulletDiameterIn: number,
  holeDiameterPx: number,
): number | null {
  const pixels = measurementPixels(markers, mode);
  const scale = inchesPerPixel(bulletDiameterIn, holeDiameterPx);
  return pixels === null || scale === null ? null : pixels * scale;
}
