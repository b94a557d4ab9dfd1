// The read-only "Sync Status" card of the settings pane.
import type { SyncStatusSnapshot } from '../data/sync/sync_service';
import { ProfileRow } from '../shared_ui';
import {
  STORAGE_NOT_KEPT_TEXT,
  formatNextSync,
  formatSyncError,
  formatSyncMode,
  formatSyncTimestamp,
  formatSyncTrigger,
  syncStatusColor,
  syncStatusHelpText,
  syncStatusText,
} from './sync_status_text';

export interface SyncStatusCardProps {
  snapshot: SyncStatusSnapshot;
  /** The draft's sync choices. */
  syncEnabled: boolean;
  /**
   * Drives the help line and the Sync Mode and Next Sync rows, so the card follows an unsaved
   * choice: with sync on, picking 'realtime' shows "About every 45 sec while open" even if the
   * snapshot carries a scheduled time.
   */
  syncFrequency: string;
  /** The browser refused to keep the stored logbook. */
  storageKeptRefused?: boolean;
}

/**
 * Word and colour derive from the same shown state and so agree, but the help line ranks states
 * differently: with 2 changes waiting during a running sync, the word is "Pending Sync" while the
 * help line describes the running pass.
 */
export function SyncStatusCard({ snapshot, syncEnabled, syncFrequency, storageKeptRefused = false }: SyncStatusCardProps) {
  // Pending Changes is shown even at 0, whereas Failed Changes needs a count above 0 and Last
  // Error a non-null error.
  return (
    <div className="acs-sync-card" aria-label="Sync status">
      <div className="acs-sync-status-row">
        <span className="acs-row-label">Status</span>
        <strong style={{ color: syncStatusColor(snapshot) }}>{syncStatusText(snapshot)}</strong>
      </div>
      <p className="acs-sync-help">{syncStatusHelpText(snapshot, syncFrequency)}</p>
      <ProfileRow label="Sync Mode" value={formatSyncMode(syncFrequency)} />
      <ProfileRow label="Last Trigger" value={formatSyncTrigger(snapshot.lastTrigger)} />
      <ProfileRow label="Last Synced" value={formatSyncTimestamp(snapshot.lastSyncAt)} />
      <ProfileRow label="Next Sync" value={formatNextSync(snapshot, syncEnabled, syncFrequency)} />
      <ProfileRow label="Pending Changes" value={String(snapshot.pendingCount)} />
      {snapshot.failedCount > 0 ? <ProfileRow label="Failed Changes" value={String(snapshot.failedCount)} /> : null}
      {snapshot.lastError !== null ? <ProfileRow label="Last Error" value={formatSyncError(snapshot.lastError)} alignTop /> : null}
      {storageKeptRefused ? (
        <p className="acs-sync-help" role="note">
          {STORAGE_NOT_KEPT_TEXT}
        </p>
      ) : null}
    </div>
  );
}
