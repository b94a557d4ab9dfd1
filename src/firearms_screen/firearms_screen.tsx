/*
 * Shows the selected firearm on three tab pages, or in their place a firearm editor, a load editor
 * or the session pager. The firearms, the selection and the saving belong to the parent and come
 * in as props; the current tab, editor, session and load mode live in a reducer, from which each
 * render picks one view. Changes leave through callbacks and return as new props, which an effect
 * passes on to the reducer. Dialogs and animation frames finish after the render that started
 * them, so their handlers go through a ref to the newest props and check that the screen is still
 * mounted.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  BULLET_LIBRARY_ASSET,
  formatVelocityText,
  parseBulletLibrary,
  SolverLoad,
  type AppSettings,
  type BarrelChangeDraft,
  type BulletLibraryEntry,
  type CameraIntegrationSettings,
  type FirearmSession,
  type SolverFirearm,
} from '../app_data';
import { useServices } from '../platform/services_context';
import {
  AppPageFrame,
  AppPaneHeader,
  AppWheelSelectField,
  AppWheelSelectOption,
  DeleteIcon,
  EditIcon,
  PageSection,
  PlusIcon,
  showConfirmDialog,
  showFloatingMessage,
} from '../shared_ui';
import { showTruingDialog } from '../truing_dialog';
import { BARREL_CHANGE_FAILED, showBarrelChangeDialog } from './barrel_change_dialog';
import { FirearmEditor } from './firearm_editor';
import { newFirearm, openFirearmForm, reduceFirearmForm } from './firearm_form';
import { ArrowsIcon, StarIcon, SwapIcon, TuneIcon } from './icons';
import { LoadEditor } from './load_editor';
import { loadToSave, newLoad, openLoadForm, reduceLoadForm } from './load_form';
import { defaultLoadPlan, isFactoryLoad, moveLoadPlan, orderedLoads, type OrderedLoad } from './load_lifetime';
import { bareGroupSizeUnit } from './load_rows';
import { LoadsPage } from './loads_page';
import { OverviewPage } from './overview_page';
import { PopupMenu, type MenuEntry } from './popup_menu';
import {
  FIREARM_TABS,
  FIREARM_TAB_TITLES,
  createScreenState,
  decideSessionOpen,
  reduceScreen,
  shownFirearm,
  visibleMode,
  type ScreenInputs,
} from './screen_model';
import { SessionPager } from './sessions';
import { SessionsPage } from './sessions_page';
import { TabPager } from './tab_pager';
import { groupCameraPage } from '../camera_integration_screen';
import './firearms_screen.css';

export interface FirearmsScreenProps {
  /** Never empty: the shell shows its empty state instead. */
  firearms: readonly SolverFirearm[];
  settings: AppSettings;
  cameraSettings: CameraIntegrationSettings;
  selectedFirearmId: string;
  onSelectFirearm: (firearmId: string) => void;
  onSaveFirearm: (firearm: SolverFirearm, options?: { selectAfterSave?: boolean }) => void;
  onDeleteFirearm: (firearmId: string) => void;
  /**
   * sortOrder is passed when reordering or choosing a default; the load editor and truing leave it
   * out.
   */
  onSaveLoad: (firearmId: string, load: SolverLoad, options: { isFactory: boolean; sortOrder?: number | null }) => void;
  onDeleteLoad: (firearmId: string, loadId: string, options: { isFactory: boolean }) => void;
  onSaveSession: (firearmId: string, session: FirearmSession) => Promise<void>;
  onDeleteSession: (firearmId: string, sessionId: string) => void;
  /**
   * A rejection keeps the barrel dialog open, and its reason is shown to the user.
   */
  onChangeBarrel: (firearmId: string, draft: BarrelChangeDraft) => Promise<void>;
  pendingOpenFirearmId: string | null;
  pendingOpenSessionId: string | null;
  pendingOpenSession: FirearmSession | null;
  /**
   * Tells one request from the next. A serial equal to the last one handled opens nothing, so a
   * new request needs a new number, and 0 is where the handled serial starts.
   */
  pendingOpenRequestId: number;
  onConsumeSessionOpenRequest: () => void;
}

type FirearmMenuValue = 'add' | 'edit' | 'barrel' | 'delete';
/**
 * 'true' is the True Velocity entry, not a boolean.
 */
type LoadMenuValue = 'add' | 'true' | 'reorder' | 'default';

export const DELETE_FIREARM_MESSAGE = 'Deleting this firearm will remove its loads and sessions from the app.';
export const DELETE_LOAD_MESSAGE = 'Deleting this load will permanently remove it from this firearm.';
export const NEEDS_VELOCITY_MESSAGE = 'This load needs a velocity before it can be trued.';

