// The texts and colour of the sync status card.
import { SyncRunState, type SyncStatusSnapshot } from '../data/sync/sync_service';

/** What the HTTP client's failures say when the host could not be reached. */
const connectionFailureMark = 'Network request failed';

export const syncStatusColors = {
  warning: '#E36B5D',
  muted: '#9FB1A3',
  good: '#83E35D',
} as const;

/** Changes wait: the count says so, or the state does. */
function hasPending(snapshot: SyncStatusSnapshot): boolean {
  return snapshot.pendingCount > 0 || snapshot.state === SyncRunState.pending;
}

/** The state the card describes: refused changes after an otherwise quiet cycle need attention too. */
function shownState(snapshot: SyncStatusSnapshot): SyncRunState {
  if (hasPending(snapshot)) return SyncRunState.pending;
  if (snapshot.state === SyncRunState.idle && snapshot.failedCount > 0) return SyncRunState.error;
  return snapshot.state;
}

export function syncStatusText(snapshot: SyncStatusSnapshot): string {
  switch (shownState(snapshot)) {
    case SyncRunState.pending:
      return 'Pending Sync';
    case SyncRunState.error:
      return 'Sync needs attention';
    case SyncRunState.syncing:
      return 'Syncing now';
    case SyncRunState.idle:
      return snapshot.lastSyncAt ? 'Synced' : 'Ready to sync';
    case SyncRunState.paused:
      return 'Sync paused';
  }
}

export function syncStatusColor(snapshot: SyncStatusSnapshot): string {
  const state = shownState(snapshot);
  if (state === SyncRunState.pending || state === SyncRunState.error) return syncStatusColors.warning;
  if (state !== SyncRunState.idle || !snapshot.lastSyncAt) return syncStatusColors.muted;
  return syncStatusColors.good;
}

/** What the card says when the browser refused to keep the stored logbook. */
export const STORAGE_NOT_KEPT_TEXT =
  'This browser did not agree to keep the logbook stored here: it may clear it when space runs low, and changes not yet synced would be lost.';

/**
 * The state the help line describes: a paused, failing or running sync is said as such even
 * while changes wait; only the status word puts waiting changes first.
 */
function helpState(snapshot: SyncStatusSnapshot): SyncRunState {
  const { state } = snapshot;
  if (state === SyncRunState.paused || state === SyncRunState.error || state === SyncRunState.syncing) return state;
  return shownState(snapshot);
}

/** The help line under the status; `syncFrequency` is the draft's. */
export function syncStatusHelpText(snapshot: SyncStatusSnapshot, syncFrequency: string): string {
  const realtime = syncFrequency === 'realtime';
  switch (helpState(snapshot)) {
    case SyncRunState.error:
      return 'Sync hit a problem. Your local data is still safe on this device.';
    case SyncRunState.syncing:
      return realtime
        ? 'The app is running a live sync pass now.'
        : 'The app is checking for remote changes and uploading local edits now.';
    case SyncRunState.pending:
      return realtime
        ? 'Changes are queued locally and will push on the next realtime pass.'
        : 'Changes are stored locally and queued. They will push on the next sync.';
    case SyncRunState.idle:
      if (!snapshot.lastSyncAt) {
        return realtime
          ? 'Realtime polling is active while the app stays open.'
          : 'The app is ready to sync when you make changes or trigger a manual sync.';
      }
      return realtime
        ? 'Your local and cloud data match, and realtime polling is active.'
        : 'Your local data and cloud data are currently in step.';
    case SyncRunState.paused:
      return 'Automatic sync is turned off. Local changes will stay on this device until you sync manually.';
  }
}

const syncModeNames: Readonly<Record<string, string>> = {
  realtime: 'Realtime',
  hourly: 'Hourly',
  every_3_hours: 'Every 3 Hours',
  daily: 'Daily',
  manual: 'Manual Only',
};

export function formatSyncMode(frequency: string): string {
  return Object.prototype.hasOwnProperty.call(syncModeNames, frequency) ? syncModeNames[frequency]! : frequency;
}

const triggerNames: Readonly<Record<string, string>> = {
  manual: 'Manual sync',
  'app-launch': 'App launch',
  reconnect: 'Reconnect',
  realtime: 'Realtime polling',
  hourly: 'Scheduled hourly sync',
  every_3_hours: 'Scheduled 3-hour sync',
  daily: 'Scheduled daily sync',
};

export function formatSyncTrigger(trigger: string | null): string {
  if (trigger === null || trigger.trim() === '') return 'None';
  if (Object.prototype.hasOwnProperty.call(triggerNames, trigger)) return triggerNames[trigger]!;
  if (trigger.startsWith('auto-')) return 'Realtime local update';
  if (trigger.startsWith('local-edit:')) return 'Local edit queued';
  if (trigger.startsWith('firearm-selected:')) return 'Firearm changed';
  return trigger;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Local time as "2025-03-07 9:05 PM". */
export function formatSyncTimestamp(time: Date | null): string {
  if (!time) return 'Not yet synced';
  const hours = time.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const date = `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  return `${date} ${hour12}:${twoDigits(time.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** When the next sync comes, by the draft's sync choices and the scheduled time. */
export function formatNextSync(snapshot: SyncStatusSnapshot, syncEnabled: boolean, syncFrequency: string): string {
  if (!syncEnabled) return 'Sync is paused';
  if (syncFrequency === 'realtime') return 'About every 45 sec while open';
  if (snapshot.nextSyncAt) return formatSyncTimestamp(snapshot.nextSyncAt);
  if (syncFrequency === 'manual') return 'Manual only';
  return 'Not scheduled';
}

/** The last error, with the common failures explained. */
export function formatSyncError(error: string): string {
  const text = error.trim();
  if (text === '') return '';
  if (text.includes('Requested function was not found')) {
    return 'Sync endpoint is not deployed yet. Please verify the Supabase sync functions are live.';
  }
  if (text.includes(connectionFailureMark)) {
    return 'The sync server could not be reached. Check your internet connection or sync host configuration.';
  }
  if (text.startsWith('Bad state: Sync request failed (404)')) {
    return 'The sync endpoint returned 404. Verify the requested sync function exists on the backend.';
  }
  if (text.startsWith('Bad state: Sync request failed (401)') || text.startsWith('Bad state: Sync request failed (403)')) {
    return 'Sync authorization failed. Please sign in again and retry.';
  }
  return text;
}
