// The stored-session pager: Overview, Shot Log and Group Log over a working copy of one session,
// with Save, Edit / View and Delete. Mount one per opened session (key it by the opening), so a
// new opening starts on the Overview in view mode.
import { useMemo, useRef, useState } from 'react';
import {
  formatSessionDate,
  formatSessionTime,
  newLoadId,
  newShotId,
  parseSessionDate,
  parseSessionTime,
  type AppSettings,
  type CameraIntegrationSettings,
  type FirearmSession,
  type SolverFirearm,
  type SolverLoad,
} from '../../app_data';
import { GROUP_CAMERA_NOT_AVAILABLE, groupCameraNotBuilt, type GroupCameraSeam } from '../../active_screen/group_camera';
import { chooseGroupImageSource, promptGroupSize } from '../../active_screen/summary_pane';
import { useServices } from '../../platform/services_context';
import { notSavedMessage } from '../../root_shell/write_failure';
import { firstBarometerReading, useSensorCapture, type SensorCaptureDeps } from '../../sensor_capture';
import {
  AppPaneHeader,
  CloseIcon,
  DeleteIcon,
  EditIcon,
  IconButton,
  Pager,
  SaveIcon,
  showConfirmDialog,
  showFloatingMessage,
  showSessionWheelSheet,
  useMountedRef,
} from '../../shared_ui';
import { isLoadDevelopmentSession } from '../session_shots';
import { GroupLogPane, promptConfirmLoadName } from './group_log_pane';
import { VisibilityIcon } from './icons';
import { OverviewPane } from './overview_pane';
import type { SessionPaneProps } from './pane_props';
import {
  SESSION_PANES,
  SESSION_PANE_TITLES,
  initialPagerState,
  mergeSessionEdits,
  reducePager,
  storesAtOnce,
  type SessionPagerAction,
  type SessionPagerState,
} from './pager_state';
import { sessionCaptures } from './session_captures';
import { confirmedLoadFromGroup, proposedLoadName, storedGroupCameraRequest, type SessionGroupData } from './session_groups';
import { PopupMenu, type MenuEntry } from '../popup_menu';
import { ShotLogPane, showShotEditor } from './shot_log_pane';
import './sessions.css';

export const DELETE_SESSION_MESSAGE = 'This will permanently delete this session.';
/** The id of the stand-in session of a firearm without sessions; never stored. */
const PLACEHOLDER_SESSION_ID = 'session-placeholder';

/**
 * The pager reads these through a ref that each render refreshes, so a handler that waited on a
 * dialog calls the newest callbacks with the newest firearm. `session` is the exception: it seeds
 * the working copy at mount and is not read again.
 */
export interface SessionPagerProps {
  /** The session to show, as it was when the pager was opened. */
  readonly session: FirearmSession;
  /** The firearm the Workflow tab shows; its id goes with every callback. */
  readonly firearm: SolverFirearm;
  readonly settings: AppSettings;
  readonly cameraSettings: CameraIntegrationSettings;
  /**
   * The promise must reject when the write fails; that rejection is what makes `store` show its
   * message.
   */
  readonly onSaveSession: (firearmId: string, session: FirearmSession) => Promise<void>;
  /**
   * Not awaited: the pager calls `onClose` right after it, so the owner has to report a failed
   * delete itself.
   */
  readonly onDeleteSession: (firearmId: string, sessionId: string) => void;
  readonly onSaveLoad: (firearmId: string, load: SolverLoad, options: { isFactory: boolean; sortOrder?: number | null }) => void;
  /** Leaves the pager (after close or delete); the list shows again. */
  readonly onClose: () => void;
  /** The group-photo measurement; not built yet by default. */
  readonly groupCamera?: GroupCameraSeam;
  /** Swaps parts of the capture helpers out (tests). */
  readonly captureOverrides?: Partial<SensorCaptureDeps>;
}

type MenuValue = 'save' | 'edit' | 'delete';

/**
 * Changes to the working copy go through `apply`: it reduces the action, puts the result in
 * `stateRef`, renders it, and calls `store` for the actions that are written at once. The async
 * handlers share one pattern: open a sheet or dialog, wait, check that an answer came and the
 * pager is still mounted, then dispatch.
 */
