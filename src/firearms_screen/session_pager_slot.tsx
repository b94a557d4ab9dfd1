// Where the stored session's pager (overview, shot log, group log) opens. Until it is built this
// shows the session's heading and closes back to the list.
import type { FirearmSession } from '../app_data';
import { AppPaneHeader, CloseIcon, IconButton } from '../shared_ui';
import { sessionListDetail } from './session_list';

export interface SessionPagerSlotProps {
  session: FirearmSession;
  onClose: () => void;
}

export function SessionPagerSlot({ session, onClose }: SessionPagerSlotProps) {
  return (
    <div className="fs-session-pager" aria-label="Session">
      <div className="fs-editor-actions">
        <IconButton label="Close session" icon={<CloseIcon size={22} />} onPressed={onClose} color="var(--muted)" />
      </div>
      <AppPaneHeader title="Overview" index={0} count={3} titleFontSize={18} titleLetterSpacing={0.3} activeDotWidth={20} inactiveDotWidth={8} dotHeight={8} />
      <div className="fs-session-heading">
        <span className="fs-session-date">{session.date}</span>
        <span className="fs-session-detail">{sessionListDetail(session)}</span>
      </div>
    </div>
  );
}
