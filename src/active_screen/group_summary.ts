// Shot groups of the live session: their keys, velocity figures, sizes and distances.
import {
  ActiveSessionDraft,
  ActiveSessionType,
  LoggedShot,
  parseStoredNumber,
} from '../app_data';
import { velocityFigures } from '../app_data/velocity_figures';

/** "Group 2", or in load development the charge ("41.5 gr", else "Unassigned"). */
export function activeGroupKeyForShot(draft: Pick<ActiveSessionDraft, 'type'>, shot: LoggedShot): string {
  if (draft.type === ActiveSessionType.loadDevelopment) {
    return shot.chargeWeight !== '' ? `${shot.chargeWeight} gr` : 'Unassigned';
  }
  return shot.group !== '' ? `Group ${shot.group}` : 'Group 1';
}

export interface ShotGroup {
  readonly key: string;
  /** In log order. */
  readonly shots: readonly LoggedShot[];
}

/** The groups in the order their keys first occur in the log. */
export function activeShotGroups(draft: Pick<ActiveSessionDraft, 'type' | 'loggedShots'>): ShotGroup[] {
  const groups = new Map<string, LoggedShot[]>();
  for (const shot of draft.loggedShots) {
    const key = activeGroupKeyForShot(draft, shot);
    const shots = groups.get(key) ?? [];
    shots.push(shot);
    groups.set(key, shots);
  }
  return [...groups].map(([key, shots]) => ({ key, shots }));
}

export interface SummaryFigures {
  /** Whole fps, the fraction of the mean dropped. */
  readonly average: number;
  readonly high: number;
  readonly low: number;
  readonly spread: number;
  readonly standardDeviation: number;
}

export function summaryFigures(shots: readonly LoggedShot[]): SummaryFigures {
  const figures = velocityFigures(shots.map((shot) => shot.velocityFps));
  return {
    average: Math.trunc(figures.mean),
    high: figures.high,
    low: figures.low,
    spread: figures.spread,
    standardDeviation: figures.standardDeviation,
  };
}

/** The first non-blank size of the group's shots, trimmed; "" when none has one. */
export function storedGroupSize(shots: readonly LoggedShot[]): string {
  return shots.map((shot) => shot.result.trim()).find((result) => result !== '') ?? '';
}

/** Yards to the group: the first shot distance above 0, else the draft's distance. */
export function activeGroupDistanceYards(draft: Pick<ActiveSessionDraft, 'distanceYards'>, shots: readonly LoggedShot[]): number {
  const first = shots.find((shot) => shot.distance.trim() !== '');
  const yards = first ? parseStoredNumber(first.distance) : 0;
  return yards > 0 ? yards : draft.distanceYards;
}

/** The draft with the size text written into every shot of the group. */
export function withGroupSize(draft: ActiveSessionDraft, key: string, text: string): ActiveSessionDraft {
  return ActiveSessionDraft.copyWith(draft, {
    loggedShots: draft.loggedShots.map((shot) =>
      activeGroupKeyForShot(draft, shot) === key ? LoggedShot.create({ ...shot, result: text }) : shot,
    ),
  });
}
