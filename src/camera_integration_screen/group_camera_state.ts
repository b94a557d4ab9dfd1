// State of the group-photo screen as a reducer over typed actions: markers, the detect area and its
// pointers, calibration sliders and the view transform. Detection answers arrive as actions.
import { MeasureMode, MeasurementSystem, SaveOption, type CameraIntegrationSettings } from '../app_data';
import { clampDetectArea, defaultDetectArea, handleAt, resizeDetectArea, type DetectHandle } from './detect_area';
import { groupSizeInches } from './group_geometry';
import { caliberText, distanceText, groupResultText, NO_GROUP_SIZE } from './group_result';
import { copyImpactPoint, distance, type ImpactPoint, type Point, type Rect } from './impact_point';
import { fitTransform, IDENTITY_TRANSFORM, panBy, zoomAbout, type Size, type ViewTransform } from './view_transform';

/**
 * Taken only when the caller passes no diameter; a diameter of 0 would be kept, because ??
 * replaces just null and undefined.
 */
export const DEFAULT_BULLET_DIAMETER_IN = 0.224;
export const DEFAULT_DISTANCE_YARDS = 100;
/**
 * Slider bounds in photo pixels, with initial as the starting value. The reducer stores slider
 * values as they arrive, so the dispatching control has to keep them within min and max.
 */
export const HOLE_DIAMETER_RANGE = { min: 8, max: 180, initial: 36 } as const;
export const DARKNESS_RANGE = { min: 10, max: 180, initial: 70 } as const;
/**
 * Lower limit of a marker's reach, so small markers can still be hit. It decides up to radius 16;
 * at radius 18 the factor takes over with 1.5 × 18 = 27 px.
 */
const MIN_REACH_PX = 24;
const REACH_PER_RADIUS = 1.5;

export interface GroupCameraInputs {
  readonly settings: CameraIntegrationSettings;
  /** Inches; undefined gives the 0.224-inch default. */
  readonly bulletDiameterIn?: number;
  readonly distanceYards: number;
  readonly shotsLogged: number;
}

/**
 * Everything is readonly: the reducer copies the state and the arrays it changes. The three drag
 * fields detectDragHandle, detectPointerId and detectLastPosition are set and cleared together,
 * and an open area is what makes them meaningful.
 */
export interface GroupCameraState {
  readonly measureMode: MeasureMode;
  readonly measurementSystem: MeasurementSystem;
  readonly outputUnit: string;
  readonly saveOption: SaveOption;
  readonly bulletDiameterIn: number;
  readonly distanceYards: number;
  readonly shotsLogged: number;
  /** Size of the decoded photo; 0 while none is loaded. */
  readonly imageWidth: number;
  readonly imageHeight: number;
  /** Bumped for every new photo, so answers about an older one are dropped. */
  readonly photoSerial: number;
  /** Why the photo could not be taken, shown on the empty view. */
  readonly pickError: string | null;
  readonly markers: readonly ImpactPoint[];
  /**
   * Serves two purposes: half of it is the radius of the markers, and bulletDiameterIn divided by
   * it is the scale in inches per pixel. At 0.224 in and 36 px, one pixel is about 0.0062 in.
   */
  readonly holeDiameterPx: number;
  readonly darknessThreshold: number;
  readonly busy: boolean;
  /**
   * Set by a new photo and cleared by the first viewport that yields a fit, so later viewport
   * reports don't undo the user's zoom and pan.
   */
  readonly fitPending: boolean;
  readonly viewTransform: ViewTransform;
  /**
   * Index into markers, not an identity, so it loses its meaning once markers before it are
   * removed or the list is replaced.
   */
  readonly draggedMarkerIndex: number | null;
  /**
   * Where the finger went down. It becomes a marker only when 'tap' confirms the gesture; a double
   * tap, a long press on a marker or a first press on the open area clears it.
   */
  readonly pendingTapPosition: Point | null;
  readonly detectArea: Rect | null;
  readonly detectPreview: readonly ImpactPoint[];
  /** Bumped whenever the preview must be scanned again; an answer to an older scan is dropped. */
  readonly previewSerial: number;
  /** Set while a detection runs; its answer must carry this serial. */
  readonly detectionSerial: number | null;
  readonly detectDragHandle: DetectHandle | null;
  readonly detectPointerId: number | null;
  readonly detectLastPosition: Point | null;
  /**
   * Counts presses made while the detect area is open. Resizing needs exactly one.
   */
  readonly activePointerCount: number;
}

