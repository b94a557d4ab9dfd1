/*
 * Checks the zoom and pan arithmetic of the photo view on plain numbers, without rendering a view.
 * Fitting gives a starting transform, and zooming and panning derive new ones that pass through
 * the boundary clamp. Computed values are compared with a tolerance because of floating-point
 * rounding, while values set by a limit are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { fitTransform, MAX_ZOOM, MIN_ZOOM, panBy, toPhoto, toView, zoomAbout } from './view_transform';

const viewport = { width: 390, height: 500 };

describe('view transform', () => {
  it('fits the photo centred into 92 % of the tighter direction, never enlarged and never below 0.05', () => {
    const fitted = fitTransform({ width: 4000, height: 3000 }, viewport)!;
    expect(fitted.scale).toBeCloseTo((390 / 4000) * 0.92, 12);
    expect(fitted.tx).toBeCloseTo((390 - 4000 * fitted.scale) / 2, 9);
    expect(fitted.ty).toBeCloseTo((500 - 3000 * fitted.scale) / 2, 9);
    // Here 390 / 100 × 0.92 = 3.588 is cut to 1, so the offsets are (390 - 100) / 2 = 145 and (500
    // - 80) / 2 = 210.
    expect(fitTransform({ width: 100, height: 80 }, viewport)).toEqual({ scale: 1, tx: 145, ty: 210 });
    expect(fitTransform({ width: 100_000, height: 10 }, viewport)!.scale).toBe(MIN_ZOOM);
    expect(fitTransform({ width: 100, height: 80 }, { width: 0, height: 500 })).toBeNull();
  });

  it('zooms about the focal point within 0.05 to 10 and maps view points back to photo pixels', () => {
    const image = { width: 4000, height: 3000 };
    const start = fitTransform(image, viewport)!;
    const focal = { x: 200, y: 260 };
    const under = toPhoto(start, focal);
    const zoomed = zoomAbout(start, 4, focal, image, viewport);
    expect(zoomed.scale).toBeCloseTo(start.scale * 4, 12);
    // The photo point found under the focal point before the zoom must land there again. This
    // holds because the new offsets stay within the boundary, so the clamp changes nothing.
    const back = toView(zoomed, under);
    expect(back.x).toBeCloseTo(focal.x, 9);
    expect(back.y).toBeCloseTo(focal.y, 9);
    expect(zoomAbout(start, 1e6, focal, image, viewport).scale).toBe(MAX_ZOOM);
    expect(zoomAbout(start, 1e-6, focal, image, viewport).scale).toBe(MIN_ZOOM);
  });

  it('pans up to 2000 photo pixels past the photo edge', () => {
    const image = { width: 1000, height: 800 };
    const t = { scale: 1, tx: 0, ty: 0 };
    expect(panBy(t, { x: 5000, y: 0 }, image, viewport).tx).toBe(2000);
    // The lower limit is the view width less the photo width and margin: 390 - (1000 + 2000) =
    // -2610.
    expect(panBy(t, { x: -5000, y: 0 }, image, viewport).tx).toBe(390 - 3000);
    expect(panBy(t, { x: 30, y: -40 }, image, viewport)).toEqual({ scale: 1, tx: 30, ty: -40 });
  });
});
