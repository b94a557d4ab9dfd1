// Every platform service as its in-memory double, for view tests; `overrides` swap single services.
import { MemoryAssetReader } from '../assets/memory';
import { MemoryBackendClient } from '../backend_client/memory';
import { MemoryCameraService } from '../camera/memory';
import { manualClock } from '../clock/memory';
import { MemoryConnectivity } from '../connectivity/memory';
import { MemoryDeviceServices } from '../device/memory';
import { ScriptedHttpClient } from '../http/memory';
import { MemoryLocationService } from '../location/memory';
import { MemoryPhotoService } from '../photos/memory';
import { MemoryPreferences } from '../preferences/memory';
import { MemoryMotionSensors } from '../sensors/memory';
import type { AppServices } from '../services_context';

/**
 * Builds new doubles on each call, so state written in one test does not carry over through them.
 * The overrides are spread last and therefore win, and a key that is present but undefined also
 * replaces its double.
 */
export function memoryServices(overrides: Partial<AppServices> = {}): AppServices {
  return {
    backend: new MemoryBackendClient({}),
    preferences: new MemoryPreferences(),
    http: new ScriptedHttpClient(() => {
      // The default handler throws instead of answering, so a test whose code sends requests has
      // to pass its own `http`.
      throw new Error('no HTTP in this test');
    }),
    device: new MemoryDeviceServices(),
    assets: new MemoryAssetReader({}),
    clock: manualClock(),
    connectivity: new MemoryConnectivity(),
    location: new MemoryLocationService(),
    sensors: new MemoryMotionSensors(),
    camera: new MemoryCameraService(),
    photos: new MemoryPhotoService(),
    ...overrides,
  };
}
