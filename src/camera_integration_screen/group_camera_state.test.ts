/*
 * Checks the group camera reducer and the detect-area geometry as plain functions, without
 * rendering anything. The cases build a state, feed it a list of actions and compare the resulting
 * markers, area or result text. Scans are not run: the tests read the pending request from the
 * state and answer it by hand with its serial, as the page does after a real scan. Positions and
 * sizes are in photo pixels, and most cases use a 1000 x 800 photo.
 */
import { describe, expect, it } from 'vitest';
import { CameraIntegrationSettings, MeasureMode, MeasurementSystem, SaveOption } from '../app_data';
import { clampDetectArea, defaultDetectArea, handleAt, resizeDetectArea } from './detect_area';
import {
  initialGroupCameraState,
  nearestPointIndex,
  pendingDetection,
  pendingPreviewScan,
  reduceGroupCamera,
  resultText,
  selectedCaliberLabel,
  type GroupCameraAction,
  type GroupCameraState,
} from './group_camera_state';
import type { ImpactPoint } from './impact_point';

/**
 * Extreme spread in inches makes the expected text easy to work out: pixel distance times bullet
 * diameter divided by hole diameter.
 */
const settings = CameraIntegrationSettings.create({
  measureMode: MeasureMode.extremeSpread,
  outputUnit: 'In',
  measurementSystem: MeasurementSystem.imperial,
  saveOption: SaveOption.valueWithPicture,
});

/**
 * Applies the actions from left to right, each to the state left by the one before. The starting
 * state can be used again afterwards, which several cases rely on to branch from one state.
 */
function run(state: GroupCameraState, ...actions: GroupCameraAction[]): GroupCameraState {
  return actions.reduce(reduceGroupCamera, state);
}

/**
 * Loading a photo comes first in most cases, because taps and detection do nothing until the state
 * has a photo size.
 */
function withPhoto(width = 1000, height = 800): GroupCameraState {
  return run(initialGroupCameraState({ settings, distanceYards: 100, shotsLogged: 3 }), { type: 'photo-loaded', width, height });
}

/**
 * Compares with a tolerance, because the area's sides come from fractions of the photo size and
 * may carry rounding errors. The null check comes first so that a closed area fails with a clear
 * message.
 */
function expectRect(actual: { left: number; top: number; right: number; bottom: number } | null, expected: { left: number; top: number; right: number; bottom: number }): void {
  expect(actual).not.toBeNull();
  for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(actual![side]).toBeCloseTo(expected[side], 9);
}

/**
 * The tap action has no position of its own; the marker lands where the preceding tap-down was.
 * Both are needed, in this order.
 */
const tapAt = (x: number, y: number): GroupCameraAction[] => [{ type: 'tap-down', position: { x, y } }, { type: 'tap' }];
const hole = (x: number, y: number, radiusPx = 10): ImpactPoint => ({ position: { x, y }, radiusPx, source: 'auto' });

