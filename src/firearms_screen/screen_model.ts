// The Workflow tab's state: which page or full-page mode shows, the current load and session,
// the Loads page's modes and rows, and the handling of the shell's session-open request.
import { FirearmSession, blankLoad, type SolverFirearm, type SolverLoad } from '../app_data';
import { currentBarrelSessions } from './load_lifetime';

export type FirearmTab = 'setup' | 'loads' | 'sessions';
export const FIREARM_TABS: readonly FirearmTab[] = ['setup', 'loads', 'sessions'];
export const FIREARM_TAB_TITLES: Readonly<Record<FirearmTab, string>> = { setup: 'Overview', loads: 'Loads', sessions: 'Sessions' };

export type LoadActionMode = 'view' | 'reorder' | 'defaultSelection';
export type LoadDetailsPane = 'loadData' | 'lifetimeZero';
export type SessionReportPane = 'overview' | 'shotLog' | 'groupLog';

export const PLACEHOLDER_LOAD_ID = 'default-load-placeholder';
export const PLACEHOLDER_SESSION_ID = 'session-placeholder';

/** Stands in for the current load of a firearm without loads. */
export const PLACEHOLDER_LOAD: SolverLoad = Object.freeze(blankLoad(PLACEHOLDER_LOAD_ID, 'Default Load'));

/** Stands in for the current session of a firearm without current-barrel sessions. */
export function placeholderSession(firearm: SolverFirearm): FirearmSession {
  return FirearmSession.create({
    id: PLACEHOLDER_SESSION_ID, date: '', type: '', roundCount: 0, loadName: '', avgVelocity: '', standardDeviation: '',
    highVelocity: '', lowVelocity: '', extremeSpread: '', dayRoundCount: '', distanceLabel: '', humidity: 0, latitude: 0,
    densityAltitude: '', wind: 0, notes: '', shotLog: [], startTime: '', endTime: '', firearmName: firearm.name, azimuth: 0,
    altitude: 0, temperature: 0, pressure: 0, windDirection: 0, inclination: 0, targetRange: '', loadId: '', loadKind: '',
    bulletName: '', bulletLength: '', bc: '', powder: '', neckTension: '', caseTrimLength: '', primerType: '', brass: '',
    coalOffLands: '', archivedBarrelId: '', archivedBarrelLabel: '', archivedAt: '',
  });
}

/** The firearm whose id is selected; the first firearm when none has it. */
export function shownFirearm(firearms: readonly SolverFirearm[], selectedFirearmId: string): SolverFirearm {
  return firearms.find((firearm) => firearm.id === selectedFirearmId) ?? firearms[0]!;
}

/** First confirmed, else first factory load, else the placeholder. */
export function firstAvailableLoad(firearm: SolverFirearm): SolverLoad {
  return firearm.confirmedLoads[0] ?? firearm.factoryLoads[0] ?? PLACEHOLDER_LOAD;
}

function firstSession(firearm: SolverFirearm): FirearmSession {
  return currentBarrelSessions(firearm)[0] ?? placeholderSession(firearm);
}

/** The full-page editors; their own form state lives with their views. */
export type EditorMode = { readonly kind: 'none' } | { readonly kind: 'firearm'; readonly adding: boolean } | { readonly kind: 'load'; readonly adding: boolean };

export interface FirearmsScreenState {
  readonly currentTab: FirearmTab;
  readonly loadActionMode: LoadActionMode;
  readonly editor: EditorMode;
  /** The firearm editor's or load editor's opening count: a new form for every opening. */
  readonly editorSerial: number;
  readonly isViewingSession: boolean;
  readonly sessionPane: SessionReportPane;
  readonly selectedSession: FirearmSession;
  /** The load last opened in the load editor, else the shown firearm's first load. */
  readonly currentLoad: SolverLoad;
  /** The load the open load editor started from, with its kind. */
  readonly editingLoad: { readonly load: SolverLoad; readonly isFactory: boolean } | null;
  /** Load rows folded shut; a missing id counts as expanded. */
  readonly expandedLoads: Readonly<Record<string, boolean>>;
  /** Pane of each load row; a missing id counts as the lifetime pane. */
  readonly loadPanes: Readonly<Record<string, LoadDetailsPane>>;
  /** Grows when the tab pager should be put back on `currentTab`. */
  readonly tabRestoreSerial: number;
}

