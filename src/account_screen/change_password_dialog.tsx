// The dialog that sets a new password for the signed-in account.
import { useState } from 'react';
import type { BackendClient } from '../platform/backend_client';
import { AppDialog, DialogAction, IconButton, NumberField, showDialog, useMountedRef } from '../shared_ui';
import { userFailureText } from '../shared_ui/failure_text';
import { accountTexts } from './account_texts';
import { EyeIcon, EyeOffIcon } from './icons';
import { newPasswordProblem } from './password_validation';

/** Opens the dialog; true once the password was changed, false from Cancel. A tap outside never closes it. */
export async function showChangePasswordDialog(backend: BackendClient): Promise<boolean> {
  // The dialog gets close as its onClose, so the boolean it passes there becomes the answer
  // awaited here.
  const answer = await showDialog<boolean>((close) => <ChangePasswordDialog backend={backend} onClose={close} />, {
    dismissible: false,
    label: 'Change Password',
  });
  return answer === true;
}

export function ChangePasswordDialog({ backend, onClose }: { backend: BackendClient; onClose: (changed: boolean) => void }) {
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // One flag masks both password fields, although the eye button sits in the first field only.
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const mounted = useMountedRef();

  const submit = async () => {
    // Submitting is possible from the button and from the keyboard in the second field. This stops
    // a second request while one is under way.
    if (busy) return;
    // Checked before the backend is called, so a password that is too short or doesn't match its
    // confirmation costs no request and leaves the controls enabled.
    const problem = newPasswordProblem(newPassword, confirmPassword);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    // Removes the message of an earlier attempt, so it isn't read as the result of this one.
    setError('');
    try {
      await backend.updatePassword(newPassword);
      // Busy stays set on success: the dialog is closing, and releasing the controls would allow
      // another submit.
      if (mounted.current) onClose(true);
    } catch (failure) {
      if (!mounted.current) return;
      // Failure keeps the dialog open with both entries intact and releases the controls, so the
      // user can try again without retyping.
      setBusy(false);
      setError(userFailureText(failure, accountTexts.passwordUpdateFailed));
    }
  };

  // Without a handler the button does nothing while the request runs, in step with the disabled
  // fields.
  const visibilityToggle = (
    <IconButton
      label={obscure ? 'Show password' : 'Hide password'}
      icon={obscure ? <EyeOffIcon /> : <EyeIcon />}
      onPressed={busy ? undefined : () => setObscure((value) => !value)}
    />
  );

  // Cancel is disabled while busy. Closing with false at that moment would tell the caller nothing
  // changed although the backend may still accept the new password.
  return (
    <AppDialog
      title="Change Password"
      maxWidth={420}
      actions={
        <>
          <DialogAction label="Cancel" disabled={busy} onPressed={() => onClose(false)} />
          <DialogAction label="Update Password" tone="accent" busy={busy} onPressed={() => void submit()} />
        </>
      }
    >
      <div className="acs-dialog-body">
        <p className="acs-dialog-text">Enter a new password for your account (at least 8 characters).</p>
        <NumberField
          label="New password"
          value={newPassword}
          keyboardType="text"
          obscureText={obscure}
          autoComplete="new-password"
          enabled={!busy}
          suffixIcon={visibilityToggle}
          onChanged={setNewPassword}
        />
        <NumberField
          label="Confirm new password"
          value={confirmPassword}
          keyboardType="text"
          obscureText={obscure}
          autoComplete="new-password"
          enabled={!busy}
          textInputAction="done"
          onChanged={setConfirmPassword}
          onSubmitted={() => void submit()}
        />
        {error !== '' ? (
          <p className="acs-dialog-error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
    </AppDialog>
  );
}
