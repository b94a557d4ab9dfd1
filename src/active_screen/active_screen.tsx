/*
 * Takes one range session from the choice of its kind to the save under a firearm. The draft and
 * its open flag belong to the parent and arrive as props; only view state such as the pane, edit
 * mode and search text is held here. User input becomes an action for apply, which feeds the view
 * reducer, hands the parent a step for the draft, and reports any change of the open flag.
 * Rendering follows the two props: no draft gives the chooser, a draft not yet open gives the
 * create form, and an open one gives the three-page pager.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  ActiveSessionType,
  BULLET_LIBRARY_ASSET,
  NEW_FACTORY_LOAD_ID,
  ActiveSessionDraft,
  formatSessionDate,
  formatSessionTime,
  groupSizeUnitLabel,
  newLoadId,
  newShotId,
  parseBulletLibrary,
  parseSessionDate,
  parseSessionTime,
  type AppSettings,
  type BulletLibraryEntry,
  type CameraIntegrationSettings,
  type FirearmSession,
  type LoggedShot,
  type SolverFirearm,
  type SolverLoad,
} from '../app_data';
import { useServices } from '../platform/services_context';
import { notSavedMessage } from '../root_shell/write_failure';
import { firstBarometerReading, useSensorCapture, type SensorCaptureDeps } from '../sensor_capture';
import {
  AppPageFrame,
  AppPaneHeader,
  CloseIcon,
  IconButton,
  Pager,
  ProgressRing,
  SaveIcon,
  SessionActionButton,
  showConfirmDialog,
  showFloatingMessage,
  showSessionWheelSheet,
  useMountedRef,
  type FieldElement,
} from '../shared_ui';
import { activeCaptures, type DraftStep } from './active_captures';
import {
  ACTIVE_TABS,
  ACTIVE_TAB_TITLES,
  ACTIVE_VIEW_KEY,
  decodeActiveView,
  encodeActiveView,
  initialActiveView,
  openFlagAfter,
  reduceActiveDraft,
  reduceActiveView,
  shotNeedsVelocity,
  type ActiveAction,
} from './active_state';
import { CreateForm } from './create_form';
import { DetailsOverview, DetailsPane } from './details_pane';
import { newActiveDraft, newFactoryLoad } from './draft_rules';
import { GROUP_CAMERA_NOT_AVAILABLE, groupCameraNotBuilt, groupCameraRequest, type GroupCameraSeam } from './group_camera';
import type { ActivePaneProps } from './pane_props';
import { buildSavedSession, sessionFirearm } from './saved_session';
import { ShotLogOverview, ShotLogPane } from './shot_log_pane';
import { SummaryPane, chooseGroupImageSource, promptGroupSize } from './summary_pane';
import './active_screen.css';

const SHOT_NOTE_MS = 2000;
const MISSING_LOAD_NAME = 'Enter a name for the new factory load.';
const FIREARM_DELETED_WARNING = "This session's firearm was deleted, so it cannot be saved. Discard it to start a new session.";
const FIREARM_DELETED_SAVE_MESSAGE = "This session's firearm was deleted, so it cannot be saved.";

/**
 * The screen is controlled: activeSession and activeSessionOpen change only when the parent acts
 * on the callbacks. With activeSession null the chooser shows, whatever the open flag says.
 */
export interface ActiveScreenProps {
  firearms: readonly SolverFirearm[];
  settings: AppSettings;
  cameraSettings: CameraIntegrationSettings;
  selectedFirearmId: string;
  onSelectFirearm: (firearmId: string) => void;
  /**
   * The save button gives way to a spinner until this promise settles, and a rejection is what
   * makes the screen report that nothing was saved.
   */
  onSaveSessionAndOpenInFirearms: (firearmId: string, session: FirearmSession) => Promise<void>;
  onSaveLoad: (firearmId: string, load: SolverLoad, options: { isFactory: boolean; sortOrder?: number | null }) => void;
  activeSession: ActiveSessionDraft | null;
  activeSessionOpen: boolean;
  /** Takes a new draft, or a step from the draft the shell holds at that moment. */
  onActiveSessionDraftChanged: (next: ActiveSessionDraft | null | DraftStep) => void;
  onActiveSessionOpenChanged: (open: boolean) => void;
  /** The group-photo measurement; not built yet by default. */
  groupCamera?: GroupCameraSeam;
  /** Swaps parts of the capture helpers out (tests). */
  captureOverrides?: Partial<SensorCaptureDeps>;
}

