// The group-photo page: one photo, holes marked by tapping and by detection, the group size live in
// the user's unit, and "Save grouping" that returns the size (and saves the annotated picture).
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { SaveOption, type CameraIntegrationSettings } from '../app_data';
import { groupPngFileName, saveGroupPng } from '../data/platform/group_image_saver_io';
import type { PhotoService, PhotoSource, PickedPhoto } from '../platform/photos';
import { useServices } from '../platform/services_context';
import {
  AppShellBackground,
  ArrowLeftIcon,
  CheckIcon,
  CloseIcon,
  DeleteIcon,
  IconButton,
  ProgressRing,
  appColors,
  pushPage,
  showFloatingMessage,
  useMountedRef,
} from '../shared_ui';
import { buildExportPng } from './group_export';
import {
  DARKNESS_RANGE,
  HOLE_DIAMETER_RANGE,
  hasPhoto,
  initialGroupCameraState,
  pendingDetection,
  pendingPreviewScan,
  reduceGroupCamera,
  resultText,
  selectedCaliberLabel,
  selectedDistanceLabel,
  type GroupCameraState,
} from './group_camera_state';
import { SaveIcon, UndoIcon, WandIcon } from './group_camera_icons';
import { measureModeTitle, NO_GROUP_SIZE, type CameraIntegrationResult } from './group_result';
import type { HoleDetector } from './hole_detector';
import { createWebHoleDetector } from './hole_detector_web';
import { PhotoView } from './photo_view';
import './group_camera_home.css';

/**
 * Bullet diameter, distance and shot count are read once, when the page first renders, and later
 * changes to them do not reach the state. A new settings object is the exception: an effect passes
 * it on to the reducer.
 */
export interface GroupCameraOptions {
  readonly settings: CameraIntegrationSettings;
  readonly initialSource: PhotoSource;
  /** Inches; none gives 0.224. */
  readonly bulletDiameterIn?: number | null;
  /**
   * Needed for angular units. At 0 yards a MOA result reads "--" and cannot be saved, while a size
   * in inches does not depend on it.
   */
  readonly distanceYards: number;
  /** The caller's count of shots in the group. */
  readonly shotsLogged: number;
}

/**
 * onClose may change between renders. The page keeps the latest one in a ref, so a save that
 * started earlier still calls the current callback.
 */
export interface GroupCameraHomeProps extends GroupCameraOptions {
  /** Closes the page, with the result when the grouping was saved. */
  readonly onClose: (result?: CameraIntegrationResult) => void;
  /** Makes the detector; the browser's detection worker when not given. */
  readonly createDetector?: () => HoleDetector;
}

/** Opens the group-photo page over the current one; resolves with the saved result, or undefined. */
export function openGroupCamera(options: GroupCameraOptions, createDetector?: () => HoleDetector): Promise<CameraIntegrationResult | undefined> {
  // The promise settles through pop: a saved grouping passes its result, while Back, Close and a
  // cancelled pick pass undefined. An omitted factory is handed on as undefined, and the page then
  // uses createWebHoleDetector.
  return pushPage<CameraIntegrationResult>((pop) => <GroupCameraHome {...options} createDetector={createDetector} onClose={(result) => pop(result)} />);
}

/** What a caller hands over to measure one group; the source is where the photo comes from. */
export interface GroupCameraRequest {
  readonly settings: CameraIntegrationSettings;
  readonly source: PhotoSource;
  readonly bulletDiameterIn: number | null;
  readonly distanceYards: number;
  readonly shotsLogged: number;
}

/** The page as the group logs open it: null when it is left without a result. */
export const groupCameraPage = {
  available: true,
  // Renames source to initialSource and turns the undefined of an unsaved page into null. No
  // detector factory is passed, so callers of this entry get the browser detector.
  open: async (request: GroupCameraRequest): Promise<CameraIntegrationResult | null> =>
    (await openGroupCamera({ ...request, initialSource: request.source })) ?? null,
} as const;

/**
 * Used when the services carry no photo support. Both methods reject instead of throwing at the
 * call, so a missing service takes the same path as a failed pick and its message appears on the
 * empty page.
 */
const noPhotos: PhotoService = {
  pickPhoto: () => Promise.reject(new Error('Photos are not available on this device.')),
  renderPng: () => Promise.reject(new Error('Pictures cannot be drawn on this device.')),
};

/**
 * The reducer holds the markers, the area and the busy flag, while this component does the
 * asynchronous work. It derives the pending scans from the state on each render, runs them in
 * effects and dispatches the answers with the serial of the request. The photo and the detector
 * live outside the reducer because both must be closed.
 */
