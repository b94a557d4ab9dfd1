// Starts what the target-angle page listens to (both motion sensors and the camera) and stops it
// all again when the page closes.
import type { CameraDescription, CameraPreview, CameraService } from '../platform/camera';
import { defaultSamplingPeriodUs, type MotionSensors, type SensorSubscription } from '../platform/sensors';
import type { TargetAngleAction } from './target_angle_state';

export interface TargetAngleDeps {
  readonly sensors: MotionSensors;
  readonly camera: CameraService;
}

export interface TargetAngleSession {
  /** Cancels both sensor streams and switches the camera off, also one still starting. */
  stop(): void;
}

/** The first camera facing back, else the first one. */
export function chooseCamera(cameras: readonly CameraDescription[]): CameraDescription | null {
  return cameras.find((camera) => camera.facing === 'back') ?? cameras[0] ?? null;
}

export function startTargetAngleSession(
  deps: TargetAngleDeps,
  dispatch: (action: TargetAngleAction) => void,
  onPreview: (preview: CameraPreview) => void,
): TargetAngleSession {
  let stopped = false;
  let preview: CameraPreview | null = null;
  const send = (action: TargetAngleAction) => {
    if (!stopped) dispatch(action);
  };

  const options = { samplingPeriodUs: defaultSamplingPeriodUs };
  const unavailable = () => send({ type: 'sensors-unavailable' });
  const subscriptions: SensorSubscription[] = [
    deps.sensors.accelerometer({ next: (reading) => send({ type: 'accelerometer', reading }), error: unavailable }, options),
    deps.sensors.magnetometer({ next: (reading) => send({ type: 'magnetometer', reading }), error: unavailable }, options),
  ];

  void (async () => {
    try {
      const camera = chooseCamera(await deps.camera.listCameras());
      if (!camera) {
        send({ type: 'camera-missing' });
        return;
      }
      const opened = await deps.camera.openPreview(camera, { resolution: 'medium', audio: false });
      if (stopped) {
        opened.stop();
        return;
      }
      preview = opened;
      onPreview(opened);
      send({ type: 'camera-ready' });
    } catch {
      send({ type: 'camera-failed' });
    }
  })();

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      subscriptions.forEach((subscription) => subscription.cancel());
      preview?.stop();
      preview = null;
    },
  };
}
