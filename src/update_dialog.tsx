// The dialog that offers an update, downloads it with progress and hands it to the system.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppDialog, DialogAction, appOverlays, type OverlayController } from './shared_ui';
import { UpdateRefusedError, type InstalledUpdate } from './update/update_installer_io';
import type { UpdateInfo } from './update/update_service';

/** What the dialog needs of the updater; `UpdateService` is one. */
export interface UpdatePackageInstaller {
  /** The update site's host, named in the failure text. */
  readonly siteHostName: string;
  /**
   * Fractions are meant to run from 0 to 1, but the dialog clamps whatever it gets. A rejection
   * with UpdateRefusedError has its message shown word for word; any other rejection yields the
   * general failure text.
   */
  downloadAndInstall(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<InstalledUpdate>;
}

/**
 * An offer moves to downloading, and from there to handedOff or failed. A retry leads from failed
 * back to downloading, while handedOff is final. Each kind carries only its own data, so an old
 * error text cannot linger into a retry.
 */
type DialogPhase =
  | { readonly kind: 'offered' }
  | { readonly kind: 'downloading'; readonly progress: number }
  | { readonly kind: 'failed'; readonly errorText: string }
  | { readonly kind: 'handedOff'; readonly fileName: string };

function titleFor(info: UpdateInfo): string {
  return info.required ? 'Update required' : 'Update available';
}

/**
 * Version 1.4.0 on an optional offer gives "A newer version (v1.4.0) of Tolm Ballistics is ready."
 * The brackets and their leading space belong to the version part, so an empty version leaves no
 * gap.
 */
function messageFor(info: UpdateInfo): string {
  const version = info.version === '' ? '' : ` (v${info.version})`;
  const ending = info.required ? ' is required to keep using the app.' : ' of Tolm Ballistics is ready.';
  return `A newer version${version}${ending}`;
}

/**
 * Zero means that no usable fraction has come yet. A tiny one such as 0.004 already counts as
 * progress and reads "Downloading… 0%".
 */
function progressText(progress: number): string {
  return progress > 0 ? `Downloading… ${Math.round(progress * 100)}%` : 'Starting download…';
}

function failureText(error: unknown, siteHostName: string): string {
  if (error instanceof UpdateRefusedError) return error.message;
  return `Update failed. Check your connection, or download the latest version from ${siteHostName}.`;
}

function handedOffText(fileName: string): string {
  return `The update was downloaded as “${fileName}”. Open it from your browser’s downloads to install it.`;
}

/**
 * NaN and both infinities become 0, which the dialog shows as an indeterminate bar. Finite values
 * are limited to the range: -0.2 gives 0 and 1.7 gives 1.
 */
function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

// The view kit has no progress bar or small-print style; these stay local to the dialog.
const notesStyle: CSSProperties = { margin: 0, fontSize: 13, color: 'var(--muted)', whiteSpace: 'pre-line' };
const progressStyle: CSSProperties = { width: '100%', height: 6, accentColor: 'var(--accent)' };
const statusStyle: CSSProperties = { margin: '6px 0 0', fontSize: 13, color: 'var(--muted)' };
const errorStyle: CSSProperties = { margin: 0, color: 'var(--danger)' };

interface UpdateDialogProps {
  info: UpdateInfo;
  installer: UpdatePackageInstaller;
  onClose: () => void;
}

function UpdateDialog({ info, installer, onClose }: UpdateDialogProps) {
  const [phase, setPhase] = useState<DialogPhase>({ kind: 'offered' });
  // Tells late callbacks whether the dialog is still mounted. Closing it does not cancel the
  // transfer, so progress and results can arrive afterwards and are then dropped.
  const shown = useRef(true);
  const running = useRef(false);

  useEffect(() => {
    // Set again on mount because React's strict mode runs an effect, its cleanup and the effect
    // once more in development; the ref would otherwise stay false and block every update.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const runUpdate = async () => {
    // A ref changes at once, whereas the phase seen by this closure stays the same until the next
    // render. Two clicks before that render therefore still start only one download.
    if (running.current) return;
    running.current = true;
    setPhase({ kind: 'downloading', progress: 0 });
    try {
      const installed = await installer.downloadAndInstall(info, (fraction) => {
        if (shown.current) setPhase({ kind: 'downloading', progress: clampFraction(fraction) });
      });
      if (shown.current) setPhase({ kind: 'handedOff', fileName: installed.fileName });
    } catch (error) {
      if (shown.current) setPhase({ kind: 'failed', errorText: failureText(error, installer.siteHostName) });
    } finally {
      // Runs after success and failure alike; without it "Retry" would return at the guard above.
      running.current = false;
    }
  };

  const downloading = phase.kind === 'downloading';
  // "Later" is missing for a required offer and during a download. The main button stays in place
  // but disabled while downloading, and after a failure it runs the same function as "Retry".
  const actions =
    phase.kind === 'handedOff' ? (
      <DialogAction label="Close" tone="accent" onPressed={onClose} />
    ) : (
      <>
        {!info.required && !downloading ? <DialogAction label="Later" onPressed={onClose} /> : null}
        <DialogAction
          label={phase.kind === 'failed' ? 'Retry' : 'Update now'}
          tone="accent"
          disabled={downloading}
          onPressed={() => void runUpdate()}
        />
      </>
    );

  return (
    <AppDialog title={titleFor(info)} actions={actions}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <p style={{ margin: 0 }}>{messageFor(info)}</p>
        {info.notes !== '' ? <p style={notesStyle}>{info.notes}</p> : null}
        {phase.kind === 'downloading' ? (
          <div>
            {phase.progress > 0 ? (
              <progress style={progressStyle} max={1} value={phase.progress} aria-label="Download progress" />
            ) : (
              <progress style={progressStyle} aria-label="Download progress" />
            )}
            <p style={statusStyle} role="status">
              {progressText(phase.progress)}
            </p>
          </div>
        ) : null}
        {phase.kind === 'handedOff' ? (
          <p style={{ margin: 0, color: 'var(--bright)' }} role="status">
            {handedOffText(phase.fileName)}
          </p>
        ) : null}
        {phase.kind === 'failed' ? (
          <p style={errorStyle} role="alert">
            {phase.errorText}
          </p>
        ) : null}
      </div>
    </AppDialog>
  );
}

/**
 * Shows the offer as a modal dialog and completes when it closes. A tap outside closes it only
 * when the update is not required.
 */
export async function showUpdateDialog(
  info: UpdateInfo,
  installer: UpdatePackageInstaller,
  overlays: OverlayController = appOverlays,
): Promise<void> {
  // Whether a tap outside closes the dialog is fixed here, when it opens, and does not follow the
  // phase. The wrapper around close keeps button arguments from being passed on as a result.
  await overlays.open<void>(
    'dialog',
    (close) => <UpdateDialog info={info} installer={installer} onClose={() => close()} />,
    { dismissible: !info.required, label: titleFor(info) },
  );
}
