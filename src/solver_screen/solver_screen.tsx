/*
 * Draws the solver: a pager of solutions (reticle, HUD, range table) above a pager of inputs
 * (target, environment, gun profile, shot log). A reducer holds the solver's values; the session
 * draft and the firearm list belong to the shell, arrive as props and are changed only through
 * callbacks. On each draw the values become ballistic inputs, a memoised solve turns those into a
 * result, and the solution panes show what is derived from it. Edits and sensor captures go back
 * through `dispatch` or the draft callbacks. Much of the wiring keeps objects and handlers
 * identical between draws, with refs giving them the newest values, so that a change in one pane
 * need not redraw the others.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import {
  adjustmentScopeUnit,
  type ActiveSessionDraft,
  type AppSettings,
  type SolverFirearm,
} from '../app_data';
import { SolverDisplaySolution } from '../ballistics_engine';
import { useServices } from '../platform/services_context';
import { ReticlePage, openFullScreenReticle, type ReticlePageProps } from '../reticle_viewer';
import { KestrelButton, KestrelImportAllButton, PhoneSensorButton, useSensorCapture, type SensorButtonSize } from '../sensor_capture';
import { AppPageFrame, AppPaneHeader, ExpandIcon, IconButton, Pager, PhoneImportAllButton, useMountedRef } from '../shared_ui';
import { openTargetAngleCamera } from '../target_angle_camera_screen';
import { ENVIRONMENT_VALUE_KEYS, EnvironmentPane } from './environment_pane';
import { GUN_PROFILE_VALUE_KEYS, GunProfilePane } from './gun_profile_pane';
import { HudPane } from './hud_pane';
import { RangeTablePane, openFullScreenTable } from './range_table';
import { ShotLogPane } from './shot_log_pane';
import { solverCaptures } from './solver_captures';
import { buildBallisticInputs, createMemoSolve, selectedLoad } from './solver_inputs';
import { VelocityNoteFrame, noVelocityNote } from './velocity_note';
import { draftForRange, draftWithShotAdded } from './solver_rules';
import {
  SOLVER_STATE_KEY,
  SOLVER_TOP_PANES,
  SOLVER_TOP_PANE_TITLES,
  SOLVER_VARIABLE_PANES,
  SOLVER_VARIABLE_PANE_TITLES,
  createSolverModel,
  encodeSolverState,
  isProfileLocked,
  reduceSolver,
  solverFirearm,
  type SolverShellInputs,
  type SolverValues,
} from './solver_state';
import { hudModel, tableRows } from './solver_table';
import { pickIfChanged } from './stable_pick';
import { TARGET_VALUE_KEYS, TargetPane } from './target_pane';
import './solver_screen.css';

/**
 * How long the "Shot added" message stays visible, in milliseconds.
 */
const SHOT_NOTE_MS = 2000;

/** The `keys` fields of `values`, as the same object while they are unchanged. */
function usePicked<K extends keyof SolverValues>(values: SolverValues, keys: readonly K[]): Pick<SolverValues, K> {
  // Holds the object returned by the previous draw, so that an unrelated change, such as a new
  // range for a pane that doesn't use it, hands that pane the very same prop.
  const picked = useRef<Pick<SolverValues, K> | null>(null);
  picked.current = pickIfChanged(picked.current, values, keys);
  return picked.current;
}

/**
 * The shell owns all of this data. The screen never edits a firearm or draft in place but passes a
 * new one to the matching callback and waits for it to return as a prop.
 */
export interface SolverScreenProps {
  firearms: readonly SolverFirearm[];
  settings: AppSettings;
  selectedFirearmId: string;
  onSelectFirearm: (firearmId: string) => void;
  onSaveFirearm: (firearm: SolverFirearm, options?: { selectAfterSave?: boolean }) => void;
  activeSession: ActiveSessionDraft | null;
  activeSessionOpen: boolean;
  onActiveSessionDraftChanged: (draft: ActiveSessionDraft | null) => void;
  onActiveSessionOpenChanged: (open: boolean) => void;
  onOpenActiveTab: () => void;
  /**
   * Stored solver state to restore, or null to start with the defaults. Only the value of the
   * first draw counts.
   */
  bootState: Readonly<Record<string, unknown>> | null;
}

