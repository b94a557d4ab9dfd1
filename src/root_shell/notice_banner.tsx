import { CloseIcon, IconButton, InfoIcon } from '../shared_ui';

/** The amber notice above the tabs (first-download outcomes and the like). */
export function NoticeBanner({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <div className="shell-notice" role="status">
      <InfoIcon size={18} color="var(--amber, #ffb74d)" />
      <p className="shell-notice-text">{message}</p>
      <IconButton label="Close notice" icon={<CloseIcon size={18} />} onPressed={onClose} />
    </div>
  );
}