export interface ScreenInputs {
  readonly firearms: readonly SolverFirearm[];
  readonly selectedFirearmId: string;
}

export function createScreenState(inputs: ScreenInputs): FirearmsScreenState {
  // The first inputs are not followed as a change, so start on the shown firearm.
  const firearm = shownFirearm(inputs.firearms, inputs.selectedFirearmId);
  return {
    currentTab: 'setup',
    loadActionMode: 'view',
    editor: { kind: 'none' },
    editorSerial: 0,
    isViewingSession: false,
    sessionPane: 'overview',
    selectedSession: firstSession(firearm),
    currentLoad: firstAvailableLoad(firearm),
    editingLoad: null,
    expandedLoads: {},
    loadPanes: {},
    tabRestoreSerial: 0,
  };
}

export const isLoadExpanded = (state: FirearmsScreenState, loadId: string) => state.expandedLoads[loadId] ?? true;
export const loadPaneOf = (state: FirearmsScreenState, loadId: string): LoadDetailsPane => state.loadPanes[loadId] ?? 'lifetimeZero';

export type ScreenAction =
  | { readonly type: 'inputs'; readonly inputs: ScreenInputs }
  | { readonly type: 'tab'; readonly tab: FirearmTab }
  | { readonly type: 'load-mode-toggle'; readonly mode: 'reorder' | 'defaultSelection' }
  | { readonly type: 'load-mode'; readonly mode: LoadActionMode }
  | { readonly type: 'toggle-load-expanded'; readonly loadId: string }
  | { readonly type: 'load-pane'; readonly loadId: string; readonly pane: LoadDetailsPane }
  | { readonly type: 'open-firearm-editor'; readonly adding: boolean }
  | { readonly type: 'open-load-editor'; readonly load: SolverLoad; readonly isFactory: boolean; readonly adding: boolean }
  /** Closes the open editor; `expandLoadId` marks a saved load's row expanded. */
  | { readonly type: 'close-editor'; readonly expandLoadId?: string }
  | { readonly type: 'open-session'; readonly session: FirearmSession }
  | { readonly type: 'session-pane'; readonly pane: SessionReportPane }
  | { readonly type: 'close-session' }
  | { readonly type: 'restore-tab' };

const restored = (state: FirearmsScreenState): FirearmsScreenState => ({ ...state, tabRestoreSerial: state.tabRestoreSerial + 1 });

/** New inputs: follow the shown firearm wherever no editor or pager holds the user's work. */
function followInputs(state: FirearmsScreenState, inputs: ScreenInputs): FirearmsScreenState {
  const firearm = shownFirearm(inputs.firearms, inputs.selectedFirearmId);
  let next = state;
  if (state.editor.kind !== 'load') {
    const all = [...firearm.confirmedLoads, ...firearm.factoryLoads];
    if (all.length === 0) {
      if (state.currentLoad !== PLACEHOLDER_LOAD) next = { ...next, currentLoad: PLACEHOLDER_LOAD };
    } else {
      const fresh = all.find((load) => load.id === state.currentLoad.id);
      // The current load follows its stored version, so a trued or edited velocity is what it shows.
      const currentLoad = fresh ?? firstAvailableLoad(firearm);
      if (currentLoad !== state.currentLoad) next = { ...next, currentLoad };
    }
  }
  if (!state.isViewingSession) {
    const sessions = currentBarrelSessions(firearm);
    const selectedSession =
      sessions.length === 0 ? placeholderSession(firearm) : (sessions.find((s) => s.id === state.selectedSession.id) ?? sessions[0]!);
    if (selectedSession !== state.selectedSession) next = { ...next, selectedSession };
  }
  if (state.editor.kind === 'none' && !state.isViewingSession) next = restored(next);
  return next;
}

