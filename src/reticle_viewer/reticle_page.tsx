import { memo, useMemo } from 'react';
import type { SolverFirearm } from '../app_data';
import type { BallisticSolveResult } from '../ballistics_engine';
import { reticleNameForId } from '../data/reticle_catalog';
import { CloseIcon, IconButton, pushPage } from '../shared_ui';
import { ReticleViewerPane } from './reticle_viewer_pane';
import { buildLadderHolds, currentHold, firearmWithScopeEdit } from './reticle_page_model';

export interface ReticlePageProps {
  /** The firearm the solver shows. */
  readonly firearm: SolverFirearm;
  /** The latest record of a firearm by id, read at save time (a sync may have replaced it). */
  readonly currentFirearm: (firearmId: string) => SolverFirearm | undefined;
  /** The solver's adjustment unit, "MOA" or "MIL". */
  readonly unit: string;
  /** The solve of the current draw. */
  readonly result: BallisticSolveResult;
  readonly rangeYards: number;
  /** The settings' range-table maximum, yards. */
  readonly tableMaxRange: number;
  readonly onSaveFirearm: (firearm: SolverFirearm, options: { selectAfterSave: boolean }) => void;
}

/** Saves a scope edit onto the current record of the firearm; false when that firearm is gone. */
function saveScope(props: ReticlePageProps, manufacturer: string, reticleId: string, isFfp: boolean): boolean {
  const current = props.currentFirearm(props.firearm.id);
  if (!current) return false;
  props.onSaveFirearm(firearmWithScopeEdit(current, { manufacturer, reticleId, isFfp }), { selectAfterSave: true });
  return true;
}

function PagePane({ props, fullScreen, afterSave }: { props: ReticlePageProps; fullScreen: boolean; afterSave?: () => void }) {
  const { firearm, result, unit, rangeYards, tableMaxRange } = props;
  const hold = useMemo(() => currentHold(result, unit, rangeYards), [result, unit, rangeYards]);
  const ladder = useMemo(() => buildLadderHolds(result, tableMaxRange, unit), [result, tableMaxRange, unit]);
  return (
    <ReticleViewerPane
      reticleId={firearm.scopeReticle}
      unitLabel={unit}
      isFfp={firearm.scopeFFP}
      minMag={firearm.scopeMinMag}
      maxMag={firearm.scopeMaxMag}
      hold={hold}
      ladderHolds={ladder}
      rangeYards={rangeYards}
      scopeManufacturer={firearm.scopeManufacturer}
      onScopeEdited={(maker, reticleId, isFfp) => {
        if (saveScope(props, maker, reticleId, isFfp)) afterSave?.();
      }}
      fullScreen={fullScreen}
    />
  );
}

/** The first page of the solver's top pager: the firearm's reticle with the current hold and the ladder. */
export const ReticlePage = memo(function ReticlePage(props: ReticlePageProps) {
  return <PagePane props={props} fullScreen={false} />;
});

/** The full-screen title: the reticle's name, or "Reticle" when it has none. */
export function fullScreenReticleTitle(reticleId: string): string {
  return reticleNameForId(reticleId) || 'Reticle';
}

/**
 * Opens the full-screen reticle over the app with the dial row; `inputs` is read when the page draws.
 * A scope save closes it after the next frame.
 */
export function openFullScreenReticle(inputs: () => ReticlePageProps): Promise<unknown> {
  return pushPage((pop) => {
    let shown = true;
    const close = () => {
      shown = false;
      pop();
    };
    const afterSave = () =>
      requestAnimationFrame(() => {
        if (shown) close();
      });
    return <FullScreenReticle inputs={inputs} onClose={close} afterSave={afterSave} />;
  });
}

function FullScreenReticle({ inputs, onClose, afterSave }: { inputs: () => ReticlePageProps; onClose: () => void; afterSave: () => void }) {
  const props = inputs();
  return (
    <div className="rv-full" role="dialog" aria-label="Full-screen reticle">
      <div className="rv-full-bar">
        <IconButton label="Close" icon={<CloseIcon />} onPressed={onClose} />
        <h1 className="rv-full-title">{fullScreenReticleTitle(props.firearm.scopeReticle)}</h1>
      </div>
      <div className="rv-full-body">
        <PagePane props={props} fullScreen afterSave={afterSave} />
      </div>
    </div>
  );
}