describe('group camera state: markers', () => {
  it('takes the caller inputs and settings, with the 0.224 in default bullet', () => {
    const state = initialGroupCameraState({ settings, distanceYards: 250, shotsLogged: 5 });
    // The bullet diameter is left out here, so the default applies. The hole diameter of 36 px is
    // why new markers elsewhere have a radius of 18.
    expect([state.bulletDiameterIn, state.distanceYards, state.outputUnit, state.holeDiameterPx, state.darknessThreshold]).toEqual([0.224, 250, 'In', 36, 70]);
    expect(selectedCaliberLabel(state)).toBe('.224 in');
    expect(initialGroupCameraState({ settings, bulletDiameterIn: 0.308, distanceYards: 100, shotsLogged: 0 }).bulletDiameterIn).toBe(0.308);
  });

  it('adds a manual marker per tap inside the photo, edges included, and none outside', () => {
    // Two taps lie exactly on opposite corners and count. The other two miss by a single pixel, at
    // x 1001 and at y -1, and add nothing.
    const state = run(withPhoto(), ...tapAt(0, 0), ...tapAt(1000, 800), ...tapAt(1001, 10), ...tapAt(10, -1));
    expect(state.markers).toEqual([
      { position: { x: 0, y: 0 }, radiusPx: 18, source: 'manual' },
      { position: { x: 1000, y: 800 }, radiusPx: 18, source: 'manual' },
    ]);
    // The last tap was outside, yet it still used up the stored position, so a later tap cannot
    // reuse it.
    expect(state.pendingTapPosition).toBeNull();
    expect(run(initialGroupCameraState({ settings, distanceYards: 100, shotsLogged: 0 }), ...tapAt(1, 1)).markers).toEqual([]);
  });

  it('two markers 360 px apart give 2.240 in; one gives "--"', () => {
    const one = run(withPhoto(), ...tapAt(100, 100));
    expect(resultText(one)).toBe('--');
    // 360 px x 0.224 in / 36 px = 2.24 in, shown with three decimals.
    expect(resultText(run(one, ...tapAt(460, 100)))).toBe('2.240 in');
  });

  it('reaches a marker within max(24, 1.5 x radius), the nearest first and the first on a tie', () => {
    // A radius of 10 gives 15, so the minimum of 24 applies, and a point exactly 24 px away still
    // counts.
    const markers = [hole(100, 100, 10), hole(100, 260, 40), hole(200, 100, 10), hole(248, 100, 10)];
    expect(nearestPointIndex(markers, { x: 124, y: 100 })).toBe(0);
    expect(nearestPointIndex(markers, { x: 125, y: 100 })).toBeNull();
    // radius 40 reaches 60
    expect(nearestPointIndex(markers, { x: 100, y: 201 })).toBe(1);
    // This point is 61 px from the large marker, one past its reach of 60, and 99 px from the
    // small one.
    expect(nearestPointIndex(markers, { x: 100, y: 199 })).toBeNull();
    // equally near markers 2 and 3: the first
    expect(nearestPointIndex(markers, { x: 224, y: 100 })).toBe(2);
  });

  it('a double tap deletes the nearest marker and adds none; later markers move up', () => {
    let state = run(withPhoto(), ...tapAt(100, 100), ...tapAt(300, 100), ...tapAt(500, 100));
    // A double tap also ends in a tap event. The double-tap-down must clear the stored position as
    // it deletes the marker at 300, or the closing tap would put a new one at 305.
    state = run(state, { type: 'tap-down', position: { x: 305, y: 100 } }, { type: 'double-tap-down', position: { x: 305, y: 100 } }, { type: 'tap' });
    expect(state.markers.map((m) => m.position.x)).toEqual([100, 500]);
    // Nothing in reach: nothing deleted.
    expect(run(state, { type: 'double-tap-down', position: { x: 700, y: 700 } }).markers).toHaveLength(2);
  });

  it('a long press drags a marker, and leaving the photo keeps its last inside position', () => {
    let state = run(withPhoto(), ...tapAt(100, 100), ...tapAt(300, 100));
    // The press is about 11 px from the second marker, within its reach of 27. The marker then
    // takes the pointer's position itself, without keeping the offset of the first touch.
    state = run(
      state,
      { type: 'long-press-start', position: { x: 305, y: 110 } },
      { type: 'long-press-move', position: { x: 400, y: 200 } },
      { type: 'long-press-move', position: { x: 1200, y: 200 } },
      { type: 'long-press-end' },
    );
    // The move to x 1200 is dropped whole. It is not clamped to the edge, which would have given x
    // 1000.
    expect(state.markers[1]).toEqual({ position: { x: 400, y: 200 }, radiusPx: 18, source: 'manual' });
    expect(state.draggedMarkerIndex).toBeNull();
    // A long press away from every marker drags nothing.
    expect(run(state, { type: 'long-press-start', position: { x: 700, y: 700 } }, { type: 'long-press-move', position: { x: 10, y: 10 } }).markers).toEqual(state.markers);
  });

  it('while a detect area is open, taps and double taps change nothing but a long press still moves a marker', () => {
    let state = run(withPhoto(), ...tapAt(100, 100), { type: 'detect-pressed' });
    // The double tap hits the marker exactly, so it survives because the area is open and not
    // because it was out of reach.
    state = run(state, ...tapAt(600, 400), { type: 'double-tap-down', position: { x: 100, y: 100 } });
    expect(state.markers).toHaveLength(1);
    state = run(state, { type: 'long-press-start', position: { x: 100, y: 100 } }, { type: 'long-press-move', position: { x: 120, y: 130 } });
    expect(state.markers[0]!.position).toEqual({ x: 120, y: 130 });
  });

  it('the hole diameter slider resizes every marker and changes the calibration', () => {
    // The same 360 px now stand for half the size, since a hole twice as wide means fewer inches
    // per pixel: 360 x 0.224 / 72 = 1.12. Markers already placed are resized too, from radius 18
    // to 36.
    const state = run(withPhoto(), ...tapAt(100, 100), ...tapAt(460, 100), { type: 'set-hole-diameter', value: 72 });
    expect(state.markers.map((m) => m.radiusPx)).toEqual([36, 36]);
    expect(resultText(state)).toBe('1.120 in');
  });

  it('undo, delete one and delete all', () => {
    const three = run(withPhoto(), ...tapAt(100, 100), ...tapAt(200, 100), ...tapAt(300, 100));
    expect(run(three, { type: 'undo-last' }).markers.map((m) => m.position.x)).toEqual([100, 200]);
    expect(run(three, { type: 'delete-point', index: 0 }).markers.map((m) => m.position.x)).toEqual([200, 300]);
    // With three markers the last index is 2, so 3 is out of range and leaves the list as it was.
    expect(run(three, { type: 'delete-point', index: 3 }).markers).toHaveLength(3);
    // Deleting all also closes an open area, so the page goes back to the shot log.
    const cleared = run(three, { type: 'detect-pressed' }, { type: 'delete-all' });
    expect([cleared.markers.length, cleared.detectArea]).toEqual([0, null]);
  });
});