export type GroupCameraAction =
  | { type: 'settings'; settings: CameraIntegrationSettings }
  | { type: 'pick-started' }
  | { type: 'pick-ended'; error?: string }
  | { type: 'photo-loaded'; width: number; height: number }
  | { type: 'viewport'; viewport: Size }
  | { type: 'pan'; delta: Point; viewport: Size }
  | { type: 'zoom'; factor: number; focal: Point; viewport: Size }
  | { type: 'tap-down'; position: Point }
  | { type: 'tap' }
  | { type: 'double-tap-down'; position: Point }
  | { type: 'long-press-start'; position: Point }
  | { type: 'long-press-move'; position: Point }
  | { type: 'long-press-end' }
  | { type: 'pointer-down'; pointerId: number; position: Point }
  | { type: 'pointer-move'; pointerId: number; position: Point }
  | { type: 'pointer-up'; pointerId: number }
  | { type: 'detect-pressed' }
  | { type: 'preview-found'; serial: number; photoSerial: number; holes: readonly ImpactPoint[] }
  | { type: 'detection-found'; serial: number; photoSerial: number; holes: readonly ImpactPoint[] }
  | { type: 'detection-failed'; serial: number }
  | { type: 'set-darkness'; value: number }
  | { type: 'set-hole-diameter'; value: number }
  | { type: 'delete-point'; index: number }
  | { type: 'undo-last' }
  | { type: 'cancel-detect-area' }
  | { type: 'delete-all' }
  | { type: 'busy'; busy: boolean };

/**
 * The four settings fields in the literal only complete the type: applySettings overwrites them at
 * once with the values from inputs.settings. All other fields keep what is written here.
 */
export function initialGroupCameraState(inputs: GroupCameraInputs): GroupCameraState {
  return applySettings(
    {
      measureMode: MeasureMode.extremeSpread,
      measurementSystem: MeasurementSystem.imperial,
      outputUnit: 'MOA',
      saveOption: SaveOption.valueWithPicture,
      bulletDiameterIn: inputs.bulletDiameterIn ?? DEFAULT_BULLET_DIAMETER_IN,
      distanceYards: inputs.distanceYards,
      shotsLogged: inputs.shotsLogged,
      imageWidth: 0,
      imageHeight: 0,
      photoSerial: 0,
      pickError: null,
      markers: [],
      holeDiameterPx: HOLE_DIAMETER_RANGE.initial,
      darknessThreshold: DARKNESS_RANGE.initial,
      busy: false,
      fitPending: false,
      viewTransform: IDENTITY_TRANSFORM,
      draggedMarkerIndex: null,
      pendingTapPosition: null,
      detectArea: null,
      detectPreview: [],
      previewSerial: 0,
      detectionSerial: null,
      detectDragHandle: null,
      detectPointerId: null,
      detectLastPosition: null,
      activePointerCount: 0,
    },
    inputs.settings,
  );
}

/**
 * Replaces just the four settings fields, so a change of unit or measure mode rewrites the result
 * text without losing photo, markers or calibration.
 */
function applySettings(state: GroupCameraState, settings: CameraIntegrationSettings): GroupCameraState {
  return {
    ...state,
    measureMode: settings.measureMode,
    outputUnit: settings.outputUnit,
    measurementSystem: settings.measurementSystem,
    saveOption: settings.saveOption,
  };
}

export function hasPhoto(state: GroupCameraState): boolean {
  return state.imageWidth > 0 && state.imageHeight > 0;
}

/**
 * The edges count as inside: in a photo 400 px wide both x = 0 and x = 400 pass.
 */
export function insideImage(state: GroupCameraState, p: Point): boolean {
  return p.x >= 0 && p.x <= state.imageWidth && p.y >= 0 && p.y <= state.imageHeight;
}

