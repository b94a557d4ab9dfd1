// A load's lifetime figures over the current barrel's sessions, for display only; and the plans
// that re-save a firearm's loads in a new order or with a new default.
import {
  countsAsLoadDevelopment,
  formatFixed,
  groupSizeMoa,
  parseStoredNumber,
  SolverLoad,
  type FirearmSession,
  type GroupSizeUnit,
  type SolverFirearm,
} from '../app_data';

export interface OrderedLoad {
  readonly load: SolverLoad;
  readonly isFactory: boolean;
}

export function isFactoryLoad(firearm: SolverFirearm, load: Pick<SolverLoad, 'id'>): boolean {
  return firearm.factoryLoads.some((factory) => factory.id === load.id);
}

/** Confirmed then factory loads, by sort order; equal sort orders keep that order. */
export function orderedLoads(firearm: SolverFirearm): OrderedLoad[] {
  const all = [
    ...firearm.confirmedLoads.map((load) => ({ load, isFactory: false })),
    ...firearm.factoryLoads.map((load) => ({ load, isFactory: true })),
  ];
  return all
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => a.entry.load.sortOrder - b.entry.load.sortOrder || a.index - b.index)
    .map(({ entry }) => entry);
}

/** Sessions of the current barrel: those no barrel change has archived. */
export function currentBarrelSessions(firearm: SolverFirearm): readonly FirearmSession[] {
  return firearm.sessions.filter((session) => session.archivedBarrelId === '');
}

const normalName = (text: string) => text.trim().toLowerCase();

function sessionMatchesLoad(session: FirearmSession, load: SolverLoad, isFactory: boolean): boolean {
  if (countsAsLoadDevelopment(session)) return false;
  const wanted = isFactory ? 'factory' : 'confirmed';
  const kind = session.loadKind.toLowerCase();
  const kindMatches = kind !== '' ? kind === wanted : session.type.toLowerCase().includes(wanted);
  if (!kindMatches) return false;
  return session.loadId === load.id || normalName(session.loadName) === normalName(load.name);
}

/** The current-barrel sessions of a load, in their order; load-development sessions never count. */
export function sessionsForLoad(firearm: SolverFirearm, load: SolverLoad, isFactory: boolean): FirearmSession[] {
  return currentBarrelSessions(firearm).filter((session) => sessionMatchesLoad(session, load, isFactory));
}

const positive = (text: string) => {
  const value = parseStoredNumber(text);
  return value > 0 ? value : 0;
};

/** Round-weighted mean of a per-session figure and the seed figure; null without data. */
function weightedMean(load: SolverLoad, seedText: string, sessions: readonly FirearmSession[], figure: (session: FirearmSession) => string): number | null {
  let total = 0;
  let rounds = 0;
  const seed = positive(seedText);
  if (seed > 0 && load.seedRoundCount > 0) {
    total = seed * load.seedRoundCount;
    rounds = load.seedRoundCount;
  }
  for (const session of sessions) {
    const value = positive(figure(session));
    if (value <= 0) continue;
    const weight = Math.max(1, session.roundCount);
    rounds += weight;
    total += value * weight;
  }
  return rounds > 0 ? total / rounds : null;
}

export function lifetimeAverageVelocity(load: SolverLoad, sessions: readonly FirearmSession[]): number {
  return weightedMean(load, load.seedAverageVelocity, sessions, (session) => session.avgVelocity) ?? load.velocityFps;
}

/** A round-weighted mean of standard deviations (not a pooled one); 0 without data. */
export function lifetimeStandardDeviation(load: SolverLoad, sessions: readonly FirearmSession[]): number {
  return weightedMean(load, load.seedStandardDeviation, sessions, (session) => session.standardDeviation) ?? 0;
}