export function SolverScreen(props: SolverScreenProps) {
  const { settings, activeSession, activeSessionOpen } = props;
  const { preferences, sensors } = useServices();
  // The identity of this object is the signal that the shell changed: the effect below sends an
  // update whenever it differs. Built without the memo, it would be new on every draw and each
  // draw would send one.
  const shellInputs: SolverShellInputs = useMemo(
    () => ({
      firearms: props.firearms,
      selectedFirearmId: props.selectedFirearmId,
      activeSession: props.activeSession,
      activeSessionOpen: props.activeSessionOpen,
    }),
    [props.firearms, props.selectedFirearmId, props.activeSession, props.activeSessionOpen],
  );
  // The initialiser runs for the first draw only; later changes of the shell reach the model
  // through `shell-update`, and later values of `bootState` do not reach it at all.
  const [model, dispatch] = useReducer(reduceSolver, null, () => createSolverModel(shellInputs, props.bootState));
  const values = model.values;

  // The inputs the model was created from. Comparing with them skips the effect's first run, which
  // would only repeat what creation has already taken in.
  const firstShell = useRef(shellInputs);
  useEffect(() => {
    if (shellInputs !== firstShell.current) dispatch({ type: 'shell-update', shell: shellInputs });
  }, [shellInputs]);

  useEffect(() => {
    // Revision 0 means that nothing has been changed in the solver yet. Following the shell leaves
    // it at 0, so merely opening the screen doesn't overwrite the stored state.
    if (model.revision === 0) return;
    try {
      // A store can fail in two ways: `catch` on the promise takes a rejected write, the
      // surrounding `try` an exception thrown before there is a promise.
      void preferences.setString(SOLVER_STATE_KEY, encodeSolverState(model.values)).catch(() => {});
    } catch {
      // a failing store leaves the screen working
    }
  }, [model.revision, model.values, preferences]);

  // Read by work that finishes later, the note's timer and the sensor captures, to find out
  // whether the screen is still there.
  const mounted = useMountedRef();

  // Refreshed on every draw. Callbacks read props and values from here instead of closing over
  // them, which lets them keep empty or short dependency lists without seeing old data.
  const latest = useRef({ props, values, shellInputs });
  latest.current = { props, values, shellInputs };

  // The one way the screen changes the draft. Any edit also reports the session as open, so
  // callers don't have to do that themselves.
  const updateDraft = useCallback((draft: ActiveSessionDraft) => {
    latest.current.props.onActiveSessionDraftChanged(draft);
    latest.current.props.onActiveSessionOpenChanged(true);
  }, []);

  // The handlers read the latest draw, so the panes keep the same ones from draw to draw.
  const setRangeYards = useCallback(
    (yards: number) => {
      // Done here as well as in the model because the same number may go into the draft: 612.4
      // gives 612, -15 gives 0 and 10015 gives 9999.
      const clamped = Math.min(9999, Math.max(0, Math.round(yards)));
      dispatch({ type: 'range', yards: clamped });
      const { props: current, shellInputs: shell } = latest.current;
      // Whether the range belongs in the draft depends on the draft and on the profile being
      // locked; with no result the draft is left as it is.
      const pushed = draftForRange(current.activeSession, isProfileLocked(shell), clamped);
      if (pushed) updateDraft(pushed);
    },
    [updateDraft],
  );

  const addShot = useCallback(() => {
    // Taken at the moment of the press, so the shot is added to the draft as last drawn, with
    // everything typed so far. Without a draft nothing happens, not even the note.
    const draft = latest.current.props.activeSession;
    if (!draft) return;
    updateDraft(draftWithShotAdded(draft, latest.current.values.rangeYards));
    dispatch({ type: 'shot-added', shown: true });
    setTimeout(() => {
      // The timer isn't cancelled when the screen goes away, so it checks first whether there is
      // still something to update.
      if (mounted.current) dispatch({ type: 'shot-added', shown: false });
    }, SHOT_NOTE_MS);
  }, [updateDraft, mounted]);

  const changeFirearm = useCallback((value: string) => {
    // An empty value stands for no choice and must not reach the model.
    if (value === '') return;
    dispatch({ type: 'change-firearm', value });
    const current = latest.current.props;
    // The shell is told only about firearms that exist. The custom profile option matches no id,
    // so the shell keeps its selection while the solver switches to custom values.
    if (current.firearms.some((f) => f.id === value)) current.onSelectFirearm(value);
  }, []);

  const capture = useSensorCapture();
  // Captures can take seconds, so they receive functions that look up the draft, the angles and
  // the mounted state when needed. Passing the values themselves would freeze them at the time of
  // this memo, and adding them to the dependencies would rebuild every sensor button on each edit.
  const captures = useMemo(
    () =>
      solverCaptures({
        capture,
        sensors,
        isShown: () => mounted.current,
        dispatch,
        currentDraft: () => latest.current.props.activeSession,
        updateDraft,
        currentAngles: () => latest.current.values,
        openTargetAngle: openTargetAngleCamera,
      }),
    [capture, sensors, mounted, updateDraft],
  );

  // One solve per draw, memoised on the values of its inputs.
  const memoSolve = useRef(createMemoSolve());
  // Comes from the model, not from `selectedFirearmId` of the props: the two can differ, for
  // example while a custom profile is in use.
  const firearm = solverFirearm(model);
  const load = selectedLoad(firearm, values);
  const inputs = buildBallisticInputs({ firearm, settings, values });
  // `inputs` is a new object on each draw, but the solver compares its contents and returns the
  // earlier result when they are equal. The memos below depend on that unchanged result.
  const result = memoSolve.current(inputs, values.rangeYards);
  // Without a firearm the unit is looked up for an empty name, so the HUD and the table still have
  // one to work with.
  const unit = adjustmentScopeUnit(firearm?.adjustmentUnit ?? '');
  const solution = useMemo(() => SolverDisplaySolution.fromBallisticPoint(result.atTarget, unit), [result, unit]);
  const rows = useMemo(() => tableRows(result, settings), [result, settings]);
  const hud = useMemo(() => hudModel(solution, settings, values.rangeYards), [solution, settings, values.rangeYards]);
  const locked = isProfileLocked(shellInputs);
  // Each pane gets only the fields it uses. A new wind speed thus changes the Target pane's object
  // and leaves that of the Environment pane as it was.
  const targetValues = usePicked(values, TARGET_VALUE_KEYS);
  const environmentValues = usePicked(values, ENVIRONMENT_VALUE_KEYS);
  const gunProfileValues = usePicked(values, GUN_PROFILE_VALUE_KEYS);

  // The sensor buttons depend on the capture helpers only.
  const buttons = useMemo(() => {
    const meter = (message: string, run: () => Promise<void>, size: SensorButtonSize = 'full') => (
      <KestrelButton message={message} size={size} onPressed={() => void run()} />
    );
    const phone = (message: string, run: () => Promise<void>, size: SensorButtonSize = 'full') => (
      <PhoneSensorButton message={message} size={size} onPressed={() => void run()} />
    );
    // Azimuth and incline start the same capture: one page measures both angles, and the user
    // picks there which of them to take over.
    return {
      importAllFromPhone: <PhoneImportAllButton onPressed={() => void captures.allFromPhone()} />,
      importAllFromMeter: <KestrelImportAllButton onPressed={() => void captures.allFromKestrel()} />,
      target: {
        azimuth: phone('Capture azimuth', captures.targetAngle, 'inline'),
        incline: phone('Capture incline', captures.targetAngle, 'inline'),
        windDirection: meter('Use Kestrel wind direction', captures.windDirection, 'inline'),
        windSpeed: meter('Use Kestrel wind speed', captures.windSpeed, 'inline'),
      },
      environment: {
        temperature: meter('Use Kestrel temperature', captures.temperature),
        humidity: meter('Use Kestrel humidity', captures.humidity),
        pressure: (
          <>
            {phone('Use phone pressure', captures.pressureFromPhone, 'compact')}
            {meter('Use Kestrel pressure', captures.pressure, 'compact')}
          </>
        ),
        altitude: (
          <>
            {phone('Use phone altitude', captures.altitudeFromPhone, 'compact')}
            {meter('Use Kestrel altitude', captures.altitude, 'compact')}
          </>
        ),
        latitude: phone('Use phone latitude', captures.latitudeFromPhone),
      },
      shotWindSpeed: meter('Use Kestrel wind speed', captures.shotWindSpeed),
      shotWindDirection: meter('Use Kestrel wind direction', captures.shotWindDirection),
    };
  }, [captures]);

  // Lets the reticle page look up the newest copy of a firearm by id when it needs one; the result
  // is undefined once that firearm has been deleted.
  const currentFirearm = useCallback((id: string) => latest.current.props.firearms.find((f) => f.id === id), []);
  const onSaveFirearm = useCallback<ReticlePageProps['onSaveFirearm']>((saved, options) => latest.current.props.onSaveFirearm(saved, options), []);
  // The pager reports an index, the model stores a name. An index outside the list falls back to
  // the HUD, as the one for the lower pager falls back to the target page.
  const setTopPane = useCallback((i: number) => dispatch({ type: 'top-pane', pane: SOLVER_TOP_PANES[i] ?? 'hud' }), []);
  const setVariablePane = useCallback((i: number) => dispatch({ type: 'variable-pane', pane: SOLVER_VARIABLE_PANES[i] ?? 'target' }), []);

  // The reverse mapping for the pagers. It works only while their children stand in the same order
  // as the names in the two pane lists, so a new page has to be added in both places and in the
  // `count` of its header.
  const topIndex = SOLVER_TOP_PANES.indexOf(values.topPane);
  const variableIndex = SOLVER_VARIABLE_PANES.indexOf(values.variablePane);
  const tableProps = { rows, settings, unit, rangeYards: values.rangeYards };
  // Null without a firearm; the reticle slot then stays empty and its expand button is not
  // offered.
  const reticleProps: ReticlePageProps | null = firearm
    ? {
        firearm,
        currentFirearm,
        unit,
        result,
        rangeYards: values.rangeYards,
        tableMaxRange: settings.tableMaxRange,
        onSaveFirearm,
      }
    : null;
  // Both props objects are new on every draw, so the memoised expand buttons reach them through
  // this ref rather than through their dependencies.
  const shown = useRef({ tableProps, reticleProps });
  shown.current = { tableProps, reticleProps };
  // The expand buttons open what the screen shows when they are pressed.
  const hasReticle = reticleProps !== null;
  // Depends on whether there is a reticle, not on its props, so the button is rebuilt only when
  // the page or that answer changes. The HUD has no full-screen form and gets no button.
  const topTrailing = useMemo(
    () =>
      values.topPane === 'table' ? (
        <IconButton label="Expand table" icon={<ExpandIcon />} onPressed={() => openFullScreenTable(shown.current.tableProps)} />
      ) : values.topPane === 'reticle' && hasReticle ? (
        <IconButton
          label="Expand reticle"
          icon={<ExpandIcon />}
          onPressed={() => {
            // Read once per press: the full-screen page keeps getting these props, even if the
            // screen behind it draws again with others.
            const opened = shown.current.reticleProps;
            if (opened) void openFullScreenReticle(() => opened);
          }}
        />
      ) : undefined,
    [values.topPane, hasReticle],
  );

  return (
    <AppPageFrame title="" scrollable={false}>
      <div className="solver-screen">
        <AppPaneHeader
          title={SOLVER_TOP_PANE_TITLES[values.topPane]}
          index={topIndex}
          count={3}
          titleRowHeight={24}
          trailingReservedWidth={48}
          trailing={topTrailing}
        />
        <div className="solver-top-pager">
          <Pager index={topIndex} label="Solution pages" onIndexChanged={setTopPane}>
            <div className="solver-reticle-slot" data-testid="reticle-slot">
              {reticleProps ? <ReticlePage {...reticleProps} /> : null}
            </div>
            <VelocityNoteFrame note={noVelocityNote(inputs.muzzleVelocityFps, values.isCustomProfile, load)}>
              <HudPane model={hud} settings={settings} rangeYards={values.rangeYards} onSetRange={setRangeYards} />
            </VelocityNoteFrame>
            <RangeTablePane {...tableProps} />
          </Pager>
        </div>
        <AppPaneHeader
          title={SOLVER_VARIABLE_PANE_TITLES[values.variablePane]}
          index={variableIndex}
          count={4}
          leading={buttons.importAllFromPhone}
          trailing={buttons.importAllFromMeter}
        />
        <div className="solver-lower-pager">
          <Pager
            index={variableIndex}
            label="Input pages"
            onIndexChanged={setVariablePane}
          >
            <TargetPane
              values={targetValues}
              settings={settings}
              dispatch={dispatch}
              azimuthButton={buttons.target.azimuth}
              inclineButton={buttons.target.incline}
              windDirectionButton={buttons.target.windDirection}
              windSpeedButton={buttons.target.windSpeed}
            />
            <EnvironmentPane values={environmentValues} settings={settings} dispatch={dispatch} buttons={buttons.environment} />
            <GunProfilePane
              values={gunProfileValues}
              settings={settings}
              firearms={props.firearms}
              firearm={firearm}
              load={load}
              draft={activeSession}
              locked={locked}
              dispatch={dispatch}
              onChangeFirearm={changeFirearm}
            />
            <ShotLogPane
              draft={activeSession}
              open={activeSessionOpen}
              settings={settings}
              shotAdded={values.shotAdded}
              onDraftChanged={updateDraft}
              onAddShot={addShot}
              onCreateSession={props.onOpenActiveTab}
              windSpeedButton={buttons.shotWindSpeed}
              windDirectionButton={buttons.shotWindDirection}
            />
          </Pager>
        </div>
      </div>
    </AppPageFrame>
  );
}