/** The nearest marker within max(24, 1.5 × its radius) of `p`; the first on equal distances. */
export function nearestPointIndex(markers: readonly ImpactPoint[], p: Point): number | null {
  // Stays null when no marker is within reach, and callers must test for null rather than
  // falsiness because 0 is a valid index.
  let best: number | null = null;
  let bestDistance = Infinity;
  markers.forEach((marker, index) => {
    const d = distance(marker.position, p);
    // Each marker is judged by its own reach before distances compete. A tap 25 px away hits a
    // marker of radius 18 (reach 27) but misses one of radius 10 (reach 24).
    if (d <= Math.max(MIN_REACH_PX, REACH_PER_RADIUS * marker.radiusPx) && d < bestDistance) {
      best = index;
      bestDistance = d;
    }
  });
  return best;
}

/**
 * Leaves the serials and activePointerCount alone. A late preview answer is refused because the
 * area is null, and fingers still down are counted out by their own pointer-up.
 */
function closeDetectArea(state: GroupCameraState): GroupCameraState {
  return { ...state, detectArea: null, detectPreview: [], detectDragHandle: null, detectPointerId: null, detectLastPosition: null };
}

/** A new area: the preview is stale until the scan of it answers. */
function withArea(state: GroupCameraState, area: Rect): GroupCameraState {
  // The old detectPreview stays in place until the new answer replaces it, while the raised serial
  // makes answers for the former area too old to be accepted.
  return { ...state, detectArea: area, previewSerial: state.previewSerial + 1 };
}

/**
 * Has no side effects; work such as scanning is requested through the pending functions below.
 * Guards that refuse an action return the same state object. There is no default branch, so with
 * strict null checks the compiler reports an action type that lacks a case.
 */