/** The Active Session tab: choose a kind, fill the form, log the session, save it to the firearm. */
export function ActiveScreen(props: ActiveScreenProps) {
  const { activeSession: draft, activeSessionOpen: open, settings, firearms } = props;
  const services = useServices();
  // Preferences are read once, on mount. Edit mode comes back only if the parent still holds an
  // open draft, while the pane comes back either way: a kept summary pane with editing true but no
  // draft starts as summary with editing false.
  const [view, dispatchView] = useReducer(reduceActiveView, undefined, () => {
    const kept = decodeActiveView(services.preferences.getString(ACTIVE_VIEW_KEY));
    return initialActiveView(kept.editing && props.activeSessionOpen && props.activeSession !== null, kept.pane);
  });
  const [library, setLibrary] = useState<readonly BulletLibraryEntry[]>([]);
  const velocityRef = useRef<FieldElement | null>(null);
  // Guards against a second save. A ref changes at once, whereas view.saving is seen only after
  // the next render, so two quick presses could both pass a check on the state.
  const saving = useRef(false);

  // Refreshed on each render so that handlers resuming after a dialog or a save read the current
  // props, not those of the render that created them.
  const latest = useRef(props);
  latest.current = props;
  const mounted = useMountedRef();

  // Sends one action to all three holders of state. It reads props through the ref, so its
  // identity never changes. An edit action leaves the open flag alone because openFlagAfter
  // returns null, while create-session yields true, which is reported only if the flag is still
  // false.
  const apply = useCallback((action: ActiveAction) => {
    dispatchView(action);
    const current = latest.current;
    // Passes a function instead of a finished draft, so two actions applied in a row build on each
    // other even before a render brings the new prop.
    current.onActiveSessionDraftChanged((held) => reduceActiveDraft(held, action));
    const nextOpen = openFlagAfter(action);
    if (nextOpen !== null && nextOpen !== current.activeSessionOpen) current.onActiveSessionOpenChanged(nextOpen);
  }, []);

  // Follows open flag changes made outside this screen. Turning the flag off ends edit mode;
  // turning it on leaves the view as it is.
  useEffect(() => {
    dispatchView({ type: 'shell-open', open });
  }, [open]);

  // Depends on the two encoded fields only, so typing in the search or load name fields causes no
  // write. A failed write is ignored, since it costs no session data, only the place to return to.
  useEffect(() => {
    void services.preferences.setString(ACTIVE_VIEW_KEY, encodeActiveView(view)).catch(() => {});
  }, [services.preferences, view.pane, view.editing]);

  // The library stays empty until the asset is read, and also if the read or the parse fails. The
  // live flag stops a late result from setting state after cleanup.
  useEffect(() => {
    let live = true;
    services.assets
      .readText(BULLET_LIBRARY_ASSET)
      .then((text) => live && setLibrary(parseBulletLibrary(text)))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [services.assets]);

  const capture = useSensorCapture(props.captureOverrides);
  // Draft and update callback are looked up when needed, not captured, so typing does not rebuild
  // the helpers and a slow reading still meets the current draft. These updates go straight to the
  // parent, without passing through apply or the view reducer.
  const captures = useMemo(
    () =>
      activeCaptures({
        capture,
        readBarometer: () => firstBarometerReading(services.sensors),
        isShown: () => mounted.current,
        currentDraft: () => latest.current.activeSession,
        updateDraft: (step) => latest.current.onActiveSessionDraftChanged(step),
      }),
    [capture, services.sensors],
  );

  const openDraft = (type: ActiveSessionType) =>
    apply({ type: 'open-draft', draft: newActiveDraft({ type, firearms, selectedFirearmId: props.selectedFirearmId, now: new Date() }) });

  // Any answer other than true, such as a dismissed dialog, keeps the draft. With no draft there
  // is nothing to ask, and the result is true at once.
  const discard = async (): Promise<boolean> => {
    if (!latest.current.activeSession) return true;
    const answer = await showConfirmDialog({
      title: 'Discard session?',
      message: 'Closing this session will lose all session data',
      confirmLabel: 'Close',
      confirmTone: 'danger',
    });
    if (answer === true && mounted.current) apply({ type: 'discard' });
    return answer === true;
  };

  const create = () => {
    const current = latest.current.activeSession;
    if (!current) return;
    // This id is only a choice in the load picker, so it has to be replaced by a real load before
    // the session opens. A name of spaces only trims to nothing and stops here, with the form
    // still showing.
    if (current.loadId === NEW_FACTORY_LOAD_ID) {
      const name = view.newFactoryLoadName.trim();
      if (name === '') {
        showFloatingMessage(MISSING_LOAD_NAME, { durationMs: 4000 });
        return;
      }
      const load = newFactoryLoad(current, name, view.newFactoryLoadVelocity, settings, newLoadId());
      props.onSaveLoad(current.firearmId, load, { isFactory: true });
      // Must come before create-session: it puts the new load's id and name into the draft and
      // empties the sub-form texts. The id was made above, so the stored load and the draft share
      // it.
      apply({ type: 'new-factory-made', load });
    }
    apply({ type: 'create-session' });
  };

  const save = async () => {
    const current = latest.current.activeSession;
    if (!current || saving.current) return;
    if (!sessionFirearm(latest.current.firearms, current)) {
      // The store keeps sessions under their firearm; without it the save would drop the session.
      showFloatingMessage(FIREARM_DELETED_SAVE_MESSAGE);
      return;
    }
    // Set only after the early returns, which would otherwise leave the guard on with no finally
    // to release it.
    saving.current = true;
    const session = buildSavedSession(current, latest.current.firearms);
    dispatchView({ type: 'saving', saving: true });
    try {
      // No discard is applied here after a successful save; what becomes of the draft is up to the
      // callback.
      await latest.current.onSaveSessionAndOpenInFirearms(current.firearmId, session);
    } catch (error) {
      // The draft stays; the user can try again.
      if (mounted.current) showFloatingMessage(notSavedMessage('saveSessionAndWait', error));
    } finally {
      saving.current = false;
      if (mounted.current) dispatchView({ type: 'saving', saving: false });
    }
  };

  const addShot = () => {
    const current = latest.current.activeSession;
    if (!current) return;
    // The view reducer turns the shot-added note on for any add-shot action, even one the draft
    // reducer ignores for a blank velocity. Checking first keeps the note from showing for a shot
    // that was not logged.
    if (shotNeedsVelocity(current)) {
      velocityRef.current?.focus();
      return;
    }
    apply({ type: 'add-shot', shotId: newShotId() });
    // Puts the cursor back in the Velocity field on the next frame, ready for the next shot. The
    // field may be gone by then, hence the optional call.
    requestAnimationFrame(() => {
      if (mounted.current) velocityRef.current?.focus();
    });
    setTimeout(() => {
      if (mounted.current) dispatchView({ type: 'shot-added-shown', shown: false });
    }, SHOT_NOTE_MS);
  };

  const pickDate = async () => {
    const current = latest.current.activeSession;
    if (!current) return;
    const chosen = await showSessionWheelSheet(parseSessionDate(current.date), 'date');
    if (chosen && mounted.current) apply({ type: 'edit', changes: { date: formatSessionDate(chosen) } });
  };

  const pickTime = async (which: 'startTime' | 'endTime') => {
    const current = latest.current.activeSession;
    if (!current) return;
    const chosen = await showSessionWheelSheet(parseSessionTime(current[which]), 'time');
    if (chosen && mounted.current) apply({ type: 'edit', changes: { [which]: formatSessionTime(chosen) } });
  };

  const editGroupSize = async (key: string, stored: string) => {
    const text = await promptGroupSize(stored);
    // Only undefined means cancelled. An empty text is passed on like any other entry.
    if (text !== undefined && mounted.current) apply({ type: 'group-size', key, text });
  };

  // Waits twice, for the image source and then for the camera, and gives up without a change if
  // either yields nothing or the screen has gone. A measured size takes the same group-size action
  // as a typed one.
  const measureGroup = async (key: string, shots: readonly LoggedShot[]) => {
    const current = latest.current.activeSession;
    if (!current) return;
    const camera = props.groupCamera ?? groupCameraNotBuilt;
    if (!camera.available) {
      showFloatingMessage(GROUP_CAMERA_NOT_AVAILABLE);
      return;
    }
    const source = await chooseGroupImageSource();
    if (!source || !mounted.current) return;
    const firearm = sessionFirearm(latest.current.firearms, current);
    const result = await camera.open(groupCameraRequest(current, firearm, shots, latest.current.cameraSettings, source));
    if (result && mounted.current) apply({ type: 'group-size', key, text: result.resultText });
  };

  if (!draft) {
    return (
      <AppPageFrame title="Create Session" titleAlign="center">
        <div className="active-chooser">
          <SessionActionButton label="Confirmed load session" onPressed={() => openDraft(ActiveSessionType.confirmed)} />
          <SessionActionButton label="Factory load session" onPressed={() => openDraft(ActiveSessionType.factory)} />
          <SessionActionButton label="Load development session" onPressed={() => openDraft(ActiveSessionType.loadDevelopment)} />
        </div>
      </AppPageFrame>
    );
  }

  const firearm = sessionFirearm(firearms, draft);
  const pane: ActivePaneProps = {
    draft,
    view,
    settings,
    firearms,
    firearm,
    library,
    captures,
    apply,
    pickDate: () => void pickDate(),
    pickTime: (which) => void pickTime(which),
  };
  const closeButton = <IconButton label="Discard session" icon={<CloseIcon size={24} />} onPressed={() => void discard()} />;

  if (!open) {
    return (
      <AppPageFrame title={FORM_TITLES[draft.type]} trailing={closeButton}>
        <CreateForm {...pane} onCreate={create} />
      </AppPageFrame>
    );
  }

  const index = ACTIVE_TABS.indexOf(view.pane);
  return (
    <AppPageFrame title="" scrollable={false}>
      <div className="active-session">
        <AppPaneHeader
          title={ACTIVE_TAB_TITLES[view.pane]}
          index={index}
          count={ACTIVE_TABS.length}
          titleFontSize={16}
          titleLetterSpacing={1}
          leading={closeButton}
          trailing={
            view.saving ? (
              <span className="active-saving" role="status" aria-label="Saving session">
                <ProgressRing size={18} />
              </span>
            ) : (
              <IconButton label="Save session" icon={<SaveIcon size={24} />} onPressed={() => void save()} />
            )
          }
        />
        {firearm ? null : <p className="active-warning">{FIREARM_DELETED_WARNING}</p>}
        <div className="active-pager">
          <Pager index={index} label="Session pages" onIndexChanged={(i) => dispatchView({ type: 'pane', pane: ACTIVE_TABS[i] ?? 'details' })}>
            <div className="active-page">{view.editing ? <DetailsPane {...pane} /> : <DetailsOverview {...pane} />}</div>
            <div className="active-page">
              {view.editing ? <ShotLogPane {...pane} velocityRef={velocityRef} onAddShot={addShot} /> : <ShotLogOverview {...pane} />}
            </div>
            <div className="active-page">
              <SummaryPane
                {...pane}
                sizeUnit={groupSizeUnitLabel(props.cameraSettings, settings)}
                onEditSize={(key, stored) => void editGroupSize(key, stored)}
                onMeasure={(key, shots) => void measureGroup(key, shots)}
              />
            </div>
          </Pager>
        </div>
      </div>
    </AppPageFrame>
  );
}

/**
 * Declared below the component but read only while rendering, when the module has finished
 * loading. The Record type makes a session kind without a title a compile error.
 */
const FORM_TITLES: Readonly<Record<ActiveSessionType, string>> = {
  confirmed: 'Confirmed Load Session',
  factory: 'Factory Load Session',
  loadDevelopment: 'Load Development',
};