export function lifetimeExtremeSpread(load: SolverLoad, sessions: readonly FirearmSession[]): number {
  const highs = [load.seedHighVelocity, ...sessions.map((s) => s.highVelocity)].map(positive).filter((v) => v > 0);
  const lows = [load.seedLowVelocity, ...sessions.map((s) => s.lowVelocity)].map(positive).filter((v) => v > 0);
  if (highs.length > 0 && lows.length > 0) return Math.max(...highs) - Math.min(...lows);
  const seedSpread = positive(load.seedExtremeSpread);
  if (seedSpread > 0) return seedSpread;
  const spreads = sessions.map((session) => positive(session.extremeSpread)).filter((value) => value > 0);
  return spreads.length > 0 ? spreads.reduce((sum, value) => sum + value, 0) / spreads.length : 0;
}

/**
 * The sizes of a session's groups in MOA, in the order the groups are first met: the first
 * non-empty result of each group, converted by its unit word (bare sizes are in `unitWithoutWord`),
 * linear sizes through the group's first shot distance, else the session's target range.
 */
export function groupSizesMoaForSession(session: FirearmSession, unitWithoutWord: GroupSizeUnit): number[] {
  if (session.type.toLowerCase().includes('load development')) return [];
  const groups = new Map<string, { size: string; yards: number }>();
  for (const row of session.shotLog) {
    const key = row.group.trim();
    if (key === '') continue;
    const group = groups.get(key) ?? { size: '', yards: 0 };
    if (group.size === '' && row.result.trim() !== '') group.size = row.result.trim();
    if (group.yards <= 0) group.yards = positive(row.distance);
    groups.set(key, group);
  }
  const fallbackYards = positive(session.targetRange);
  const sizes: number[] = [];
  for (const group of groups.values()) {
    const moa = groupSizeMoa(group.size, unitWithoutWord, group.yards > 0 ? group.yards : fallbackYards);
    if (moa !== null) sizes.push(moa);
  }
  return sizes;
}

/** "1.00 MOA": every group of the load's sessions and the seed size weigh the same; "--" without any. */
export function lifetimeAverageGroupSizeText(
  load: SolverLoad,
  sessions: readonly FirearmSession[],
  unitWithoutWord: GroupSizeUnit,
): string {
  const sizes = sessions.flatMap((session) => groupSizesMoaForSession(session, unitWithoutWord));
  const seedYards = positive(load.zeroRange) || 100;
  const seed = groupSizeMoa(load.seedGroupSize, unitWithoutWord, seedYards);
  if (seed !== null) sizes.push(seed);
  if (sizes.length === 0) return '--';
  return `${formatFixed(sizes.reduce((sum, value) => sum + value, 0) / sizes.length, 2)} MOA`;
}

/** "45%" or "45.5%". */
export function formatStoredHumidity(text: string): string {
  const value = parseStoredNumber(text);
  return `${Number.isInteger(value) ? formatFixed(value, 0) : formatFixed(value, 1)}%`;
}

export interface LoadSave {
  readonly load: SolverLoad;
  readonly isFactory: boolean;
  readonly sortOrder: number;
}

/** Every load re-saved with sort orders 0 to n-1 after moving one a step; null when it cannot move. */
export function moveLoadPlan(ordered: readonly OrderedLoad[], loadId: string, step: -1 | 1): LoadSave[] | null {
  const from = ordered.findIndex((entry) => entry.load.id === loadId);
  const to = from + step;
  if (from < 0 || to < 0 || to >= ordered.length) return null;
  const next = [...ordered];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next.map((entry, index) => ({ load: entry.load, isFactory: entry.isFactory, sortOrder: index }));
}

/** Every load re-saved, exactly the chosen one as the default, each with its own sort order. */
export function defaultLoadPlan(ordered: readonly OrderedLoad[], loadId: string): LoadSave[] {
  return ordered.map((entry) => ({
    load: SolverLoad.copyWith(entry.load, { isDefault: entry.load.id === loadId }),
    isFactory: entry.isFactory,
    sortOrder: entry.load.sortOrder,
  }));
}
