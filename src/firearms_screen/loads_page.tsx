/*
 * Draws a firearm's loads in their sort order and reports each tap to its parent. It keeps no
 * state of its own: the mode, the unfolded loads and the chosen panes are read from the screen
 * state, and changes leave through the callbacks, so the page alters only when new props arrive.
 * For each load the chosen pane picks a line builder, whose label and value pairs become the rows
 * of the unfolded body.
 */
import type { AppSettings, GroupSizeUnit, SolverFirearm } from '../app_data';
import { MinusIcon, PageSection, PlusIcon, ProfileRow, TextButton } from '../shared_ui';
import { cx } from '../shared_ui/view_utils';
import { orderedLoads, type OrderedLoad } from './load_lifetime';
import { lifetimeZeroLines, loadDataLines } from './load_rows';
import { isLoadExpanded, loadPaneOf, type FirearmsScreenState, type LoadDetailsPane } from './screen_model';
import { LoadPaneDots, SwipeLoadPane } from './swipe_pane';

export interface LoadsPageProps {
  firearm: SolverFirearm;
  state: FirearmsScreenState;
  settings: AppSettings;
  /**
   * Used by the lifetime pane alone, to read group sizes stored without a unit word.
   */
  bareSizeUnit: GroupSizeUnit;
  /**
   * Reachable only outside view mode, since the button sits in the mode line.
   */
  onDone: () => void;
  onToggleExpanded: (loadId: string) => void;
  onPaneChanged: (loadId: string, pane: LoadDetailsPane) => void;
  /** A tap on a load's name: the editor, or the default in default-selection mode. */
  onLoadTapped: (entry: OrderedLoad) => void;
  /**
   * Called only with a step that stays inside the list, because the end buttons get no handler.
   */
  onMove: (entry: OrderedLoad, step: -1 | 1) => void;
}

/**
 * View mode has no text because the mode line is not drawn then. Another mode would need an entry
 * here before it could be looked up.
 */
const MODE_LINES = {
  reorder: 'Reorder mode: use Up or Down on a load',
  defaultSelection: 'Default mode: tap a load name to set it as default',
} as const;

/** Page 1 of the pager: the firearm's loads in their order, each folding open into two panes. */
export function LoadsPage(props: LoadsPageProps) {
  const { firearm, state, settings } = props;
  // The place in this list decides which moves are offered, so it has to be the same order that
  // the move plan works on.
  const loads = orderedLoads(firearm);
  const mode = state.loadActionMode;
  return (
    <>
      {mode !== 'view' ? (
        <div className="fs-mode-line" role="status">
          <span>{MODE_LINES[mode]}</span>
          <TextButton label="Done" tone="accent" onPressed={props.onDone} />
        </div>
      ) : null}
      <PageSection title="">
        <ul className="fs-load-list" aria-label="Loads">
          {loads.map((entry, index) => {
            const { load, isFactory } = entry;
            // Folding and pane are looked up by load id, not by position, so they stay with a load
            // when it moves.
            const expanded = isLoadExpanded(state, load.id);
            const pane = loadPaneOf(state, load.id);
            // The dots and the swipe area share this callback, so both ways of changing the pane
            // report the same load.
            const changePane = (next: LoadDetailsPane) => props.onPaneChanged(load.id, next);
            // The lifetime pane needs the whole firearm to find the load's sessions, and the
            // settings for units; the recipe needs only the load and its kind.
            const lines =
              pane === 'loadData'
                ? loadDataLines(load, isFactory)
                : lifetimeZeroLines(firearm, load, isFactory, settings, props.bareSizeUnit);
            // The id as key lets a row keep its elements through a reorder. In a list of three,
            // index 0 gets no Up handler and index 2 no Down; a single load gets neither.
            return (
              <li key={load.id} className="fs-load-row" aria-label={load.name}>
                <div className="fs-load-header">
                  <button
                    type="button"
                    className={cx('fs-load-name', load.isDefault && 'fs-load-name--default')}
                    onClick={() => props.onLoadTapped(entry)}
                    aria-description={load.isDefault ? 'Default load' : undefined}
                  >
                    {load.name}
                  </button>
                  <button
                    type="button"
                    className="sui-icon-button"
                    aria-label={`${expanded ? 'Fold' : 'Unfold'} ${load.name}`}
                    aria-expanded={expanded}
                    onClick={() => props.onToggleExpanded(load.id)}
                  >
                    {expanded ? <MinusIcon size={20} /> : <PlusIcon size={20} />}
                  </button>
                </div>
                {mode === 'reorder' ? (
                  <div className="fs-load-moves">
                    <TextButton label="Up" onPressed={index > 0 ? () => props.onMove(entry, -1) : undefined} />
                    <TextButton label="Down" onPressed={index < loads.length - 1 ? () => props.onMove(entry, 1) : undefined} />
                  </div>
                ) : null}
                {expanded ? (
                  <div className="fs-load-body">
                    <LoadPaneDots pane={pane} onChanged={changePane} />
                    <SwipeLoadPane pane={pane} onChanged={changePane}>
                      <div className="fs-rows" aria-label={pane === 'loadData' ? 'Load data' : 'Lifetime and zero'}>
                        {lines.map((line) => (
                          <ProfileRow key={line.label} label={line.label} value={line.value} />
                        ))}
                      </div>
                    </SwipeLoadPane>
                  </div>
                ) : null}
              </li>
            );
          })}
        </ul>
      </PageSection>
    </>
  );
}
