import { createPortal } from 'react-dom';
import { firstDownloadStatusText, type FirstDownloadStatus } from './first_download_status';

/**
 * The line over the sign-in pages while an account's first download runs. It is drawn outside the
 * page stack, so it stays seen and heard when the code or sign-up page covers the sign-in page.
 */
export function DownloadStatus({ status }: { status: FirstDownloadStatus }) {
  const percent = status.applied === null || status.total <= 0 ? null : Math.floor((100 * Math.min(status.applied, status.total)) / status.total);
  return createPortal(
    <div className="shell-download" role="status" aria-live="polite">
      <p className="shell-download-text">{firstDownloadStatusText(status)}</p>
      <progress className="shell-download-bar" max={100} value={percent ?? undefined} aria-hidden="true" />
    </div>,
    document.body,
  );
}