describe('group camera state: detection', () => {
  it('opens the default area, takes only the preview of the latest scan, and runs the detection over it', () => {
    // The marker at (5, 5) is there to show later that a detection replaces manual markers and
    // does not add to them.
    let state = run(withPhoto(1000, 800), ...tapAt(5, 5), { type: 'detect-pressed' });
    // The area starts 14 % in from the left and right and 22.5 % in from the top and bottom: 140
    // of 1000 and 180 of 800.
    expectRect(state.detectArea, { left: 140, top: 180, right: 860, bottom: 620 });
    const scan = pendingPreviewScan(state)!;
    state = run(state, { type: 'set-darkness', value: 90 });
    const rescan = pendingPreviewScan(state)!;
    // Changing the threshold raises the serial, which is what makes the page start another scan.
    expect(rescan.serial).toBeGreaterThan(scan.serial);
    expect(rescan.threshold).toBe(90);
    // An answer to the older scan is dropped.
    state = run(state, { type: 'preview-found', serial: scan.serial, photoSerial: state.photoSerial, holes: [hole(1, 1)] });
    expect(state.detectPreview).toEqual([]);
    state = run(state, { type: 'preview-found', serial: rescan.serial, photoSerial: state.photoSerial, holes: [hole(400, 400, 7)] });
    // Preview holes keep the radius the scan found, here 7. The calibrated radius is applied when
    // the detection's holes become markers.
    expect(state.detectPreview).toEqual([hole(400, 400, 7)]);

    state = run(state, { type: 'detect-pressed' });
    expect(state.busy).toBe(true);
    // The very same object comes back, so a second press while busy starts no new detection.
    expect(run(state, { type: 'detect-pressed' })).toBe(state);
    const detection = pendingDetection(state)!;
    // The running detection takes the place of the preview, so the two are not requested together.
    expect(pendingPreviewScan(state)).toBeNull();
    // The found radii 7 and 9 differ from each other and from 18, so the equal radii below prove
    // that the calibration replaced them.
    state = run(state, { type: 'detection-found', serial: detection.serial, photoSerial: state.photoSerial, holes: [hole(400, 400, 7), hole(500, 400, 9)] });
    // The manual marker goes; detected ones take the calibrated radius.
    expect(state.markers).toEqual([
      { position: { x: 400, y: 400 }, radiusPx: 18, source: 'auto' },
      { position: { x: 500, y: 400 }, radiusPx: 18, source: 'auto' },
    ]);
    expect([state.busy, state.detectArea, state.detectPreview]).toEqual([false, null, []]);
  });

  it('does nothing without a photo; a new photo closes the area and drops the markers', () => {
    const empty = initialGroupCameraState({ settings, distanceYards: 100, shotsLogged: 0 });
    // Identity, not just equality: without a photo the reducer returns the state it was given.
    expect(run(empty, { type: 'detect-pressed' })).toBe(empty);
    const state = run(withPhoto(), ...tapAt(10, 10), { type: 'detect-pressed' }, { type: 'photo-loaded', width: 50, height: 50 });
    // The size is that of the new photo, and fitPending is set again so that the view can fit it.
    expect([state.markers.length, state.detectArea, state.imageWidth, state.fitPending]).toEqual([0, null, 50, true]);
  });
});