export function reduceGroupCamera(state: GroupCameraState, action: GroupCameraAction): GroupCameraState {
  switch (action.type) {
    case 'settings':
      return applySettings(state, action.settings);
    case 'pick-started':
      return { ...state, busy: true, pickError: null };
    case 'pick-ended':
      // Ending without an error text clears the message, so a cancelled pick leaves no old error
      // on the view.
      return { ...state, busy: false, pickError: action.error ?? null };
    case 'photo-loaded':
      // Markers and the detect area are in pixels of the old photo and can't carry over. Setting
      // detectionSerial to null makes the answer of a running detection fail its serial check.
      // Hole diameter and darkness threshold are kept.
      return {
        ...closeDetectArea(state),
        imageWidth: action.width,
        imageHeight: action.height,
        photoSerial: state.photoSerial + 1,
        pickError: null,
        markers: [],
        draggedMarkerIndex: null,
        detectionSerial: null,
        viewTransform: IDENTITY_TRANSFORM,
        fitPending: true,
        busy: false,
      };
    case 'viewport': {
      if (!state.fitPending) return state;
      const fitted = fitTransform({ width: state.imageWidth, height: state.imageHeight }, action.viewport);
      // When no fit can be made, fitPending stays set and the next viewport action tries again.
      return fitted ? { ...state, fitPending: false, viewTransform: fitted } : state;
    }
    case 'pan':
      // One-finger drags move the detect area while it is open, never the view.
      if (state.detectArea || !hasPhoto(state)) return state;
      return { ...state, viewTransform: panBy(state.viewTransform, action.delta, imageSize(state), action.viewport) };
    case 'zoom':
      if (!hasPhoto(state)) return state;
      // Unlike panning, zooming stays available while the detect area is open.
      return { ...state, viewTransform: zoomAbout(state.viewTransform, action.factor, action.focal, imageSize(state), action.viewport) };
    case 'tap-down':
      // No marker is added yet, because the same press may still turn into a double tap or a long
      // press.
      return { ...state, pendingTapPosition: action.position };
    case 'tap': {
      const p = state.pendingTapPosition;
      if (!p) return state;
      // The position is used up even when the tap is refused, so one tap-down gives at most one
      // marker.
      const cleared = { ...state, pendingTapPosition: null };
      if (state.detectArea || !hasPhoto(state) || !insideImage(state, p)) return cleared;
      // The radius is half the slider value, 18 px for a diameter of 36. Appending keeps the
      // newest marker last, where 'undo-last' removes it.
      return { ...cleared, markers: [...state.markers, { position: p, radiusPx: state.holeDiameterPx / 2, source: 'manual' }] };
    }
    case 'double-tap-down': {
      // Dropping the pending position keeps a 'tap' that follows from adding a marker at the spot
      // where one was just deleted.
      const cleared = { ...state, pendingTapPosition: null };
      if (state.detectArea) return cleared;
      const index = nearestPointIndex(state.markers, action.position);
      return index === null ? cleared : { ...cleared, markers: state.markers.filter((_, i) => i !== index) };
    }
    case 'long-press-start': {
      const index = nearestPointIndex(state.markers, action.position);
      // With the pending position gone, ending the long press can't also add a marker.
      return index === null ? state : { ...state, draggedMarkerIndex: index, pendingTapPosition: null };
    }
    case 'long-press-move': {
      const index = state.draggedMarkerIndex;
      // Positions outside the photo are ignored, so the marker rests at its last place inside. The
      // length check covers a list that became shorter during the drag.
      if (index === null || index >= state.markers.length || !insideImage(state, action.position)) return state;
      return {
        ...state,
        markers: state.markers.map((marker, i) => (i === index ? copyImpactPoint(marker, { position: action.position }) : marker)),
      };
    }
    case 'long-press-end':
      return state.draggedMarkerIndex === null ? state : { ...state, draggedMarkerIndex: null };
    case 'pointer-down': {
      // Presses are not counted while the area is closed, which is why pointer-up must cope with
      // fingers it has no count for.
      if (!state.detectArea) return state;
      const count = state.activePointerCount + 1;
      // A second finger releases the handle so that a pinch doesn't resize the area. The finger
      // left over doesn't get it back; it has to be lifted and pressed again.
      if (count > 1) return { ...state, activePointerCount: count, detectPointerId: null, detectLastPosition: null, detectDragHandle: null };
      // Reached when the count fell to 0 under a held handle: finger A is down before the area
      // opens, B takes a handle (count 1), A lifts (count 0), C presses (count 1). B keeps the
      // handle.
      if (state.detectPointerId !== null) return { ...state, activePointerCount: count };
      const handle = handleAt(state.detectArea, action.position);
      // A press that meets no handle leaves all three drag fields null, so its moves are ignored
      // by 'pointer-move'.
      return {
        ...state,
        activePointerCount: count,
        pendingTapPosition: null,
        detectDragHandle: handle,
        detectPointerId: handle ? action.pointerId : null,
        detectLastPosition: handle ? action.position : null,
      };
    }
    case 'pointer-move': {
      // Only the finger that took the handle may resize, and only while it is the sole one
      // counted.
      if (state.activePointerCount !== 1 || action.pointerId !== state.detectPointerId || !state.detectLastPosition) return state;
      const delta = { x: action.position.x - state.detectLastPosition.x, y: action.position.y - state.detectLastPosition.y };
      // The last position advances with every accepted move, so each delta covers one step: 100 to
      // 104 to 110 gives 4 and then 6. It also advances when clamping holds the area back, so the
      // area responds as soon as the finger turns round.
      const moved = { ...state, detectLastPosition: action.position };
      if (!state.detectArea || !state.detectDragHandle) return moved;
      const area = clampDetectArea(resizeDetectArea(state.detectArea, delta, state.detectDragHandle), state.imageWidth, state.imageHeight);
      return withArea(moved, area);
    }
    case 'pointer-up': {
      // Stops at 0 because a finger pressed before the area opened was not counted, yet its
      // release still arrives here.
      const count = Math.max(state.activePointerCount - 1, 0);
      if (action.pointerId !== state.detectPointerId) return { ...state, activePointerCount: count };
      return { ...state, activePointerCount: count, detectPointerId: null, detectLastPosition: null, detectDragHandle: null };
    }
    // Works in two stages: the first press opens the default area for adjusting, the second starts
    // the detection in it. While busy, neither happens.
    case 'detect-pressed': {
      if (!hasPhoto(state) || state.busy) return state;
      if (!state.detectArea) return withArea({ ...state, detectPreview: [] }, defaultDetectArea(state.imageWidth, state.imageHeight));
      // The detection borrows the current previewSerial. From here pendingPreviewScan gives null
      // and pendingDetection gives the request, until an answer resets detectionSerial.
      return { ...state, busy: true, detectionSerial: state.previewSerial };
    }
    case 'preview-found':
      // If the area moved and raised the serial from 4 to 5, the answer to scan 4 is dropped here,
      // and so is any answer after the area was closed.
      if (!state.detectArea || action.serial !== state.previewSerial || action.photoSerial !== state.photoSerial) return state;
      return { ...state, detectPreview: action.holes };
    case 'detection-found': {
      if (action.serial !== state.detectionSerial || action.photoSerial !== state.photoSerial) return state;
      const radiusPx = state.holeDiameterPx / 2;
      // The found holes replace all markers, manual ones included, and at most 24 are taken. Their
      // measured radius gives way to the slider's, so that every marker matches the calibration.
      const markers = action.holes.slice(0, 24).map((hole) => copyImpactPoint(hole, { radiusPx }));
      return { ...closeDetectArea(state), markers, draggedMarkerIndex: null, busy: false, detectionSerial: null };
    }
    case 'detection-failed':
      // Keeps a late failure from ending a newer detection.
      if (action.serial !== state.detectionSerial) return state;
      // The area stays open, so the detection can be started again without placing it anew.
      return { ...state, busy: false, detectionSerial: null };
    case 'set-darkness':
      // An open area is scanned again at the new threshold; a closed one has no preview.
      return state.detectArea
        ? { ...state, darknessThreshold: action.value, previewSerial: state.previewSerial + 1 }
        : { ...state, darknessThreshold: action.value, detectPreview: [] };
    // Resizing all markers also rescales the result: a spread of 360 px with a 0.224-inch bullet
    // is 2.24 in at 36 px per hole and 1.12 in at 72.
    case 'set-hole-diameter':
      return {
        ...state,
        holeDiameterPx: action.value,
        markers: state.markers.map((marker) => copyImpactPoint(marker, { radiusPx: action.value / 2 })),
      };
    case 'delete-point':
      if (action.index < 0 || action.index >= state.markers.length) return state;
      // Removal shifts the later indices down by one, so a remembered drag index could point at a
      // different marker; the drag is ended instead.
      return { ...state, markers: state.markers.filter((_, i) => i !== action.index), draggedMarkerIndex: null };
    case 'undo-last':
      return state.markers.length === 0 ? state : { ...state, markers: state.markers.slice(0, -1), draggedMarkerIndex: null };
    case 'cancel-detect-area':
      return closeDetectArea(state);
    case 'delete-all':
      // Photo, view transform and slider values survive; only the markers and the detect area go.
      return { ...closeDetectArea(state), markers: [], draggedMarkerIndex: null };
    case 'busy':
      return { ...state, busy: action.busy };
  }
}

