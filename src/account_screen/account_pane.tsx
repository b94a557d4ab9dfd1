// "My Account": the e-mail, the password change and the account deletion.
import { AppPageFrame, DeleteIcon, LockIcon, PageSection, ProfileRow, TextButton } from '../shared_ui';
import { PaneCloseButton } from './pane_close_button';

export interface AccountPaneProps {
  email: string;
  onClose: () => void;
  onChangePassword: () => void;
  onDeleteAccount: () => void;
}

/**
 * The pane holds no state and calls no service: a press goes straight to a callback. AccountScreen
 * passes an onClose that returns to the menu, while the password and deletion callbacks open
 * dialogs and leave this pane showing, so a cancelled dialog brings the user back here.
 */
export function AccountPane({ email, onClose, onChangePassword, onDeleteAccount }: AccountPaneProps) {
  return (
    <AppPageFrame title="My Account" trailing={<PaneCloseButton onPressed={onClose} />}>
      <PageSection title="">
        <ProfileRow label="Email" value={email} />
        <div className="acs-start">
          <TextButton label="Change Password" icon={<LockIcon size={18} />} onPressed={onChangePassword} />
        </div>
      </PageSection>
      <div className="acs-danger-zone">
        <TextButton label="Delete Account" tone="danger" icon={<DeleteIcon size={18} />} onPressed={onDeleteAccount} />
      </div>
    </AppPageFrame>
  );
}
