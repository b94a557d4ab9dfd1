/*
 * Pins the exact wording and colours of the sync status card by calling the pure text functions,
 * without rendering anything. The first group feeds partial snapshots through a helper that fills
 * in quiet defaults, and checks the status word, its colour and the help line. The second covers
 * the row formatters with plain values, including unknown names that pass through and the order in
 * which rules win. A wording change in the functions has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { SyncRunState, SyncStatusSnapshot } from '../data/sync/sync_service';
import {
  formatNextSync,
  formatSyncError,
  formatSyncMode,
  formatSyncTimestamp,
  formatSyncTrigger,
  syncStatusColor,
  syncStatusColors,
  syncStatusHelpText,
  syncStatusText,
} from './sync_status_text';

/**
 * Months count from zero, so this is 7 March 2025, 21:05. It is built in local time and the
 * formatter reads local parts, so the expected "9:05 PM" does not depend on the machine's time
 * zone.
 */
const synced = new Date(2025, 2, 7, 21, 5);

/**
 * The defaults describe an idle sync that has never run. `fields` is spread last so that a test's
 * values win, and each case names only what it is about.
 */
function snapshot(fields: Partial<SyncStatusSnapshot>): SyncStatusSnapshot {
  return SyncStatusSnapshot.create({
    state: SyncRunState.idle,
    pendingCount: 0,
    failedCount: 0,
    lastTrigger: null,
    lastSyncAt: null,
    nextSyncAt: null,
    lastError: null,
    ...fields,
  });
}

describe('sync status line', () => {
  // The last three rows cover precedence: a pending count outranks both a running sync and an
  // error, and 3 refused changes turn an idle "Synced" into "Sync needs attention".
  it.each([
    ['error', { state: SyncRunState.error }, 'Sync needs attention', syncStatusColors.warning],
    ['syncing', { state: SyncRunState.syncing }, 'Syncing now', syncStatusColors.muted],
    ['pending', { state: SyncRunState.pending }, 'Pending Sync', syncStatusColors.warning],
    ['idle, never synced', { state: SyncRunState.idle }, 'Ready to sync', syncStatusColors.muted],
    ['idle, synced', { state: SyncRunState.idle, lastSyncAt: synced }, 'Synced', syncStatusColors.good],
    ['paused', { state: SyncRunState.paused }, 'Sync paused', syncStatusColors.muted],
    ['a count while syncing', { state: SyncRunState.syncing, pendingCount: 2 }, 'Pending Sync', syncStatusColors.warning],
    ['a count after an error', { state: SyncRunState.error, pendingCount: 1 }, 'Pending Sync', syncStatusColors.warning],
    ['refused changes after a cycle', { lastSyncAt: synced, failedCount: 3 }, 'Sync needs attention', syncStatusColors.warning],
  ] as const)('%s', (_name, fields, text, color) => {
    expect(syncStatusText(snapshot(fields))).toBe(text);
    expect(syncStatusColor(snapshot(fields))).toBe(color);
  });

  // Each row holds the realtime wording, then the wording for other frequencies. Error and paused
  // repeat one text because their help does not depend on the frequency.
  it.each([
    [{ state: SyncRunState.error }, 'Sync hit a problem. Your local data is still safe on this device.', 'Sync hit a problem. Your local data is still safe on this device.'],
    [{ state: SyncRunState.syncing }, 'The app is running a live sync pass now.', 'The app is checking for remote changes and uploading local edits now.'],
    [{ state: SyncRunState.pending }, 'Changes are queued locally and will push on the next realtime pass.', 'Changes are stored locally and queued. They will push on the next sync.'],
    [{ state: SyncRunState.idle }, 'Realtime polling is active while the app stays open.', 'The app is ready to sync when you make changes or trigger a manual sync.'],
    [{ state: SyncRunState.idle, lastSyncAt: synced }, 'Your local and cloud data match, and realtime polling is active.', 'Your local data and cloud data are currently in step.'],
    [{ state: SyncRunState.paused }, 'Automatic sync is turned off. Local changes will stay on this device until you sync manually.', 'Automatic sync is turned off. Local changes will stay on this device until you sync manually.'],
  ] as const)('help text for %o', (fields, realtime, other) => {
    expect(syncStatusHelpText(snapshot(fields), 'realtime')).toBe(realtime);
    // 'hourly' stands in for the other frequencies here, since the function only asks whether the
    // value equals 'realtime'.
    expect(syncStatusHelpText(snapshot(fields), 'hourly')).toBe(other);
  });

  // Guards the deliberate split between word and help line: these three states must not be
  // replaced by pending in the help line.
  it.each([
    ['paused', SyncRunState.paused, 'Automatic sync is turned off. Local changes will stay on this device until you sync manually.'],
    ['failed', SyncRunState.error, 'Sync hit a problem. Your local data is still safe on this device.'],
    ['running', SyncRunState.syncing, 'The app is running a live sync pass now.'],
  ] as const)('with changes waiting, a %s sync keeps its own help line while the status word says "Pending Sync"', (_name, state, help) => {
    const waiting = snapshot({ state, pendingCount: 2 });
    expect(syncStatusText(waiting)).toBe('Pending Sync');
    expect(syncStatusHelpText(waiting, 'realtime')).toBe(help);
  });
});