export function reduceScreen(state: FirearmsScreenState, action: ScreenAction): FirearmsScreenState {
  switch (action.type) {
    case 'inputs':
      return followInputs(state, action.inputs);
    case 'tab':
      return state.currentTab === action.tab ? state : { ...state, currentTab: action.tab };
    case 'load-mode-toggle':
      return { ...state, loadActionMode: state.loadActionMode === action.mode ? 'view' : action.mode };
    case 'load-mode':
      return { ...state, loadActionMode: action.mode };
    case 'toggle-load-expanded':
      return { ...state, expandedLoads: { ...state.expandedLoads, [action.loadId]: !isLoadExpanded(state, action.loadId) } };
    case 'load-pane':
      return { ...state, loadPanes: { ...state.loadPanes, [action.loadId]: action.pane } };
    case 'open-firearm-editor':
      return { ...state, editor: { kind: 'firearm', adding: action.adding }, editorSerial: state.editorSerial + 1 };
    case 'open-load-editor':
      return {
        ...state,
        editor: { kind: 'load', adding: action.adding },
        editorSerial: state.editorSerial + 1,
        currentLoad: action.load,
        editingLoad: { load: action.load, isFactory: action.isFactory },
      };
    case 'close-editor': {
      const expandedLoads =
        action.expandLoadId === undefined ? state.expandedLoads : { ...state.expandedLoads, [action.expandLoadId]: true };
      return restored({ ...state, editor: { kind: 'none' }, editingLoad: null, expandedLoads });
    }
    case 'open-session':
      return { ...state, currentTab: 'sessions', selectedSession: action.session, isViewingSession: true, sessionPane: 'overview' };
    case 'session-pane':
      return { ...state, sessionPane: action.pane };
    case 'close-session':
      return restored({ ...state, isViewingSession: false });
    case 'restore-tab':
      return restored(state);
  }
}

/** What the screen shows, in the order the modes cover each other. */
export function visibleMode(state: FirearmsScreenState): 'firearmEditor' | 'loadEditor' | 'sessionPager' | 'pager' {
  if (state.editor.kind === 'firearm') return 'firearmEditor';
  if (state.editor.kind === 'load') return 'loadEditor';
  if (state.isViewingSession) return 'sessionPager';
  return 'pager';
}

export interface SessionOpenRequest {
  readonly firearmId: string | null;
  readonly sessionId: string | null;
  readonly session: FirearmSession | null;
  readonly serial: number;
}

export type SessionOpenDecision =
  | { readonly kind: 'none' }
  | { readonly kind: 'consume' }
  | { readonly kind: 'open'; readonly firearm: SolverFirearm; readonly session: FirearmSession; readonly selectFirearm: boolean };

/**
 * What a pending request asks for: nothing when its serial was handled or it names no firearm
 * and session; else the session to open (the stored one, else the one sent), or only consuming
 * it when neither firearm nor session is found.
 */
export function decideSessionOpen(
  request: SessionOpenRequest,
  lastHandledSerial: number,
  firearms: readonly SolverFirearm[],
  selectedFirearmId: string,
): SessionOpenDecision {
  if (request.serial === lastHandledSerial || request.firearmId === null || request.sessionId === null) return { kind: 'none' };
  const firearm = firearms.find((f) => f.id === request.firearmId);
  if (!firearm) return { kind: 'consume' };
  const session = firearm.sessions.find((s) => s.id === request.sessionId) ?? request.session;
  if (!session) return { kind: 'consume' };
  return { kind: 'open', firearm, session, selectFirearm: selectedFirearmId !== firearm.id };
}

/** The fling speed, px/s, past which a horizontal drag switches a load's pane. */
export const PANE_FLING_SPEED = 120;

/** The pane a horizontal drag ending at `velocity` px/s leads to: leftwards the load data, rightwards the lifetime pane. */
export function paneAfterFling(current: LoadDetailsPane, velocity: number): LoadDetailsPane {
  if (velocity < -PANE_FLING_SPEED) return 'loadData';
  if (velocity > PANE_FLING_SPEED) return 'lifetimeZero';
  return current;
}
