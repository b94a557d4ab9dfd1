/*
 * Shows the camera picture behind live azimuth and incline readouts and returns the values the
 * user picks. A session started on mount feeds sensor and camera events into one reducer, and the
 * preview object arrives beside it through its own callback. Each "Use" button stores the live
 * value at that moment. The page closes itself once `completedResult` yields a result; the close
 * button returns the choices made so far, with null for a value not chosen.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { CameraPreview } from '../platform/camera';
import { useServices } from '../platform/services_context';
import { AppShellBackground, CloseIcon, IconButton, ProgressRing, appColors, pushPage } from '../shared_ui';
import { startTargetAngleSession } from './target_angle_controller';
import {
  completedResult,
  initialTargetAngleState,
  reduceTargetAngle,
  selections,
  targetAngleTexts,
  type TargetAngleResult,
  type TargetAngleState,
} from './target_angle_state';
import { TargetReticle } from './target_reticle';
import './target_angle_camera_screen.css';

export interface TargetAngleCameraScreenProps {
  /** Whole degrees shown until the sensors report. */
  readonly initialAzimuth: number;
  readonly initialIncline: number;
  /** Called with the choices when the page closes itself or through its close button. */
  readonly onClose: (result: TargetAngleResult) => void;
}

/**
 * Opens the target-angle page over the current one. Resolves with the chosen values, or with
 * undefined when the page is left another way (the system's back action).
 */
export function openTargetAngleCamera(initial: { initialAzimuth: number; initialIncline: number }): Promise<TargetAngleResult | undefined> {
  // `pop` with a result both removes the page and settles the promise with that result.
  return pushPage<TargetAngleResult>((pop) => (
    <TargetAngleCameraScreen initialAzimuth={initial.initialAzimuth} initialIncline={initial.initialIncline} onClose={(result) => pop(result)} />
  ));
}

/** The camera view with a fixed reticle, for taking the target's azimuth and incline from the phone's sensors. */
export function TargetAngleCameraScreen({ initialAzimuth, initialIncline, onClose }: TargetAngleCameraScreenProps) {
  const { sensors, camera } = useServices();
  // The initial angles are read once, at mount; later changes of these props do not reset the
  // readouts.
  const [state, dispatch] = useReducer(reduceTargetAngle, undefined, () => initialTargetAngleState(initialAzimuth, initialIncline));
  const [preview, setPreview] = useState<CameraPreview | null>(null);
  const onCloseRef = useRef(onClose);
  // Callers may pass a new function on each draw. Through the ref the effect below calls the
  // latest one without depending on it, so a new function alone cannot run that effect again and
  // report the result twice.
  onCloseRef.current = onClose;

  useEffect(() => {
    // `dispatch` and `setPreview` keep their identity, so only a change of services restarts the
    // session.
    const session = startTargetAngleSession({ sensors, camera }, dispatch, setPreview);
    return () => {
      // Stops the sensors and the camera, and from here on the session drops late events, such as
      // a camera that finishes opening after the page has closed.
      session.stop();
      // The preview has just been stopped; clearing it keeps a restarted session from showing the
      // dead one while its own camera opens.
      setPreview(null);
    };
  }, [sensors, camera]);

  useEffect(() => {
    // Checked after each state change instead of in the button handlers, because only the reduced
    // state tells whether the latest tap completed the pair.
    const result = completedResult(state);
    if (result) onCloseRef.current(result);
  }, [state]);

  return (
    <AppShellBackground>
      <div className="tac-page">
        <CameraArea state={state} preview={preview} />
        <TargetReticle />
        <header className="tac-title-bar">
          <IconButton label="Close" icon={<CloseIcon size={30} />} onPressed={() => onCloseRef.current(selections(state))} />
          <h1 className="tac-title">Capture Target Angle</h1>
          <span className="tac-title-spacer" aria-hidden="true" />
        </header>
        <section className="tac-panel" aria-label="Target angle">
          <div className="tac-readouts">
            <Readout label="Azimuth" value={`${state.liveAzimuth} deg`} chosen={state.chosenAzimuth !== null} />
            <span className="tac-divider" aria-hidden="true" />
            <Readout label="Incline" value={`${state.liveIncline} deg`} chosen={state.chosenIncline !== null} />
          </div>
          <div className="tac-buttons">
            <UseButton label="Use Azimuth" chosen={state.chosenAzimuth !== null} onPressed={() => dispatch({ type: 'use-azimuth' })} />
            <UseButton label="Use Incline" chosen={state.chosenIncline !== null} onPressed={() => dispatch({ type: 'use-incline' })} />
          </div>
        </section>
      </div>
    </AppShellBackground>
  );
}

/**
 * The order of the checks matters: progress while starting, then problems, then the picture. A
 * sensor problem therefore hides a working camera's picture, while the readouts, drawn outside
 * this area, stay visible.
 */
function CameraArea({ state, preview }: { state: TargetAngleState; preview: CameraPreview | null }) {
  if (state.initialising) {
    return (
      <div className="tac-camera tac-camera--message">
        <ProgressRing size={36} color={appColors.accent} />
      </div>
    );
  }
  if (state.unavailableTexts.length > 0 || !preview || !state.cameraReady) {
    // When no problem was reported but there is no usable preview either, the general camera text
    // fills the gap, so the area is never blank.
    const texts = state.unavailableTexts.length > 0 ? state.unavailableTexts : [targetAngleTexts.cameraUnavailable];
    return (
      <div className="tac-camera tac-camera--message" role="status">
        {texts.map((text) => (
          <p key={text}>{text}</p>
        ))}
      </div>
    );
  }
  return <PreviewVideo preview={preview} />;
}

function PreviewVideo({ preview }: { preview: CameraPreview }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    // What `attach` returns serves as the effect's cleanup, so the video element is let go when
    // the preview changes or the area unmounts.
    return element ? preview.attach(element) : undefined;
  }, [preview]);
  return (
    <div className="tac-camera">
      <video ref={video} className="tac-video" autoPlay playsInline muted aria-label="Camera preview" />
    </div>
  );
}

/**
 * The accessible name joins label and value, as in 'Azimuth 210 deg', so the number is not
 * announced without its meaning.
 */
function Readout({ label, value, chosen }: { label: string; value: string; chosen: boolean }) {
  return (
    <div className="tac-readout" data-chosen={chosen}>
      <span className="tac-readout-label">{label}</span>
      <span className="tac-readout-value" aria-label={`${label} ${value}`}>
        {value}
      </span>
    </div>
  );
}

/**
 * Stays enabled after a choice, so another tap can replace the stored value with the current one.
 */
function UseButton({ label, chosen, onPressed }: { label: string; chosen: boolean; onPressed: () => void }) {
  return (
    <button type="button" className="tac-use" data-chosen={chosen} aria-pressed={chosen} onClick={onPressed}>
      <span className="tac-use-label">{label}</span>
    </button>
  );
}
