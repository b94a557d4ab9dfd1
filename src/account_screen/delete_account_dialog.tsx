// The dialog that asks the backend to delete the account.
import { useState } from 'react';
import type { BackendClient } from '../platform/backend_client';
import { AppDialog, DialogAction, showDialog, useMountedRef } from '../shared_ui';
import { accountTexts } from './account_texts';
import { userFailureText } from '../shared_ui/failure_text';
import { readFunctionReply } from './function_reply';

/** Opens the dialog; true once the backend accepted the request, false from Cancel. A tap outside never closes it. */
export async function showDeleteAccountDialog(backend: BackendClient): Promise<boolean> {
  // The dialog's onClose is the promise's resolver: Cancel passes false and an accepted request
  // passes true.
  const answer = await showDialog<boolean>((close) => <DeleteAccountDialog backend={backend} onClose={close} />, {
    dismissible: false,
    label: 'Delete Account',
  });
  // Anything other than an explicit true counts as not deleted, so a caller can act on the result
  // without a further check.
  return answer === true;
}

export function DeleteAccountDialog({ backend, onClose }: { backend: BackendClient; onClose: (deleted: boolean) => void }) {
  const [confirmed, setConfirmed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const mounted = useMountedRef();

  const confirmDelete = async () => {
    // Repeats the button's own conditions, so that no request leaves without the tick or beside a
    // running one.
    if (!confirmed || busy) return;
    setBusy(true);
    // Takes away the text of an earlier attempt, which would otherwise stand beside the running
    // retry.
    setError('');
    // Holds either the text of a refusal the backend answered with or the error thrown by the
    // call, so both end in the same message code below.
    let failure: unknown;
    try {
      const outcome = readFunctionReply(await backend.invokeFunction('request-account-deletion'), accountTexts.deletionRejected);
      if (outcome.ok) {
        // Busy is not reset on success: the buttons stay locked until the dialog is gone. If it
        // was unmounted in the meantime, nobody is told of the result.
        if (mounted.current) onClose(true);
        return;
      }
      failure = outcome.error;
    } catch (caught) {
      failure = caught;
    }
    // With the dialog gone there is no place to show the failure, so it is dropped and no state is
    // set.
    if (!mounted.current) return;
    // The tick is kept, so the user can confirm again at once after reading the error.
    setBusy(false);
    setError(userFailureText(failure, accountTexts.deletionRejected));
  };

  // Cancel and the checkbox are locked while the request runs. Cancelling then would report false
  // for a deletion the backend may still accept.
  return (
    <AppDialog
      title="Delete Account"
      maxWidth={420}
      actions={
        <>
          <DialogAction label="Cancel" disabled={busy} onPressed={() => onClose(false)} />
          <DialogAction
            label="Confirm Account Delete"
            tone="danger"
            disabled={!confirmed}
            busy={busy}
            onPressed={() => void confirmDelete()}
          />
        </>
      }
    >
      <div className="acs-dialog-body">
        <p className="acs-dialog-strong">Permanently delete your Tolm Ballistics account and all associated data?</p>
        <p className="acs-dialog-text">This will:</p>
        <ul className="acs-dialog-list">
          <li>• Permanently delete all firearms, loads, sessions, and shot logs</li>
          <li>• Remove your account from our systems within 7 days</li>
        </ul>
        <p className="acs-dialog-strong">This cannot be undone after the 7-day grace period.</p>
        <label className="acs-check-row">
          <input
            type="checkbox"
            checked={confirmed}
            disabled={busy}
            onChange={(event) => setConfirmed(event.target.checked)}
          />
          <span>I understand that my account and all my data will be permanently deleted within 7 days.</span>
        </label>
        {error !== '' ? (
          <p className="acs-dialog-error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
    </AppDialog>
  );
}