function imageSize(state: GroupCameraState): Size {
  return { width: state.imageWidth, height: state.imageHeight };
}

/** The texts the banner, the export and the caller read. */
export function resultText(state: GroupCameraState): string {
  // Computed afresh on each call, so it can't lag behind the markers or sliders. The size is null
  // below two markers, which ends as "--".
  const inches = groupSizeInches(state.markers, state.measureMode, state.bulletDiameterIn, state.holeDiameterPx);
  return groupResultText(inches, state);
}

/**
 * Judged by the text rather than the marker count, so an angular unit without a positive distance
 * also counts as having no size.
 */
export function hasGroupSize(state: GroupCameraState): boolean {
  return resultText(state) !== NO_GROUP_SIZE;
}

export function selectedCaliberLabel(state: GroupCameraState): string {
  return caliberText(state.bulletDiameterIn, state.measurementSystem);
}

export function selectedDistanceLabel(state: GroupCameraState): string {
  return distanceText(state.distanceYards, state.measurementSystem);
}

/** The detection request the state waits for: the open area at the current threshold. */
export interface ScanRequest {
  /**
   * Has to come back unchanged in the answering action, since the reducer matches on it.
   */
  readonly serial: number;
  readonly area: Rect;
  readonly threshold: number;
}

/**
 * Doesn't remember whether a scan was answered: it returns an equal request, as a new object, for
 * as long as the area is open. Callers should compare serials to avoid scanning the same state
 * twice.
 */
export function pendingPreviewScan(state: GroupCameraState): ScanRequest | null {
  if (!state.detectArea || state.detectionSerial !== null) return null;
  return { serial: state.previewSerial, area: state.detectArea, threshold: state.darknessThreshold };
}

/**
 * Non-null from the second press of detect until an answer or a failure clears detectionSerial,
 * provided the area remains open.
 */
export function pendingDetection(state: GroupCameraState): ScanRequest | null {
  if (state.detectionSerial === null || !state.detectArea) return null;
  return { serial: state.detectionSerial, area: state.detectArea, threshold: state.darknessThreshold };
}
