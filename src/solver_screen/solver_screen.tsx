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
import { EnvironmentPane } from './environment_pane';
import { GunProfilePane } from './gun_profile_pane';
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
} from './solver_state';
import { hudModel, tableRows } from './solver_table';
import { TargetPane } from './target_pane';
import './solver_screen.css';

const SHOT_NOTE_MS = 2000;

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
  bootState: Readonly<Record<string, unknown>> | null;
}

export function SolverScreen(props: SolverScreenProps) {
  const { settings, activeSession, activeSessionOpen } = props;
  const { preferences, sensors } = useServices();
  const shellInputs: SolverShellInputs = useMemo(
    () => ({
      firearms: props.firearms,
      selectedFirearmId: props.selectedFirearmId,
      activeSession: props.activeSession,
      activeSessionOpen: props.activeSessionOpen,
    }),
    [props.firearms, props.selectedFirearmId, props.activeSession, props.activeSessionOpen],
  );
  const [model, dispatch] = useReducer(reduceSolver, null, () => createSolverModel(shellInputs, props.bootState));
  const values = model.values;

  const firstShell = useRef(shellInputs);
  useEffect(() => {
    if (shellInputs !== firstShell.current) dispatch({ type: 'shell-update', shell: shellInputs });
  }, [shellInputs]);

  useEffect(() => {
    if (model.revision === 0) return;
    try {
      void preferences.setString(SOLVER_STATE_KEY, encodeSolverState(model.values)).catch(() => {});
    } catch {
      // a failing store leaves the screen working
    }
  }, [model.revision, model.values, preferences]);

  const mounted = useMountedRef();

  const latest = useRef({ props, values });
  latest.current = { props, values };

  const updateDraft = useCallback((draft: ActiveSessionDraft) => {
    latest.current.props.onActiveSessionDraftChanged(draft);
    latest.current.props.onActiveSessionOpenChanged(true);
  }, []);

  const setRangeYards = (yards: number) => {
    const clamped = Math.min(9999, Math.max(0, Math.round(yards)));
    dispatch({ type: 'range', yards: clamped });
    const pushed = draftForRange(activeSession, isProfileLocked(shellInputs), clamped);
    if (pushed) updateDraft(pushed);
  };

  const addShot = () => {
    const draft = latest.current.props.activeSession;
    if (!draft) return;
    updateDraft(draftWithShotAdded(draft, values.rangeYards));
    dispatch({ type: 'shot-added', shown: true });
    setTimeout(() => {
      if (mounted.current) dispatch({ type: 'shot-added', shown: false });
    }, SHOT_NOTE_MS);
  };

  const changeFirearm = (value: string) => {
    if (value === '') return;
    dispatch({ type: 'change-firearm', value });
    if (props.firearms.some((f) => f.id === value)) props.onSelectFirearm(value);
  };

  const capture = useSensorCapture();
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
  const firearm = solverFirearm(model);
  const load = selectedLoad(firearm, values);
  const inputs = buildBallisticInputs({ firearm, settings, values });
  const result = memoSolve.current(inputs, values.rangeYards);
  const unit = adjustmentScopeUnit(firearm?.adjustmentUnit ?? '');
  const solution = useMemo(() => SolverDisplaySolution.fromBallisticPoint(result.atTarget, unit), [result, unit]);
  const rows = useMemo(() => tableRows(result, settings), [result, settings]);
  const hud = hudModel(solution, settings, values.rangeYards);
  const locked = isProfileLocked(shellInputs);

  const meter = (message: string, run: () => Promise<void>, size: SensorButtonSize = 'full') => (
    <KestrelButton message={message} size={size} onPressed={() => void run()} />
  );
  const phone = (message: string, run: () => Promise<void>, size: SensorButtonSize = 'full') => (
    <PhoneSensorButton message={message} size={size} onPressed={() => void run()} />
  );

  const topIndex = SOLVER_TOP_PANES.indexOf(values.topPane);
  const variableIndex = SOLVER_VARIABLE_PANES.indexOf(values.variablePane);
  const tableProps = { rows, settings, unit, rangeYards: values.rangeYards };
  const reticleProps: ReticlePageProps | null = firearm
    ? {
        firearm,
        currentFirearm: (id) => latest.current.props.firearms.find((f) => f.id === id),
        unit,
        result,
        rangeYards: values.rangeYards,
        tableMaxRange: settings.tableMaxRange,
        onSaveFirearm: (saved, options) => latest.current.props.onSaveFirearm(saved, options),
      }
    : null;

  return (
    <AppPageFrame title="" scrollable={false}>
      <div className="solver-screen">
        <AppPaneHeader
          title={SOLVER_TOP_PANE_TITLES[values.topPane]}
          index={topIndex}
          count={3}
          titleRowHeight={24}
          trailingReservedWidth={48}
          trailing={
            values.topPane === 'table' ? (
              <IconButton label="Expand table" icon={<ExpandIcon />} onPressed={() => openFullScreenTable(tableProps)} />
            ) : values.topPane === 'reticle' && reticleProps ? (
              <IconButton label="Expand reticle" icon={<ExpandIcon />} onPressed={() => void openFullScreenReticle(() => reticleProps)} />
            ) : undefined
          }
        />
        <div className="solver-top-pager">
          <Pager index={topIndex} label="Solution pages" onIndexChanged={(i) => dispatch({ type: 'top-pane', pane: SOLVER_TOP_PANES[i] ?? 'hud' })}>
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
          leading={<PhoneImportAllButton onPressed={() => void captures.allFromPhone()} />}
          trailing={<KestrelImportAllButton onPressed={() => void captures.allFromKestrel()} />}
        />
        <div className="solver-lower-pager">
          <Pager
            index={variableIndex}
            label="Input pages"
            onIndexChanged={(i) => dispatch({ type: 'variable-pane', pane: SOLVER_VARIABLE_PANES[i] ?? 'target' })}
          >
            <TargetPane
              values={values}
              settings={settings}
              dispatch={dispatch}
              azimuthButton={phone('Capture azimuth', captures.targetAngle, 'inline')}
              inclineButton={phone('Capture incline', captures.targetAngle, 'inline')}
              windDirectionButton={meter('Use Kestrel wind direction', captures.windDirection, 'inline')}
              windSpeedButton={meter('Use Kestrel wind speed', captures.windSpeed, 'inline')}
            />
            <EnvironmentPane
              values={values}
              settings={settings}
              dispatch={dispatch}
              buttons={{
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
              }}
            />
            <GunProfilePane
              values={values}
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
              windSpeedButton={meter('Use Kestrel wind speed', captures.shotWindSpeed)}
              windDirectionButton={meter('Use Kestrel wind direction', captures.shotWindDirection)}
            />
          </Pager>
        </div>
      </div>
    </AppPageFrame>
  );
}