export function GroupCameraHome(props: GroupCameraHomeProps) {
  const { settings, initialSource, onClose } = props;
  const services = useServices();
  const photos = services.photos ?? noPhotos;
  // The initializer runs for the first render alone. A null bullet diameter becomes undefined
  // there, which lets the state's own default of 0.224 apply.
  const [state, dispatch] = useReducer(reduceGroupCamera, props, (p) =>
    initialGroupCameraState({ settings: p.settings, bulletDiameterIn: p.bulletDiameterIn ?? undefined, distanceYards: p.distanceYards, shotsLogged: p.shotsLogged }),
  );
  // Holds the pixels and the close method, while the reducer gets just the width and height. The
  // marker page is shown once both the photo and the state's size are present.
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const mounted = useMountedRef();
  // Lets asynchronous code reach the newest callback without making onClose an effect dependency,
  // so a caller may pass a new function on each render.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const detectorRef = useRef<HoleDetector | null>(null);
  const createDetector = props.createDetector ?? createWebHoleDetector;
  // Creates the detector on first use and returns the same one afterwards. Sharing matters:
  // setPhoto gives it the pixels, and the later scan calls pass only an area and a threshold.
  const detector = useCallback((): HoleDetector => (detectorRef.current ??= createDetector()), [createDetector]);
  // Refreshed on each render, so effects keyed on a serial and the save handler read the current
  // state and not the one of an older closure.
  const stateRef = useRef(state);
  stateRef.current = state;

  // The initial state is already built from the first settings object, so it is not dispatched
  // again on mount.
  const firstSettings = useRef(settings);
  useEffect(() => {
    if (settings !== firstSettings.current) dispatch({ type: 'settings', settings });
  }, [settings]);

  useEffect(
    () => () => {
      // Runs at unmount because the dependency list is empty. Clearing the ref keeps a later call
      // from getting the closed detector.
      detectorRef.current?.close();
      detectorRef.current = null;
    },
    [],
  );
  // The cleanup closes the photo of its own render, either when another photo replaces it or when
  // the page unmounts.
  useEffect(() => () => photo?.close(), [photo]);

  // Guards against a second pick. The effect runs again if one of its dependencies changes, or
  // under React's strict mode, and without this flag the user would be asked for a photo twice.
  const picked = useRef(false);
  useEffect(() => {
    if (picked.current) return;
    picked.current = true;
    void (async () => {
      dispatch({ type: 'pick-started' });
      let next: PickedPhoto | null;
      try {
        next = await photos.pickPhoto(initialSource);
      } catch (error) {
        // A failed pick keeps the page open with the reason on it, so the user leaves through
        // Back. A thrown value that is not an Error has no message to show and gets the fixed
        // text.
        if (mounted.current) dispatch({ type: 'pick-ended', error: error instanceof Error ? error.message : 'The photo could not be read.' });
        return;
      }
      if (!next) {
        // A cancelled first pick leaves the page with no result.
        if (mounted.current) onCloseRef.current(undefined);
        return;
      }
      // A photo that arrives after unmount never enters the component state, so the cleanup effect
      // cannot close it and it has to be closed here.
      if (!mounted.current) {
        next.close();
        return;
      }
      const { width, height } = next;
      // The pixels go to the detector before photo-loaded is dispatched, because that action makes
      // the marker page and its detect button available, and a scan needs the photo in place.
      detector().setPhoto(width, height, next.pixels);
      setPhoto(next);
      dispatch({ type: 'photo-loaded', width, height });
    })();
  }, [photos, initialSource, mounted, detector]);

  // Derived on each render and null when no preview is wanted. Moving the darkness slider from 70
  // to 90 with an area open gives a new serial and so a new scan. The reducer drops an answer that
  // carries an older serial.
  const preview = pendingPreviewScan(state);
  useEffect(() => {
    if (!preview) return;
    const { serial, area, threshold } = preview;
    // Read when the scan starts and sent back with the answer, so the answer names the photo it
    // was made for even if the state has moved on.
    const photoSerial = stateRef.current.photoSerial;
    detector()
      .scan(area, threshold)
      .then(
        (answer) => {
          // An empty answer or a rejected preview changes nothing and shows no message, since the
          // preview is just a hint before the real run.
          if (answer && mounted.current) dispatch({ type: 'preview-found', serial, photoSerial, holes: answer.holes });
        },
        () => {},
      );
    // A new serial is a new request; the area and threshold come with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [preview?.serial, detector, mounted]);

  // Works like the preview, but the state stays busy from the press until an answer is dispatched.
  // While the page is mounted, each outcome therefore dispatches either detection-found or
  // detection-failed.
  const detection = pendingDetection(state);
  useEffect(() => {
    if (!detection) return;
    const { serial, area, threshold } = detection;
    const photoSerial = stateRef.current.photoSerial;
    detector()
      .scan(area, threshold)
      .then(
        (answer) => {
          if (!mounted.current) return;
          // A scan that resolves without an answer also ends the request as failed, but without a
          // message. A rejection does the same and tells the user why.
          if (answer) dispatch({ type: 'detection-found', serial, photoSerial, holes: answer.holes });
          else dispatch({ type: 'detection-failed', serial });
        },
        (error: unknown) => {
          if (!mounted.current) return;
          dispatch({ type: 'detection-failed', serial });
          showFloatingMessage(`Hole detection failed: ${error instanceof Error ? error.message : String(error)}`);
        },
      );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [detection?.serial, detector, mounted]);

  // Returns the size and, unless the value alone is wanted, stores the picture first. State, text
  // and picture all come from one snapshot, so the saved image shows the markers behind the
  // returned number.
  const saveGrouping = async () => {
    const current = stateRef.current;
    // The busy check also stops a second press while the picture is still being drawn, which would
    // save it twice.
    if (!hasPhoto(current) || !photo || current.busy) return;
    // The text is taken once, before the picture is drawn.
    const text = resultText(current);
    // Covers fewer than two markers, and an angular unit without a positive distance. The page
    // stays open so the user can go on marking.
    if (text === NO_GROUP_SIZE) return;
    if (current.saveOption === SaveOption.valueOnly) {
      onCloseRef.current({ resultText: text });
      return;
    }
    // Blocks detection and further saves while the picture is drawn. It is not reset here, because
    // the page closes at the end whether or not the picture was stored.
    dispatch({ type: 'busy', busy: true });
    try {
      const png = await buildExportPng(photos, photo, current);
      await saveGroupPng(groupPngFileName(services.clock.nowMillis()), png, services.device);
    } catch (error) {
      // The error ends here on purpose: a lost picture must not cost the user the measured size,
      // which is still returned below.
      showFloatingMessage(`The group picture was not saved: ${error instanceof Error ? error.message : String(error)}`);
    }
    // If the page was left while the picture was being drawn, it has already closed, and closing
    // it again is skipped.
    if (mounted.current) onCloseRef.current({ resultText: text });
  };

  return (
    <AppShellBackground>
      <div className="gch-page">
        {photo && hasPhoto(state) ? (
          <PhotoPage state={state} photo={photo} dispatch={dispatch} onSave={() => void saveGrouping()} onClose={() => onCloseRef.current(undefined)} />
        ) : (
          <EmptyPage busy={state.busy} error={state.pickError} onBack={() => onCloseRef.current(undefined)} />
        )}
      </div>
    </AppShellBackground>
  );
}

/**
 * Shown until a photo is loaded. Busy wins over an error, and an error over the plain text. The
 * alert role makes screen readers announce the reason.
 */
function EmptyPage({ busy, error, onBack }: { busy: boolean; error: string | null; onBack: () => void }) {
  return (
    <>
      <header className="gch-header">
        <IconButton label="Back" icon={<ArrowLeftIcon size={26} />} onPressed={onBack} />
        <div className="gch-header-titles">
          <span className="gch-product">Tolm Ballistics</span>
          <h1 className="gch-title">Camera Group Size</h1>
        </div>
        <span className="gch-header-spacer" aria-hidden="true" />
      </header>
      <div className="gch-empty">
        {busy ? (
          <ProgressRing size={36} color={appColors.accent} />
        ) : error ? (
          <p role="alert" className="gch-empty-error">
            {error}
          </p>
        ) : (
          <p>No photo selected.</p>
        )}
      </div>
    </>
  );
}

interface PhotoPageProps {
  readonly state: GroupCameraState;
  readonly photo: PickedPhoto;
  /**
   * Taken from PhotoView's own prop type, so the function handed through fits that component by
   * definition.
   */
  readonly dispatch: Parameters<typeof PhotoView>[0]['dispatch'];
  readonly onSave: () => void;
  readonly onClose: () => void;
}

/**
 * An open detect area switches the page to detection: the darkness slider replaces the shot log,
 * and the ribbon buttons change their labels and actions. "Shots Logged" shows the caller's count,
 * whereas the Shot Log title counts the markers on this photo, so the two may differ. A row's
 * index doubles as the index sent with delete-point.
 */
function PhotoPage({ state, photo, dispatch, onSave, onClose }: PhotoPageProps) {
  const areaOpen = state.detectArea !== null;
  // An open area counts as editable even without markers, because the tool then cancels the area.
  // When false, the tools get no press handler.
  const canEdit = state.markers.length > 0 || areaOpen;
  // One button serves both steps. It sends detect-pressed either way, and the reducer decides from
  // its state whether that opens the area or starts the detection.
  const detectEnabled = !state.busy;
  return (
    <>
      <section className="gch-banner" aria-label="Group size">
        <div className="gch-banner-main">
          <p className="gch-result" role="status" aria-label="Group result">
            {measureModeTitle(state.measureMode)}: {resultText(state)}
          </p>
          <div className="gch-cells">
            <Cell label="Dist" value={selectedDistanceLabel(state)} />
            <Cell label="Cal" value={selectedCaliberLabel(state)} />
            <Cell label="Shots Logged" value={String(state.shotsLogged)} />
          </div>
        </div>
        <div className="gch-banner-actions">
          <IconButton label="Save grouping" icon={<SaveIcon size={26} />} color={appColors.accent} onPressed={onSave} />
          <IconButton label="Close marker" icon={<CloseIcon size={26} />} onPressed={onClose} />
        </div>
      </section>
      <PhotoView state={state} photo={photo} dispatch={dispatch} />
      <section className="gch-panel" aria-label={areaOpen ? 'Detect area' : 'Shot log'}>
        {areaOpen ? (
          <SliderBlock
            title="Darkness Identifier"
            value={state.darknessThreshold}
            range={DARKNESS_RANGE}
            unit=""
            onChange={(value) => dispatch({ type: 'set-darkness', value })}
          />
        ) : (
          <>
            <div className="gch-shotlog">
              <div className="gch-shotlog-title">
                <span>Shot Log</span>
                <span>{state.markers.length} shots</span>
              </div>
              <ul className="gch-shotlog-list">
                {state.markers.length === 0 ? (
                  <li className="gch-shotlog-empty">No marked impacts yet.</li>
                ) : (
                  state.markers.map((marker, index) => (
                    <li key={index} className="gch-shotlog-row">
                      <span>{`Impact ${index + 1}  ${Math.round(marker.radiusPx * 2)}px`}</span>
                      <IconButton label="Delete marker" icon={<DeleteIcon size={20} />} color={appColors.danger} onPressed={() => dispatch({ type: 'delete-point', index })} />
                    </li>
                  ))
                )}
              </ul>
            </div>
            <SliderBlock
              title="Hole Size Calibration"
              value={state.holeDiameterPx}
              range={HOLE_DIAMETER_RANGE}
              unit=" px"
              onChange={(value) => dispatch({ type: 'set-hole-diameter', value })}
            />
          </>
        )}
      </section>
      <nav className="gch-ribbon" aria-label="Marker actions">
        <button type="button" className="gch-detect" data-ready={detectEnabled} disabled={!detectEnabled} onClick={() => dispatch({ type: 'detect-pressed' })}>
          {areaOpen ? <CheckIcon size={20} /> : <WandIcon size={20} />}
          <span>{areaOpen ? 'Run Detection' : 'Detect Holes'}</span>
        </button>
        <span className="gch-ribbon-tool" data-enabled={canEdit}>
          <IconButton
            label={areaOpen ? 'Cancel detect area' : 'Undo last marker'}
            icon={areaOpen ? <CloseIcon size={22} /> : <UndoIcon size={22} />}
            onPressed={canEdit ? () => dispatch({ type: areaOpen ? 'cancel-detect-area' : 'undo-last' }) : undefined}
          />
        </span>
        <span className="gch-ribbon-tool" data-enabled={canEdit}>
          <IconButton label="Delete all markers" icon={<DeleteIcon size={22} />} onPressed={canEdit ? () => dispatch({ type: 'delete-all' }) : undefined} />
        </span>
      </nav>
      {state.busy ? (
        <div className="gch-busy">
          <ProgressRing size={40} color={appColors.accent} />
        </div>
      ) : null}
    </>
  );
}

/**
 * The label joins both parts, for example "Cal .224 in", so the value is not read out without its
 * meaning.
 */
function Cell({ label, value }: { label: string; value: string }) {
  return (
    <div className="gch-cell">
      <span className="gch-cell-label">{label}</span>
      <span className="gch-cell-value" aria-label={`${label} ${value}`}>
        {value}
      </span>
    </div>
  );
}

function SliderBlock({
  title,
  value,
  range,
  unit,
  onChange,
}: {
  title: string;
  value: number;
  range: { readonly min: number; readonly max: number };
  unit: string;
  onChange: (value: number) => void;
}) {
  // Limits the thumb alone; the title still shows the real value, rounded. With a range of 10 to
  // 100, a value of 120 would put the thumb at 100 while the title reads 120.
  const shown = Math.min(Math.max(value, range.min), range.max);
  return (
    <div className="gch-slider">
      <div className="gch-slider-title">
        <span>{title}</span>
        <span>{`${Math.round(value)}${unit}`}</span>
      </div>
      <input type="range" aria-label={title} min={range.min} max={range.max} step="any" value={shown} onChange={(event) => onChange(Number(event.currentTarget.value))} />
    </div>
  );
}