function confirmDestructiveAction(message: string, title: string): Promise<boolean> {
  // Anything but a plain true counts as a no, so a dialog that ends without an answer deletes
  // nothing.
  return showConfirmDialog({ title, message, confirmLabel: 'Delete', confirmTone: 'danger' }).then((answer) => answer === true);
}

/** Reads the bullet library once per screen; an unreadable asset leaves the picker empty. */
function useBulletLibrary(): readonly BulletLibraryEntry[] {
  const { assets } = useServices();
  const [library, setLibrary] = useState<readonly BulletLibraryEntry[]>([]);
  useEffect(() => {
    // Cleared when the screen unmounts or the asset reader changes, so a read that ends late sets
    // no state for an effect that is already over.
    let shown = true;
    assets.readText(BULLET_LIBRARY_ASSET).then(
      (text) => {
        if (shown) setLibrary(parseBulletLibrary(text));
      },
      (error: unknown) => console.debug(`Reading the bullet library failed: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [assets]);
  return library;
}

/**
 * Keeps the draft of one editing run. The reducer reads `initial` and `adding` at mount and not
 * again, so a later change of these props leaves the draft alone; a new run needs a new key.
 */
function FirearmEditorPage({
  initial,
  adding,
  settings,
  onSave,
  onClose,
}: {
  initial: SolverFirearm;
  adding: boolean;
  settings: AppSettings;
  onSave: (firearm: SolverFirearm) => void;
  onClose: () => void;
}) {
  const [form, dispatch] = useReducer(reduceFirearmForm, null, () => openFirearmForm(initial, adding));
  return (
    <AppPageFrame title={adding ? 'Add Firearm' : form.draft.name}>
      <FirearmEditor form={form} settings={settings} dispatch={dispatch} onSave={() => onSave(form.draft)} onClose={onClose} />
    </AppPageFrame>
  );
}

/**
 * Works like the firearm editor page, with the draft built once at mount. The firearm, settings
 * and library stay live, and saving derives the final load from the form together with the current
 * firearm and settings.
 */
function LoadEditorPage({
  initial,
  adding,
  isFactory,
  firearm,
  settings,
  library,
  onSave,
  onDelete,
  onClose,
}: {
  initial: SolverLoad;
  adding: boolean;
  /**
   * Just the starting value: saving and deleting take the flag from the form.
   */
  isFactory: boolean;
  firearm: SolverFirearm;
  settings: AppSettings;
  library: readonly BulletLibraryEntry[];
  onSave: (load: SolverLoad, isFactory: boolean) => void;
  onDelete: (load: SolverLoad, isFactory: boolean) => void;
  onClose: () => void;
}) {
  const [form, dispatch] = useReducer(reduceLoadForm, null, () => openLoadForm(initial, { adding, isFactory, settings }));
  return (
    <AppPageFrame title={adding ? 'Add Load' : form.draft.name}>
      <LoadEditor
        form={form}
        firearm={firearm}
        settings={settings}
        library={library}
        dispatch={dispatch}
        onSave={() => onSave(loadToSave(form, firearm, settings), form.isFactory)}
        onDelete={() => onDelete(form.draft, form.isFactory)}
        onClose={onClose}
      />
    </AppPageFrame>
  );
}

/** The Workflow tab: firearm picker and menu, the Overview / Loads / Sessions pager and the full-page editors. */
export function FirearmsScreen(props: FirearmsScreenProps) {
  const { firearms, settings, selectedFirearmId } = props;
  const inputs: ScreenInputs = { firearms, selectedFirearmId };
  // The inputs build the state at mount; later changes reach the reducer through the 'inputs'
  // action below.
  const [state, dispatch] = useReducer(reduceScreen, inputs, createScreenState);
  const library = useBulletLibrary();
  const firearm = shownFirearm(firearms, selectedFirearmId);

  const latest = useRef(props);
  // Rewritten on every render, so code resumed after an await or a frame calls the current
  // callbacks and not the ones it captured when it began.
  latest.current = props;
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because StrictMode in development runs the effect, its
    // cleanup and the effect again. Without this line the flag would stay false and every dialog
    // result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const firstInputs = useRef(true);
  useEffect(() => {
    // The first run is skipped because the initial state was already built from these inputs.
    if (firstInputs.current) {
      firstInputs.current = false;
      return;
    }
    // Runs after the render that brought the new props, so for one render the new firearms meet
    // the old state.
    dispatch({ type: 'inputs', inputs: { firearms, selectedFirearmId } });
  }, [firearms, selectedFirearmId]);

  // The shell's session-open request, each serial once.
  const handledRequest = useRef(0);
  const { pendingOpenFirearmId, pendingOpenSessionId, pendingOpenSession, pendingOpenRequestId } = props;
  useEffect(() => {
    // Firearms and selection are read through the ref and are not dependencies, so a change in
    // them alone neither repeats the decision nor cancels a waiting frame.
    const decision = decideSessionOpen(
      { firearmId: pendingOpenFirearmId, sessionId: pendingOpenSessionId, session: pendingOpenSession, serial: pendingOpenRequestId },
      handledRequest.current,
      latest.current.firearms,
      latest.current.selectedFirearmId,
    );
    if (decision.kind === 'none') return;
    // Taken when there is nothing to open, for example for an unknown firearm id. The request is
    // still used up, so it does not stay pending.
    if (decision.kind === 'consume') {
      handledRequest.current = pendingOpenRequestId;
      latest.current.onConsumeSessionOpenRequest();
      return;
    }
    // Opened after the frame, so the pager it lands on is laid out.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || handledRequest.current === pendingOpenRequestId) return;
      // Marked inside the frame and not when it is scheduled. The cleanup can cancel a frame
      // before it runs, and a serial marked too early would then never open.
      handledRequest.current = pendingOpenRequestId;
      // The session pager gets its firearm from the selection, so the session's own firearm has to
      // be selected along with it.
      if (decision.selectFirearm) latest.current.onSelectFirearm(decision.firearm.id);
      dispatch({ type: 'open-session', session: decision.session });
      latest.current.onConsumeSessionOpenRequest();
    });
    // When the parent clears the request, this runs for a frame that is already done, and
    // cancelling that has no effect.
    return () => cancelAnimationFrame(frame);
  }, [pendingOpenFirearmId, pendingOpenSessionId, pendingOpenSession, pendingOpenRequestId]);

  // ---- firearm menu -------------------------------------------------------------------------

  const deleteShownFirearm = async () => {
    // The list must not become empty, so the last firearm is kept and no dialog appears.
    if (latest.current.firearms.length <= 1) return;
    // Fixed before the dialog opens: the user confirms for this firearm, even if the selection
    // changes meanwhile.
    const id = firearm.id;
    const confirmed = await confirmDestructiveAction(DELETE_FIREARM_MESSAGE, 'Delete Firearm');
    if (confirmed && mounted.current) latest.current.onDeleteFirearm(id);
  };

  const changeBarrel = async () => {
    // The draft goes to the firearm the dialog was opened for, not to the one selected when it is
    // confirmed.
    const target = firearm;
    await showBarrelChangeDialog(
      target,
      (draft) => latest.current.onChangeBarrel(target.id, draft),
      (error) => showFloatingMessage(`${BARREL_CHANGE_FAILED}${error instanceof Error ? error.message : String(error)}`),
    );
    // Sent however the dialog ended, as its result is not looked at.
    if (mounted.current) dispatch({ type: 'restore-tab' });
  };

  const onFirearmMenu = (value: FirearmMenuValue) => {
    if (value === 'add') dispatch({ type: 'open-firearm-editor', adding: true });
    else if (value === 'edit') dispatch({ type: 'open-firearm-editor', adding: false });
    else if (value === 'barrel') void changeBarrel();
    else void deleteShownFirearm();
  };

  // ---- loads --------------------------------------------------------------------------------

  const openLoad = (entry: OrderedLoad) => dispatch({ type: 'open-load-editor', load: entry.load, isFactory: entry.isFactory, adding: false });

  const saveAll = (plan: readonly { load: SolverLoad; isFactory: boolean; sortOrder: number }[]) => {
    // One save per load, in the plan's order. The position travels in the options, apart from the
    // sortOrder stored in the load itself.
    for (const save of plan) latest.current.onSaveLoad(firearm.id, save.load, { isFactory: save.isFactory, sortOrder: save.sortOrder });
  };

  const onLoadTapped = (entry: OrderedLoad) => {
    // Outside default selection a tap opens the editor, and that includes reorder mode.
    if (state.loadActionMode !== 'defaultSelection') {
      openLoad(entry);
      return;
    }
    // The plan covers the other loads too, because the load that was the default has to lose its
    // flag.
    saveAll(defaultLoadPlan(orderedLoads(firearm), entry.load.id));
    dispatch({ type: 'load-mode', mode: 'view' });
  };

  const onMove = (entry: OrderedLoad, step: -1 | 1) => {
    // The order runs over confirmed and factory loads together, so a step can swap a load with one
    // from the other list. Without a plan nothing is saved.
    const plan = moveLoadPlan(orderedLoads(firearm), entry.load.id, step);
    if (plan) saveAll(plan);
  };

  const trueCurrentLoad = async () => {
    // Load and firearm are both held from before the dialog, so the result goes to the pair it was
    // worked out for.
    const load = state.currentLoad;
    const target = firearm;
    // Zero and negative values count as a missing velocity, and the user is told so instead of
    // getting the dialog.
    if (load.velocityFps <= 0) {
      showFloatingMessage(NEEDS_VELOCITY_MESSAGE);
      return;
    }
    const trued = await showTruingDialog(load, target);
    // undefined means the dialog ended without a velocity. A result arriving after the screen has
    // gone is dropped as well.
    if (trued === undefined || !mounted.current) return;
    const isFactory = isFactoryLoad(target, load);
    // The velocity is the one field that differs from the load the dialog was given, and it is
    // saved unrounded, with the list worked out from the firearm.
    latest.current.onSaveLoad(target.id, SolverLoad.copyWith(load, { velocityFps: trued }), { isFactory });
    // Shown without decimals and in the units that are set now, which may have changed while the
    // dialog was open.
    if (mounted.current) showFloatingMessage(`Velocity trued to ${formatVelocityText(trued, latest.current.settings, { decimals: 0 })}`);
  };

  const onLoadMenu = (value: LoadMenuValue) => {
    // A new load opens as a confirmed one.
    if (value === 'add') dispatch({ type: 'open-load-editor', load: newLoad(firearm), isFactory: false, adding: true });
    else if (value === 'true') void trueCurrentLoad();
    else dispatch({ type: 'load-mode-toggle', mode: value === 'reorder' ? 'reorder' : 'defaultSelection' });
  };

  const saveEditedLoad = (load: SolverLoad, isFactory: boolean) => {
    latest.current.onSaveLoad(latest.current.selectedFirearmId, load, { isFactory });
    // The id goes along so that the saved load's row can be shown expanded after the editor
    // closes.
    dispatch({ type: 'close-editor', expandLoadId: load.id });
  };

  const deleteEditedLoad = async (load: SolverLoad, isFactory: boolean) => {
    const confirmed = await confirmDestructiveAction(DELETE_LOAD_MESSAGE, 'Delete Load');
    // A refusal leaves the editor open with its draft untouched.
    if (!confirmed || !mounted.current) return;
    latest.current.onDeleteLoad(latest.current.selectedFirearmId, load.id, { isFactory });
    dispatch({ type: 'close-editor' });
  };

  // Keeps one identity across renders, as dispatch itself does, and serves both closing and the
  // step after a firearm is saved.
  const closeEditor = useCallback(() => dispatch({ type: 'close-editor' }), []);

  // ---- views --------------------------------------------------------------------------------

  const mode = visibleMode(state);
  // The check on the kind also narrows the type, so that `adding` can be read.
  if (mode === 'firearmEditor' && state.editor.kind === 'firearm') {
    const adding = state.editor.adding;
    // A changed editorSerial mounts a fresh form, so no draft carries over from an earlier
    // opening. newFirearm() is called again on later renders, but the form uses the value from its
    // mount alone.
    return (
      <FirearmEditorPage
        key={state.editorSerial}
        initial={adding ? newFirearm() : firearm}
        adding={adding}
        settings={settings}
        onSave={(saved) => {
          // A new firearm is not the selected one yet, so the parent is asked to select it once it
          // is saved.
          latest.current.onSaveFirearm(saved, { selectAfterSave: true });
          closeEditor();
        }}
        onClose={closeEditor}
      />
    );
  }
  if (mode === 'loadEditor' && state.editingLoad) {
    // Keyed by the same serial, so opening another load starts from that load and not from the
    // previous draft.
    return (
      <LoadEditorPage
        key={state.editorSerial}
        initial={state.editingLoad.load}
        adding={state.editor.kind === 'load' && state.editor.adding}
        isFactory={state.editingLoad.isFactory}
        firearm={firearm}
        settings={settings}
        library={library}
        onSave={saveEditedLoad}
        onDelete={(load, isFactory) => void deleteEditedLoad(load, isFactory)}
        onClose={closeEditor}
      />
    );
  }
  if (mode === 'sessionPager') {
    // The session id is the key, so another session gets a pager without state left from the last
    // one. The callbacks read the newest props when called, so a save sent late still reaches the
    // current handlers.
    return (
      <AppPageFrame title="" scrollable={false}>
        <SessionPager
          key={state.selectedSession.id}
          session={state.selectedSession}
          firearm={firearm}
          settings={settings}
          cameraSettings={props.cameraSettings}
          groupCamera={groupCameraPage}
          onSaveSession={(firearmId, session) => latest.current.onSaveSession(firearmId, session)}
          onDeleteSession={(firearmId, sessionId) => latest.current.onDeleteSession(firearmId, sessionId)}
          onSaveLoad={(firearmId, load, options) => latest.current.onSaveLoad(firearmId, load, options)}
          onClose={() => dispatch({ type: 'close-session' })}
        />
      </AppPageFrame>
    );
  }

  // Pages and tabs are tied together by this index, so FIREARM_TABS must keep the order of the
  // TabPager's children: overview, loads, sessions.
  const tabIndex = FIREARM_TABS.indexOf(state.currentTab);
  const firearmMenu: MenuEntry<FirearmMenuValue>[] = [
    { value: 'add', label: 'Add Firearm', icon: <PlusIcon size={18} /> },
    { value: 'edit', label: 'Edit Firearm', icon: <EditIcon size={18} /> },
    { value: 'barrel', label: 'Change Barrel', icon: <ArrowsIcon size={18} />, color: 'var(--accent)' },
    { value: 'delete', label: 'Delete Firearm', icon: <DeleteIcon size={18} />, color: 'var(--danger)' },
  ];
  // The entry of the active mode is tinted, and the star filled, so the open menu tells which mode
  // is on.
  const loadMenu: MenuEntry<LoadMenuValue>[] = [
    { value: 'add', label: 'Add Load', icon: <PlusIcon size={18} /> },
    { value: 'true', label: 'True Velocity', icon: <TuneIcon size={18} /> },
    { value: 'reorder', label: 'Reorder', icon: <SwapIcon size={18} />, color: state.loadActionMode === 'reorder' ? 'var(--accent)' : undefined },
    {
      value: 'default',
      label: 'Default',
      icon: <StarIcon size={18} filled={state.loadActionMode === 'defaultSelection'} />,
      color: state.loadActionMode === 'defaultSelection' ? 'var(--accent)' : undefined,
    },
  ];

  // A swipe comes back from the pager as an index and is turned into a tab again; an index outside
  // the list falls back to 'setup'. The header's count of 3 has to match the number of pages in
  // the pager, so a new page means changing both along with the tab list.
  return (
    <AppPageFrame title="" scrollable={false}>
      <div className="fs-screen">
        <PageSection title="">
          <div className="fs-picker-row">
            <div className="fs-picker">
              <AppWheelSelectField
                label="Firearm"
                options={firearms.map((each) => AppWheelSelectOption(each.id, each.name))}
                value={selectedFirearmId}
                onChanged={(id) => props.onSelectFirearm(id)}
              />
            </div>
            <PopupMenu label="Firearm menu" entries={firearmMenu} onSelected={onFirearmMenu} />
          </div>
        </PageSection>
        <PageSection title="">
          <AppPaneHeader
            title={FIREARM_TAB_TITLES[state.currentTab]}
            index={tabIndex}
            count={3}
            trailingReservedWidth={48}
            trailing={state.currentTab === 'loads' ? <PopupMenu label="Load menu" entries={loadMenu} onSelected={onLoadMenu} /> : undefined}
          />
        </PageSection>
        <div className="fs-pager-area">
          <TabPager
            index={tabIndex}
            restoreSerial={state.tabRestoreSerial}
            label="Workflow pages"
            onIndexChanged={(i) => dispatch({ type: 'tab', tab: FIREARM_TABS[i] ?? 'setup' })}
          >
            <OverviewPage firearm={firearm} settings={settings} />
            <LoadsPage
              firearm={firearm}
              state={state}
              settings={settings}
              bareSizeUnit={bareGroupSizeUnit(props.cameraSettings, settings)}
              onDone={() => dispatch({ type: 'load-mode', mode: 'view' })}
              onToggleExpanded={(loadId) => dispatch({ type: 'toggle-load-expanded', loadId })}
              onPaneChanged={(loadId, pane) => dispatch({ type: 'load-pane', loadId, pane })}
              onLoadTapped={onLoadTapped}
              onMove={onMove}
            />
            <SessionsPage firearm={firearm} onOpen={(session) => dispatch({ type: 'open-session', session })} />
          </TabPager>
        </div>
      </div>
    </AppPageFrame>
  );
}
