// Keeps the time of the last successful sync in the store, so a new start shows it too.
import type { ShellSyncService } from './ports';

/** Writes each new last-sync time the service reports; gives the function that stops it. */
export function keepLastSyncTime(
  service: Pick<ShellSyncService, 'snapshot' | 'addListener' | 'removeListener'>,
  write: (at: Date) => Promise<void>,
  log: (line: string) => void,
): () => void {
  let written = service.snapshot.lastSyncAt?.getTime() ?? null;
  const listener = () => {
    const at = service.snapshot.lastSyncAt;
    if (at === null || at.getTime() === written) return;
    written = at.getTime();
    write(at).catch((error: unknown) => log(`Keeping the last sync time failed: ${error instanceof Error ? error.message : String(error)}`));
  };
  service.addListener(listener);
  return () => service.removeListener(listener);
}
