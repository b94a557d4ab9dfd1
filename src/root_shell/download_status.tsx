import { firstDownloadStatusText, type FirstDownloadStatus } from './first_download_status';

/** The line over the sign-in page while an account's first download runs. */
export function DownloadStatus({ status }: { status: FirstDownloadStatus }) {
  const percent = status.applied === null || status.total <= 0 ? null : Math.floor((100 * Math.min(status.applied, status.total)) / status.total);
  return (
    <div className="shell-download" role="status" aria-live="polite">
      <p className="shell-download-text">{firstDownloadStatusText(status)}</p>
      <progress className="shell-download-bar" max={100} value={percent ?? undefined} aria-hidden="true" />
    </div>
  );
}