export function SessionPager(props: SessionPagerProps) {
  const services = useServices();
  const [state, setState] = useState<SessionPagerState>(() => initialPagerState(props.session));
  // Holds the newest state outside React's render cycle. A handler that resumes after an await
  // would otherwise see the `state` of the render in which it was created and work on an outdated
  // session.
  const stateRef = useRef(state);
  const latest = useRef(props);
  latest.current = props;
  const mounted = useMountedRef();

  /** What goes to the store: the pager's edits on the session as the firearm holds it now; null for nothing. */
  const sessionToStore = (): FirearmSession | null => {
    // `base` is what the edits are compared with and `session` is the working copy. While both are
    // the same object, nothing has been changed here.
    const { base, session } = stateRef.current;
    if (session.id === PLACEHOLDER_SESSION_ID) return null;
    // Looked up at the time of the save, because the firearm's record may have changed since the
    // pager opened. `current` is undefined when the session is no longer there, and a changed
    // working copy still goes on to the merge in that case.
    const current = latest.current.firearm.sessions.find((s) => s.id === session.id);
    // Gone from the firearm (deleted elsewhere) and not changed here: nothing to bring back.
    if (!current && session === base) return null;
    return mergeSessionEdits(base, session, current);
  };

  // Takes the session and computes the merged record before anything else, then dispatches
  // `stored` ahead of the write. Since `apply` updates `stateRef` synchronously, a second save
  // started while the first is still being written works from the state after that action. The
  // firearm id is also read before the await, so a switch of firearm can't redirect the write.
  const store = async (): Promise<void> => {
    const from = stateRef.current.session;
    const stored = sessionToStore();
    if (!stored) return;
    const firearmId = latest.current.firearm.id;
    apply({ type: 'stored', from, stored });
    try {
      await latest.current.onSaveSession(firearmId, stored);
    } catch (error) {
      showFloatingMessage(notSavedMessage('saveSessionAndWait', error));
    }
  };

  // The reducer signals "no change" by returning the same object, which ends the call without a
  // render or a write. The ref is set before `setState` and before `store`, since `store` reads
  // the ref; two calls in one tick therefore build on each other. `storesAtOnce` has to stay false
  // for `stored`, because `store` dispatches that action through here and the two would call each
  // other again.
  const apply = (action: SessionPagerAction) => {
    const next = reducePager(stateRef.current, action);
    if (next === stateRef.current) return;
    stateRef.current = next;
    // `close` calls `onClose` first, so an action may arrive after the pager is gone. The ref
    // still advances for the pending write; just the render is skipped.
    if (mounted.current) setState(next);
    if (storesAtOnce(action)) void store();
  };

  const capture = useSensorCapture(props.captureOverrides);
  // Built once per capture helper and sensor service, so it keeps the `apply` of the render that
  // made it. That works because `apply` and `store` read their data from refs; if either starts to
  // use `props` or `state` directly, the captures will act on old values.
  const captures = useMemo(
    () =>
      sessionCaptures({
        capture,
        readBarometer: () => firstBarometerReading(services.sensors),
        // Null after unmounting, so a reading that arrives late matches no shown session.
        shownSessionId: () => (mounted.current ? stateRef.current.session.id : null),
        // The id travels with the changes because a sensor reading takes time; the action names
        // the session the capture was started for.
        apply: (sessionId, changes) => apply({ type: 'capture', sessionId, changes }),
      }),
    [capture, services.sensors],
  );

  // Leaves first and writes afterwards, so the list doesn't wait for the store. A failed write is
  // still reported, as the floating message doesn't depend on this view.
  const close = () => {
    latest.current.onClose();
    void store();
  };

  // `store` catches a rejected write and reports it, so this goes on to view mode after either
  // outcome.
  const save = async () => {
    await store();
    if (mounted.current) apply({ type: 'set-editing', editing: false });
  };

  // The id is taken before the dialog opens, so the session being confirmed is the one deleted. A
  // dismissed dialog counts as a refusal, since anything but `true` stops here. Unlike `close`,
  // this path does not call `store`, which would write the session that was just removed.
  const remove = async () => {
    const sessionId = stateRef.current.session.id;
    const confirmed = await showConfirmDialog({ title: 'Delete Session', message: DELETE_SESSION_MESSAGE, confirmLabel: 'Delete', confirmTone: 'danger' });
    if (confirmed !== true || !mounted.current) return;
    latest.current.onDeleteSession(latest.current.firearm.id, sessionId);
    latest.current.onClose();
  };

  const onMenu = (value: MenuValue) => {
    if (value === 'save') void save();
    else if (value === 'edit') apply({ type: 'toggle-editing' });
    else void remove();
  };

  // The sheet starts at the stored date. A dismissed sheet gives no value and leaves the session
  // as it was.
  const pickDate = async () => {
    const chosen = await showSessionWheelSheet(parseSessionDate(stateRef.current.session.date), 'date');
    if (chosen && mounted.current) apply({ type: 'edit', changes: { date: formatSessionDate(chosen) } });
  };

  // One handler for both ends of the session: `which` selects the text to parse and, as a computed
  // key, the field that is written back.
  const pickTime = async (which: 'startTime' | 'endTime') => {
    const chosen = await showSessionWheelSheet(parseSessionTime(stateRef.current.session[which]), 'time');
    if (chosen && mounted.current) apply({ type: 'edit', changes: { [which]: formatSessionTime(chosen) } });
  };

  // Switches to edit mode before the editor opens, so the pane stays editable after a cancel too.
  // `index` is the position in `shotLog`, or null for a new shot, which has nothing to delete. A
  // fresh id goes with each save, including that of an existing row; the null index tells the
  // reducer that a row is being added.
  const editShot = async (index: number | null) => {
    apply({ type: 'set-editing', editing: true });
    const outcome = await showShotEditor(stateRef.current.session, index);
    if (!outcome || !mounted.current) return;
    if (outcome.kind === 'delete') {
      if (index !== null) apply({ type: 'remove-shot', index });
    } else {
      apply({ type: 'save-shot', fields: outcome.fields, index, newShotId: newShotId() });
    }
  };

  // Compares with undefined and not for truthiness, so an emptied field goes through as a change
  // while a cancel does nothing.
  const editSize = async (group: SessionGroupData) => {
    const text = await promptGroupSize(group.groupSize);
    if (text !== undefined && mounted.current) apply({ type: 'group-size', key: group.key, text });
  };

  // Checks availability before asking for an image source, so the user isn't led through a choice
  // that can't be used. The session is read after that choice and not at the tap. Both awaits are
  // followed by a mounted check, and a cancelled measurement leaves the group size alone.
  const measure = async (group: SessionGroupData) => {
    const camera = latest.current.groupCamera ?? groupCameraNotBuilt;
    if (!camera.available) {
      showFloatingMessage(GROUP_CAMERA_NOT_AVAILABLE);
      return;
    }
    const source = await chooseGroupImageSource();
    if (!source || !mounted.current) return;
    const { session } = stateRef.current;
    const result = await camera.open(storedGroupCameraRequest(session, latest.current.firearm, group, latest.current.cameraSettings, source));
    if (result && mounted.current) apply({ type: 'group-size', key: group.key, text: result.resultText });
  };

  // Turns a group of a load development session into a load of the firearm; the session itself is
  // not changed. An undefined name means cancelled. The session is read again after the prompt,
  // and if no load can be made from the group then, nothing is saved.
  const confirmLoad = async (key: string) => {
    if (!isLoadDevelopmentSession(stateRef.current.session)) return;
    const name = await promptConfirmLoadName(proposedLoadName(stateRef.current.session, key));
    if (name === undefined || !mounted.current) return;
    const load = confirmedLoadFromGroup(stateRef.current.session, key, name, newLoadId());
    if (load) latest.current.onSaveLoad(latest.current.firearm.id, load, { isFactory: false });
  };

  // The props shared by the three panes. They get the rendered `state`, not the ref, so they show
  // one consistent snapshot, and they send their edits back through `dispatch`.
  const pane: SessionPaneProps = {
    session: state.session,
    editing: state.editing,
    settings: props.settings,
    firearm: props.firearm,
    dispatch: apply,
  };
  // View and Edit carry the same value, since `onMenu` toggles the mode; just label and icon
  // depend on the current one.
  const menu: MenuEntry<MenuValue>[] = [
    { value: 'save', label: 'Save', icon: <SaveIcon size={18} />, color: 'var(--accent)' },
    state.editing
      ? { value: 'edit', label: 'View', icon: <VisibilityIcon size={18} /> }
      : { value: 'edit', label: 'Edit', icon: <EditIcon size={18} /> },
    { value: 'delete', label: 'Delete', icon: <DeleteIcon size={18} />, color: 'var(--danger)' },
  ];
  const index = SESSION_PANES.indexOf(state.pane);

  // The pages below must stand in the order of `SESSION_PANES`: title, dots and swipe position are
  // tied together by that index alone.
  return (
    <div className="sp-pager" role="region" aria-label="Session">
      <div className="sp-top-row">
        <IconButton label="Close session" icon={<CloseIcon size={22} />} onPressed={close} />
        <PopupMenu label="Session menu" entries={menu} onSelected={onMenu} />
      </div>
      <AppPaneHeader
        title={SESSION_PANE_TITLES[state.pane]}
        index={index}
        count={SESSION_PANES.length}
        titleFontSize={18}
        titleLetterSpacing={0.3}
        activeDotWidth={20}
        inactiveDotWidth={8}
        dotHeight={8}
        leadingReservedWidth={116}
        trailingReservedWidth={116}
      />
      <div className="sp-pages">
        <Pager index={index} label="Session panes" onIndexChanged={(i) => apply({ type: 'pane', pane: SESSION_PANES[i] ?? 'overview' })}>
          <div className="sp-page">
            <OverviewPane {...pane} captures={captures} pickDate={() => void pickDate()} pickTime={(which) => void pickTime(which)} />
          </div>
          <div className="sp-page">
            <ShotLogPane {...pane} onEditShot={(i) => void editShot(i)} />
          </div>
          <div className="sp-page">
            <GroupLogPane
              {...pane}
              cameraSettings={props.cameraSettings}
              onEditSize={(group) => void editSize(group)}
              onMeasure={(group) => void measure(group)}
              onConfirmLoad={(key) => void confirmLoad(key)}
            />
          </div>
        </Pager>
      </div>
    </div>
  );
}
