import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import {
  adjustmentScopeUnit,
  type ActiveSessionDraft,
  type AppSettings,
  type SolverFirearm,
} from '../app_data';
import { SolverDisplaySolution } from '../ballistics_engine';
import { showKestrelPairingNeededMessage } from '../integrations/kestrel/kestrel_pairing_screen';
import type { KestrelService } from '../integrations/kestrel/kestrel_service';
import { useServices } from '../platform/services_context';
import { ReticlePage, openFullScreenReticle, type ReticlePageProps } from '../reticle_viewer';
import { AppPageFrame, AppPaneHeader, ExpandIcon, IconButton, showFloatingMessage } from '../shared_ui';
import { EnvironmentPane } from './environment_pane';
import { GunProfilePane } from './gun_profile_pane';
import { HudPane } from './hud_pane';
import { Pager } from './pager';
import { RangeTablePane, openFullScreenTable } from './range_table';
import { MeterButton, MeterImportAllButton } from './sensor_buttons';
import { ShotLogPane } from './shot_log_pane';
import { solverCaptures, type PhonePosition } from './solver_captures';
import { buildBallisticInputs, createMemoSolve, selectedLoad } from './solver_inputs';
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
  /** The meter link; without one the meter buttons are not shown. */
  kestrelService?: KestrelService;
  /** The phone's position and barometer; without them the phone buttons are not shown. */
  phone?: {
    currentPosition(): Promise<PhonePosition | null>;
    readBarometerHpa(): Promise<number>;
  };
}

export function SolverScreen(props: SolverScreenProps) {
  const { settings, activeSession, activeSessionOpen } = props;
  const { preferences } = useServices();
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

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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

  const captures = useMemo(() => {
    const service = props.kestrelService;
    return solverCaptures({
      meter: {
        get hasPairedDevice() {
          return service?.hasPairedDevice ?? false;
        },
        readReading: () => (service ? service.readReading() : Promise.reject(new Error('no meter'))),
      },
      openPairing: () => {
        if (service) showKestrelPairingNeededMessage(service);
      },
      currentPosition: () => latest.current.props.phone?.currentPosition() ?? Promise.resolve(null),
      readBarometerHpa: () => latest.current.props.phone?.readBarometerHpa() ?? Promise.reject(new Error('no barometer')),
      showMessage: (text) => showFloatingMessage(text),
      isShown: () => mounted.current,
      dispatch,
      currentDraft: () => latest.current.props.activeSession,
      updateDraft,
    });
  }, [props.kestrelService, updateDraft]);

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

  const meter = props.kestrelService
    ? (tooltip: string, run: () => Promise<void>) => <MeterButton tooltip={tooltip} onPressed={() => void run()} />
    : () => null;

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
            <HudPane model={hud} settings={settings} rangeYards={values.rangeYards} onSetRange={setRangeYards} />
            <RangeTablePane {...tableProps} />
          </Pager>
        </div>
        <AppPaneHeader
          title={SOLVER_VARIABLE_PANE_TITLES[values.variablePane]}
          index={variableIndex}
          count={4}
          leading={undefined}
          trailing={props.kestrelService ? <MeterImportAllButton onPressed={() => void captures.allFromKestrel()} /> : undefined}
        />
        <div className="solver-lower-pager">
          <Pager
            index={variableIndex}
            label="Input pages"
            onIndexChanged={(i) => dispatch({ type: 'variable-pane', pane: SOLVER_VARIABLE_PANES[i] ?? 'target' })}
          >
            <div className="solver-pane-viewport">
              <TargetPane
                values={values}
                settings={settings}
                dispatch={dispatch}
                windDirectionButton={meter('Use Kestrel wind direction', captures.windDirection)}
                windSpeedButton={meter('Use Kestrel wind speed', captures.windSpeed)}
              />
            </div>
            <div className="solver-pane-viewport">
              <EnvironmentPane
                values={values}
                settings={settings}
                dispatch={dispatch}
                buttons={{
                  temperature: meter('Use Kestrel temperature', captures.temperature),
                  humidity: meter('Use Kestrel humidity', captures.humidity),
                  pressure: meter('Use Kestrel pressure', captures.pressure),
                  altitude: meter('Use Kestrel altitude', captures.altitude),
                }}
              />
            </div>
            <div className="solver-pane-viewport">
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
            </div>
            <div className="solver-pane-viewport">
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
            </div>
          </Pager>
        </div>
      </div>
    </AppPageFrame>
  );
}
