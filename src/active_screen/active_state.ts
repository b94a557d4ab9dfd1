// The Active Session tab's state as reducers over one set of typed actions: the screen's own view
// state, and the draft's next value, which the shell applies to the draft it holds at that moment
// (so a shot the Solver adds meanwhile is never overwritten).
import {
  ActiveSessionDraft,
  ActiveSessionType,
  NEW_FACTORY_LOAD_ID,
  type BulletLibraryEntry,
  type CopyChanges,
  type SolverFirearm,
  type SolverLoad,
  type UnitSettings,
} from '../app_data';
import { draftWithShotAdded } from '../solver_screen/solver_rules';
import {
  draftWithBulletText,
  draftWithConditionText,
  draftWithFirearm,
  draftWithLibraryBullet,
  draftWithLoadChoice,
  type BulletTextField,
  type ConditionField,
} from './draft_rules';
import { withGroupSize } from './group_summary';

/** The three panes of an open session, in pager order. */
export const ACTIVE_TABS = ['details', 'shotLog', 'summary'] as const;
export type ActiveTab = (typeof ACTIVE_TABS)[number];
export const ACTIVE_TAB_TITLES: Readonly<Record<ActiveTab, string>> = {
  details: 'Session Details',
  shotLog: 'Shot Log',
  summary: 'Summary',
};

export type ActiveSection = 'details' | 'shotLog' | 'summary';

export interface ActiveViewState {
  readonly pane: ActiveTab;
  /** The details and shot-log panes show their editable forms. */
  readonly editing: boolean;
  readonly saving: boolean;
  readonly expanded: Readonly<Record<ActiveSection, boolean>>;
  readonly shotAdded: boolean;
  readonly libraryManufacturer: string | null;
  readonly libraryBulletKey: string | null;
  readonly librarySearch: string;
  readonly newFactoryLoadName: string;
  readonly newFactoryLoadVelocity: string;
}

export function initialActiveView(editing = false, pane: ActiveTab = 'details'): ActiveViewState {
  return {
    pane,
    editing,
    saving: false,
    expanded: { details: true, shotLog: true, summary: true },
    shotAdded: false,
    libraryManufacturer: null,
    libraryBulletKey: null,
    librarySearch: '',
    newFactoryLoadName: '',
    newFactoryLoadVelocity: '',
  };
}

type DraftChanges = CopyChanges<ActiveSessionDraft, (typeof ActiveSessionDraft.copyFields)[number]>;

export type ActiveAction =
  /** A chooser button: the draft is made by the caller, who knows the time. */
  | { readonly type: 'open-draft'; readonly draft: ActiveSessionDraft }
  | { readonly type: 'discard' }
  /** "Create Active Session", after any new factory load was made. */
  | { readonly type: 'create-session' }
  | { readonly type: 'change-firearm'; readonly firearmId: string; readonly firearm: SolverFirearm | undefined }
  | { readonly type: 'change-load'; readonly choice: string; readonly load: SolverLoad | undefined }
  | { readonly type: 'bullet-source'; readonly source: 'library' | 'custom' }
  | { readonly type: 'library-manufacturer'; readonly manufacturer: string }
  | { readonly type: 'library-bullet'; readonly entry: BulletLibraryEntry }
  | { readonly type: 'library-search'; readonly text: string }
  | { readonly type: 'new-factory-name'; readonly text: string }
  | { readonly type: 'new-factory-velocity'; readonly text: string }
  /** The new factory load was handed to the store. */
  | { readonly type: 'new-factory-made'; readonly load: SolverLoad }
  | { readonly type: 'edit'; readonly changes: DraftChanges }
  | { readonly type: 'condition'; readonly field: ConditionField; readonly text: string; readonly settings: UnitSettings }
  | { readonly type: 'bullet-text'; readonly field: BulletTextField; readonly text: string; readonly settings: UnitSettings }
  | { readonly type: 'add-shot'; readonly shotId: string }
  | { readonly type: 'shot-added-shown'; readonly shown: boolean }
  | { readonly type: 'group-size'; readonly key: string; readonly text: string }
  | { readonly type: 'pane'; readonly pane: ActiveTab }
  | { readonly type: 'toggle-section'; readonly section: ActiveSection }
  | { readonly type: 'saving'; readonly saving: boolean }
  /** The shell's open flag as it now is. */
  | { readonly type: 'shell-open'; readonly open: boolean };

const clearedLibrary = { libraryManufacturer: null, libraryBulletKey: null, librarySearch: '' } as const;

