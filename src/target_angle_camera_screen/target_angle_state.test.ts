/*
 * Folds lists of actions through the target-angle reducer and checks the resulting state, with no
 * sensors, camera or rendering involved. The start state has azimuth 123 and incline 4, values the
 * test readings do not produce, so a readout that follows the sensors is easy to tell from one
 * that stayed put. The order of the actions matters in several cases.
 */
import { describe, expect, it } from 'vitest';
import { completedResult, initialTargetAngleState, reduceTargetAngle, selections, type TargetAngleAction, type TargetAngleState } from './target_angle_state';

const UPRIGHT = { x: 0, y: 9.81, z: 0 };
/**
 * With up along +y, the field's y part drops out of magnetometer x up. The product here is (0, 0,
 * -20), so east is -z, the camera's own axis, and the bearing is 90.
 */
const EAST_FIELD = { x: -20, y: -45, z: 0 };
const NORTH_FIELD = { x: 0, y: -45, z: -20 };

const run = (actions: TargetAngleAction[], state: TargetAngleState = initialTargetAngleState(123, 4)) => actions.reduce(reduceTargetAngle, state);

describe('target angle state', () => {
  it('shows the initial values until the sensors report, then follows them', () => {
    expect(run([])).toMatchObject({ liveAzimuth: 123, liveIncline: 4, initialising: true });
    // The magnetometer reading alone leaves the azimuth at 123, having no accelerometer reading to
    // pair with. The incline's change from 4 to 0 then triggers the azimuth.
    const state = run([{ type: 'magnetometer', reading: EAST_FIELD }, { type: 'accelerometer', reading: UPRIGHT }]);
    expect(state).toMatchObject({ liveAzimuth: 90, liveIncline: 0 });
  });

  it('an accelerometer event that leaves the incline recomputes no azimuth; a magnetometer event does', () => {
    const level = run([{ type: 'accelerometer', reading: UPRIGHT }, { type: 'magnetometer', reading: EAST_FIELD }]);
    expect(level.liveAzimuth).toBe(90);
    // The field turns north, but only a same-incline accelerometer event follows: the azimuth stays.
    const stale = reduceTargetAngle({ ...level, lastMagnetometer: NORTH_FIELD }, { type: 'accelerometer', reading: { x: 0, y: 9.8, z: 0 } });
    expect(stale.liveAzimuth).toBe(90);
    expect(reduceTargetAngle(stale, { type: 'magnetometer', reading: NORTH_FIELD }).liveAzimuth).toBe(0);
  });

  it('zero-length readings change nothing', () => {
    const level = run([{ type: 'accelerometer', reading: UPRIGHT }, { type: 'magnetometer', reading: EAST_FIELD }]);
    // Both zero vectors are still stored as the last readings; the live values hold because the
    // angle functions return null.
    const after = run([{ type: 'accelerometer', reading: { x: 0, y: 0, z: 0 } }, { type: 'magnetometer', reading: { x: 0, y: 0, z: 0 } }], level);
    expect(after).toMatchObject({ liveAzimuth: 90, liveIncline: 0 });
  });

  it('takes the displayed value at each tap and completes once both are chosen', () => {
    // 0.1 rad is 5.73 degrees, and a positive z means the camera looks below the horizon, so the
    // incline rounds to -6.
    const lowered = { x: 0, y: 9.81 * Math.cos(0.1), z: 9.81 * Math.sin(0.1) };
    // The first tap takes the initial 4; the second overwrites it with -6.
    const first = run([{ type: 'use-incline' }, { type: 'accelerometer', reading: lowered }, { type: 'use-incline' }]);
    expect(selections(first)).toEqual({ azimuth: null, incline: -6 });
    expect(completedResult(first)).toBeNull();
    expect(completedResult(reduceTargetAngle(first, { type: 'use-azimuth' }))).toEqual({ azimuth: 123, incline: -6 });
  });

  it('keeps every reason for no picture, once each, also when the camera starts later', () => {
    const state = run([{ type: 'sensors-unavailable' }, { type: 'sensors-unavailable' }, { type: 'camera-missing' }]);
    expect(state.unavailableTexts).toEqual(['Device angle sensors unavailable', 'No camera found']);
    expect(state.initialising).toBe(false);
    const later = run([{ type: 'sensors-unavailable' }, { type: 'camera-ready' }]);
    expect(later).toMatchObject({ unavailableTexts: ['Device angle sensors unavailable'], cameraReady: true, initialising: false });
    expect(run([{ type: 'camera-failed' }]).unavailableTexts).toEqual(['Camera unavailable']);
  });
});
