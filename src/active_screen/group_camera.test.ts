/*
 * Pins how a group card's data becomes the request for the photo screen: caliber text is read as a
 * diameter in inches, and the shots, with the session as fallback, supply the distance.
 */
import { describe, expect, it } from 'vitest';
import { CameraIntegrationSettings, MeasurementSystem } from '../app_data';
import { bulletDiameterFromCaliber, groupCameraRequest } from './group_camera';
import { draft, firearm, shot } from './testing/fixtures';

const camera = CameraIntegrationSettings.create({
  measureMode: 'extremeSpread', outputUnit: 'MOA', measurementSystem: MeasurementSystem.imperial, saveOption: 'valueWithPicture',
});

describe('what the group photo screen is opened with', () => {
  it.each([
    ['.308', 0.308],
    ['0.264', 0.264],
    ['6.5mm', null],
    ['', null],
  ])('caliber %j gives the diameter %s', (caliber, diameter) => expect(bulletDiameterFromCaliber(caliber)).toBe(diameter));

  it("the group's first shot distance, else the session's, and the group's shot count", () => {
    // Shot 1 holds only a space, which trims to blank and is passed over; "600 yd" is the first
    // distance with text and reads as 600, so the 700 is not consulted.
    const shots = [shot(1, { distance: ' ' }), shot(2, { distance: '600 yd' }), shot(3, { distance: '700' })];
    const request = groupCameraRequest(draft(), firearm('a', { caliber: '.308' }), shots, camera, 'gallery');
    expect(request).toMatchObject({ source: 'gallery', bulletDiameterIn: 0.308, distanceYards: 600, shotsLogged: 3 });
    // Without a firearm the caliber falls back to an empty text, hence a null diameter.
    expect(groupCameraRequest(draft(), undefined, [shot(1, { distance: '' })], camera, 'camera')).toMatchObject({ distanceYards: 500, bulletDiameterIn: null });
  });
});