export function reduceActiveView(view: ActiveViewState, action: ActiveAction): ActiveViewState {
  switch (action.type) {
    case 'open-draft':
      return { ...view, ...clearedLibrary, editing: false, newFactoryLoadName: '', newFactoryLoadVelocity: '' };
    case 'discard':
      return { ...view, ...clearedLibrary, pane: 'details', editing: false };
    case 'create-session':
      return { ...view, editing: true };
    case 'change-firearm':
    case 'bullet-source':
      return { ...view, ...clearedLibrary };
    case 'change-load':
      return action.choice === NEW_FACTORY_LOAD_ID ? { ...view, ...clearedLibrary } : view;
    case 'library-manufacturer':
      return { ...view, libraryManufacturer: action.manufacturer, libraryBulletKey: null };
    case 'library-bullet':
      return { ...view, libraryManufacturer: action.entry.manufacturer, libraryBulletKey: action.entry.key, librarySearch: '' };
    case 'library-search':
      return { ...view, librarySearch: action.text };
    case 'new-factory-name':
      return { ...view, newFactoryLoadName: action.text };
    case 'new-factory-velocity':
      return { ...view, newFactoryLoadVelocity: action.text };
    case 'new-factory-made':
      return { ...view, newFactoryLoadName: '', newFactoryLoadVelocity: '' };
    case 'add-shot':
      return { ...view, shotAdded: true };
    case 'shot-added-shown':
      return view.shotAdded === action.shown ? view : { ...view, shotAdded: action.shown };
    case 'pane':
      return view.pane === action.pane ? view : { ...view, pane: action.pane };
    case 'toggle-section':
      return { ...view, expanded: { ...view.expanded, [action.section]: !view.expanded[action.section] } };
    case 'saving':
      return { ...view, saving: action.saving };
    case 'shell-open':
      return action.open || !view.editing ? view : { ...view, editing: false };
    default:
      return view;
  }
}

/**
 * The draft after an action, from the draft the shell holds now; the same draft when the action
 * does not touch it. Without a draft only a new one can start.
 */
export function reduceActiveDraft(draft: ActiveSessionDraft | null, action: ActiveAction): ActiveSessionDraft | null {
  if (action.type === 'open-draft') return action.draft;
  if (action.type === 'discard') return null;
  if (!draft) return null;
  switch (action.type) {
    case 'change-firearm':
      return draftWithFirearm(draft, action.firearm, action.firearmId);
    case 'change-load':
      return draftWithLoadChoice(draft, action.choice, action.load);
    case 'bullet-source':
      return draft.bulletSource === action.source ? draft : ActiveSessionDraft.copyWith(draft, { bulletSource: action.source });
    case 'library-bullet':
      return draftWithLibraryBullet(draft, action.entry);
    case 'new-factory-made':
      return ActiveSessionDraft.copyWith(draft, { loadId: action.load.id, bulletName: action.load.name });
    case 'edit':
      return ActiveSessionDraft.copyWith(draft, action.changes);
    case 'condition':
      return draftWithConditionText(draft, action.field, action.text, action.settings);
    case 'bullet-text':
      return draftWithBulletText(draft, action.field, action.text, action.settings);
    case 'add-shot':
      // A shot with no distance typed is logged at the session's distance, as on the Solver tab.
      return draft.shotVelocity.trim() === '' ? draft : draftWithShotAdded(draft, draft.distanceYards, action.shotId);
    case 'group-size':
      return withGroupSize(draft, action.key, action.text);
    default:
      return draft;
  }
}

/** The open flag an action sets, or null when it leaves it. */
export function openFlagAfter(action: ActiveAction): boolean | null {
  switch (action.type) {
    case 'open-draft':
    case 'discard':
      return false;
    case 'create-session':
      return true;
    default:
      return null;
  }
}

/** Whether the Velocity field must take the focus instead of logging: nothing typed. */
export function shotNeedsVelocity(draft: ActiveSessionDraft): boolean {
  return draft.shotVelocity.trim() === '';
}

export const isLoadDevelopment = (draft: Pick<ActiveSessionDraft, 'type'>): boolean =>
  draft.type === ActiveSessionType.loadDevelopment;

/** The pane and edit mode as kept over a reload, so a session goes on where it was. */
export const ACTIVE_VIEW_KEY = 'tolm_active_screen_view_v1';

export function encodeActiveView(view: Pick<ActiveViewState, 'pane' | 'editing'>): string {
  return JSON.stringify({ pane: view.pane, editing: view.editing });
}

/** The kept pane and edit mode; the first pane and no edit mode when nothing readable is kept. */
export function decodeActiveView(text: string | null): { pane: ActiveTab; editing: boolean } {
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    if (typeof value === 'object' && value !== null) {
      const { pane, editing } = value as Record<string, unknown>;
      return { pane: ACTIVE_TABS.find((tab) => tab === pane) ?? 'details', editing: editing === true };
    }
  } catch {
    // an unreadable text counts as none
  }
  return { pane: 'details', editing: false };
}
