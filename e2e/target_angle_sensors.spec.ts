/*
 * Drives the target-angle screen with overridden sensor readings and a fake camera. The
 * permissions, the sensor overrides and the camera hook are all set up before the screen is
 * opened; the test then changes the tilt, chooses both values and looks at the camera tracks
 * again. The hook keeps the streams on window, where trackStates reads them from the test side.
 */
import { expect, fakeCameraLaunchOptions, test } from './fixtures';
import { heading, openScreen, readout, result } from './target_angle_page';

// The target-angle screen with Chromium's fake camera and its sensor overrides, through the bare test page
// of the browser tests' build (VITE_TEST_PAGES).
const SCREENSHOTS = 'test-results/screenshots';

test.use({ launchOptions: fakeCameraLaunchOptions });

test('follows the sensors over the camera picture and returns both values once chosen', async ({ page, context }) => {
  await context.grantPermissions(['camera', 'accelerometer', 'gyroscope', 'magnetometer']);
  const cdp = await context.newCDPSession(page);
  // The phone held upright, camera to the east.
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
  // Gravity lies wholly along y here, which is the reading that must show as an incline of 0 deg.
  await cdp.send('Emulation.setSensorOverrideReadings', { type: 'accelerometer', reading: { xyz: { x: 0, y: 9.81, z: 0 } } });
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'absolute-orientation' });
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: { x: 0.5, y: -0.5, z: -0.5, w: 0.5 } },
  });

  // Keep every camera stream the page opens, to see that closing switches them off.
  await page.addInitScript(() => {
    // An init script runs on later navigations, so it has to be registered before openScreen loads
    // the page.
    const opened: MediaStream[] = [];
    (window as unknown as { openedStreams: MediaStream[] }).openedStreams = opened;
    // getUserMedia must be called on its MediaDevices object, so the original is bound before the
    // page's copy is replaced.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      opened.push(stream);
      return stream;
    };
  });
  const trackStates = () =>
    page.evaluate(() =>
      (window as unknown as { openedStreams: MediaStream[] }).openedStreams.flatMap((stream) => stream.getTracks().map((track) => `${track.kind} ${track.readyState}`)),
    );

  await openScreen(page);
  await expect(page.getByLabel('Camera preview')).toBeVisible();
  expect(await trackStates()).toContain('video live');
  expect((await trackStates()).some((state) => state.startsWith('audio'))).toBe(false);
  // videoWidth stays 0 until the video has its metadata, so a value above 0 shows that the picture
  // really arrived.
  await expect
    .poll(() => page.getByLabel('Camera preview').evaluate((video: HTMLVideoElement) => video.videoWidth))
    .toBeGreaterThan(0);
  await expect(readout(page, 'Azimuth')).toHaveText('90 deg');
  await expect(readout(page, 'Incline')).toHaveText('0 deg');
  await page.screenshot({ path: `${SCREENSHOTS}/target-angle-live.png`, scale: 'css' });

  await page.getByRole('button', { name: 'Use Azimuth' }).click();
  // The camera raised 10 degrees.
  const s = Math.sin((10 * Math.PI) / 180);
  const c = Math.cos((10 * Math.PI) / 180);
  // Gravity keeps its length of 9.81 but turns by 10 degrees: y is about 9.66 and z about -1.70.
  // The orientation override is left as it was.
  await cdp.send('Emulation.setSensorOverrideReadings', { type: 'accelerometer', reading: { xyz: { x: 0, y: 9.81 * c, z: -9.81 * s } } });
  await expect(readout(page, 'Incline')).toHaveText('10 deg');
  await page.getByRole('button', { name: 'Use Incline' }).click();

  // The second choice closes the screen without a press on Close.
  await expect(heading(page)).toHaveCount(0);
  await expect(result(page)).toHaveText('Result: azimuth 90, incline 10');
  // Closing the page switched the camera off.
  await expect.poll(trackStates).not.toContain('video live');
  // An empty list would also pass the check above, so this proves that tracks were recorded and
  // then ended.
  expect((await trackStates()).length).toBeGreaterThan(0);
});