describe('sync card rows', () => {
  // 'weekly' has no entry in the name table and comes back unchanged.
  it.each([
    ['realtime', 'Realtime'],
    ['every_3_hours', 'Every 3 Hours'],
    ['manual', 'Manual Only'],
    ['weekly', 'weekly'],
  ])('mode %s reads %s', (frequency, text) => expect(formatSyncMode(frequency)).toBe(text));

  // Blank input is caught first, then exact names, then prefixes such as 'auto-'; the rest is
  // returned as given. The name lookup does not trim, so ' manual' keeps its space and misses
  // "Manual sync".
  it.each([
    [null, 'None'],
    ['   ', 'None'],
    ['manual', 'Manual sync'],
    ['app-launch', 'App launch'],
    ['reconnect', 'Reconnect'],
    ['realtime', 'Realtime polling'],
    ['hourly', 'Scheduled hourly sync'],
    ['every_3_hours', 'Scheduled 3-hour sync'],
    ['daily', 'Scheduled daily sync'],
    ['auto-session', 'Realtime local update'],
    ['local-edit:load', 'Local edit queued'],
    ['firearm-selected:firearm', 'Firearm changed'],
    ['firearm-saved:firearm', 'firearm-saved:firearm'],
    [' manual', ' manual'],
  ])('trigger %j reads %j', (trigger, text) => expect(formatSyncTrigger(trigger)).toBe(text));

  // Covers the edges of the 12-hour clock: hour 0 reads 12 AM, hour 12 reads 12 PM and 11:59 stays
  // AM. Month, day and minute are padded to two digits, the hour is not.
  it.each([
    [null, 'Not yet synced'],
    [synced, '2025-03-07 9:05 PM'],
    [new Date(2025, 0, 1, 0, 7), '2025-01-01 12:07 AM'],
    [new Date(2025, 11, 31, 12, 0), '2025-12-31 12:00 PM'],
    [new Date(2025, 5, 9, 11, 59), '2025-06-09 11:59 AM'],
  ])('time %s reads %s', (time, text) => expect(formatSyncTimestamp(time)).toBe(text));

  // The rows follow the order of the checks: sync off beats everything, realtime ignores the
  // scheduled time, and a scheduled time is printed when present. Only without one do manual and
  // the remaining frequencies differ.
  it.each([
    [false, 'realtime', synced, 'Sync is paused'],
    [true, 'realtime', synced, 'About every 45 sec while open'],
    [true, 'hourly', synced, '2025-03-07 9:05 PM'],
    [true, 'manual', null, 'Manual only'],
    [true, 'daily', null, 'Not scheduled'],
  ])('next sync with sync %s, %s and %s', (enabled, frequency, next, text) => {
    expect(formatNextSync(snapshot({ nextSyncAt: next }), enabled, frequency)).toBe(text);
  });

  // The first 404 row also matches the general 404 prefix, so the missing-function check has to
  // run before it. The 403 row starts with spaces and passes only because the text is trimmed
  // before the prefix test; an unexplained 500 comes back trimmed.
  it.each([
    ['   ', ''],
    [
      'Bad state: Sync request failed (404): {"message":"Requested function was not found"}',
      'Sync endpoint is not deployed yet. Please verify the Supabase sync functions are live.',
    ],
    [
      'Network request failed: fetch failed',
      'The sync server could not be reached. Check your internet connection or sync host configuration.',
    ],
    ['Bad state: Sync request failed (404): Not Found', 'The sync endpoint returned 404. Verify the requested sync function exists on the backend.'],
    ['Bad state: Sync request failed (401): expired', 'Sync authorization failed. Please sign in again and retry.'],
    ['  Bad state: Sync request failed (403): nope', 'Sync authorization failed. Please sign in again and retry.'],
    ['Bad state: Sync request failed (500): boom  ', 'Bad state: Sync request failed (500): boom'],
    ['Sync engine unavailable', 'Sync engine unavailable'],
  ])('error %j reads %j', (error, text) => expect(formatSyncError(error)).toBe(text));
});
