import { AppEmptyStateCard, RadarIcon, SyncIcon, TextButton } from '../shared_ui';
import { EMPTY_STATE_MESSAGE, EMPTY_STATE_TITLE } from './shell_tabs';

/** Shown in place of the Solver, Active Session and Workflow screens while the account has no firearm. */
export function NoFirearmsState({ onSyncNow, onOpenSettings }: { onSyncNow: () => void; onOpenSettings: () => void }) {
  return (
    <AppEmptyStateCard
      icon={<RadarIcon size={40} />}
      title={EMPTY_STATE_TITLE}
      message={EMPTY_STATE_MESSAGE}
      primaryAction={<TextButton label="Sync Now" tone="accent" icon={<SyncIcon size={18} />} onPressed={onSyncNow} />}
      secondaryAction={<TextButton label="Open Settings" onPressed={onOpenSettings} />}
    />
  );
}