describe('detect area handles and pointers', () => {
  const area = { left: 100, top: 100, right: 500, bottom: 400 };

  it('grabs the first corner within 110 px, else moves from inside, else nothing', () => {
    // The point is 80 px right of and 70 px below the corner, about 106 px away. It is also inside
    // the area, so corners take precedence over moving.
    expect(handleAt(area, { x: 180, y: 170 })).toBe('tl');
    expect(handleAt(area, { x: 500, y: 200 })).toBe('tr');
    // Exactly 110 px above the corner, so the limit itself counts.
    expect(handleAt(area, { x: 500, y: 290 })).toBe('br');
    expect(handleAt(area, { x: 100, y: 400 })).toBe('bl');
    // Outside the area but close to its corner, which can still be grabbed.
    expect(handleAt(area, { x: 520, y: 420 })).toBe('br');
    // Both corners in reach of a narrow area: the first in order.
    expect(handleAt({ left: 0, top: 0, right: 60, bottom: 60 }, { x: 30, y: 30 })).toBe('tl');
    expect(handleAt(area, { x: 300, y: 250 })).toBe('move');
    // On the bottom edge and 200 px from the nearest corners: the edge itself does not count as
    // inside for moving.
    expect(handleAt(area, { x: 300, y: 400 })).toBeNull();
    expect(handleAt(area, { x: 700, y: 250 })).toBeNull();
  });

  it('resizes each side at a 60 px minimum, moves whole, and clamps into the photo', () => {
    // The second argument is the distance moved, not a position. Left would go to 1100 but stops
    // at 500 - 60 = 440, and top stops at 400 - 60 = 340.
    expect(resizeDetectArea(area, { x: 1000, y: 1000 }, 'tl')).toEqual({ left: 440, top: 340, right: 500, bottom: 400 });
    expect(resizeDetectArea(area, { x: -1000, y: 20 }, 'br')).toEqual({ left: 100, top: 100, right: 160, bottom: 420 });
    expect(resizeDetectArea(area, { x: 5, y: -5 }, 'move')).toEqual({ left: 105, top: 95, right: 505, bottom: 395 });
    // The area is shifted back and keeps its size of 400 x 300. If it is wider than the photo, as
    // in the next case, it is cut to the full width.
    expect(clampDetectArea({ left: 900, top: -50, right: 1300, bottom: 250 }, 1000, 800)).toEqual({ left: 600, top: 0, right: 1000, bottom: 300 });
    expect(clampDetectArea({ left: -10, top: 0, right: 1200, bottom: 100 }, 1000, 800)).toEqual({ left: 0, top: 0, right: 1000, bottom: 100 });
    // Without a photo size there is nothing to clamp to, and the area comes back as the same
    // object.
    expect(clampDetectArea(area, 0, 0)).toBe(area);
    expectRect(defaultDetectArea(4000, 3000), { left: 560, top: 675, right: 3440, bottom: 2325 });
  });

  it('one pointer drags the grabbed handle; a second finger stops the drag; lifting all resets the count', () => {
    let state = run(withPhoto(1000, 800), { type: 'detect-pressed' });
    const start = state.detectArea!;
    // The press at (500, 400) is far from all corners, so it grabs the whole area, and the move
    // shifts each side by the pointer's change of 30 and 20.
    state = run(
      state,
      { type: 'pointer-down', pointerId: 1, position: { x: 500, y: 400 } },
      { type: 'pointer-move', pointerId: 1, position: { x: 530, y: 420 } },
    );
    expect(state.detectArea).toEqual({ left: start.left + 30, top: start.top + 20, right: start.right + 30, bottom: start.bottom + 20 });
    // Moving the area asks for a preview of the new place, so the candidates shown follow it.
    expect(pendingPreviewScan(state)!.area).toEqual(state.detectArea);
    const before = state.detectArea;
    // With two fingers down the gesture no longer belongs to the area. Neither finger changes it,
    // not even the one that started the drag.
    state = run(
      state,
      { type: 'pointer-down', pointerId: 2, position: { x: 300, y: 300 } },
      { type: 'pointer-move', pointerId: 1, position: { x: 600, y: 500 } },
      { type: 'pointer-move', pointerId: 2, position: { x: 100, y: 100 } },
    );
    expect(state.detectArea).toEqual(before);
    expect(state.activePointerCount).toBe(2);
    // Pointer 3 was never put down. Its lift comes when the count is already 0 and must not take
    // it below.
    state = run(state, { type: 'pointer-up', pointerId: 1 }, { type: 'pointer-up', pointerId: 2 }, { type: 'pointer-up', pointerId: 3 });
    expect([state.activePointerCount, state.detectPointerId, state.detectDragHandle]).toEqual([0, null, null]);
  });

  it('a corner drag stops 60 px from the opposite side and a move stops at the photo edge', () => {
    let state = run(withPhoto(1000, 800), { type: 'detect-pressed' });
    // The pointer goes down exactly on the top left corner. The drag would carry it past the
    // opposite corner at (860, 620), so each side stops 60 px short of that.
    state = run(state, { type: 'pointer-down', pointerId: 1, position: { x: 140, y: 180 } }, { type: 'pointer-move', pointerId: 1, position: { x: 2000, y: 2000 } });
    expectRect(state.detectArea, { left: 800, top: 560, right: 860, bottom: 620 });
    let moved = run(withPhoto(1000, 800), { type: 'detect-pressed' }, { type: 'pointer-down', pointerId: 4, position: { x: 500, y: 400 } });
    expect(moved.detectDragHandle).toBe('move');
    moved = run(moved, { type: 'pointer-move', pointerId: 4, position: { x: 5000, y: 400 } });
    // The area is 720 px wide, so with its right side held at 1000 the left ends at 280. The
    // pointer kept its height, so top and bottom stay.
    expectRect(moved.detectArea, { left: 280, top: 180, right: 1000, bottom: 620 });
  });

  it('ignores pointers while no area is open, yet counts lifts down to 0', () => {
    // The count ends at 0 after one press and lift, so nothing is left over that could pass for a
    // second finger once an area is opened.
    const state = run(withPhoto(), { type: 'pointer-down', pointerId: 1, position: { x: 1, y: 1 } }, { type: 'pointer-up', pointerId: 1 });
    expect(state.activePointerCount).toBe(0);
  });
});
