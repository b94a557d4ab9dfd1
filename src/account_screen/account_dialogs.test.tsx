// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendAuthError, BackendFunctionError, BackendUnreachableError, type JsonValue } from '../platform/backend_client';
import { failureTexts } from '../shared_ui/failure_text';
import type { BackendScript } from '../platform/backend_client/memory';
import { button, floatingMessage, renderAccountScreen, resetHosts, tap } from './testing/account_screen_harness';

// Some tests below switch to fake timers; without the reset here, later tests would wait on a
// clock that nobody advances.
afterEach(() => {
  resetHosts();
  cleanup();
  vi.useRealTimers();
});

/**
 * getByRole throws when no such dialog is open, so each use also checks that it is there. To check
 * for absence the tests use queryByRole instead.
 */
const dialog = (name: string) => screen.getByRole('dialog', { name });
const inDialog = (name: string) => within(dialog(name));
/**
 * Gives null when no alert is shown, so a missing error line fails a comparison with the expected
 * text instead of throwing.
 */
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;

/**
 * Reaches the dialog the way a user does, through My Account. The script replaces single backend
 * calls, and the returned harness gives access to the calls made.
 */
async function openPasswordDialog(script: BackendScript = {}) {
  const harness = renderAccountScreen({}, script);
  await tap(button('My Account'));
  await tap(button('Change Password'));
  return harness;
}

/**
 * Each change runs in its own async act, so React has applied the first field's value before the
 * second is typed. The void drops the boolean that fireEvent returns.
 */
async function enterPasswords(password: string, confirmation: string) {
  const d = inDialog('Change Password');
  await act(async () => void fireEvent.change(d.getByLabelText('New password'), { target: { value: password } }));
  await act(async () => void fireEvent.change(d.getByLabelText('Confirm new password'), { target: { value: confirmation } }));
}

describe('change-password dialog', () => {
  it('shows the account email and opens a dialog that a tap outside does not close', async () => {
    await openPasswordDialog();
    expect(screen.getByText('shooter@example.com')).toBeTruthy();
    await tap(document.querySelector('.sui-barrier') as HTMLElement);
    expect(dialog('Change Password')).toBeTruthy();
  });

  // The first case is one character under the limit of 8. The second breaks both rules and expects
  // the length message, which fixes the order of the checks: length first, then equality. The
  // third has 11 and 12 characters, so only the comparison can refuse it.
  it.each([
    ['seven characters', '1234567', '1234567', 'Password must be at least 8 characters.'],
    ['a short password with a different confirmation', 'short', 'other', 'Password must be at least 8 characters.'],
    ['a different confirmation', 'long enough', 'long enough!', 'Passwords do not match.'],
  ])('refuses %s before calling the backend', async (_name, password, confirmation, text) => {
    const { backend } = await openPasswordDialog();
    await enterPasswords(password, confirmation);
    await tap(inDialog('Change Password').getByRole('button', { name: 'Update Password' }));
    expect(errorLine()).toBe(text);
    expect(backend.callsOf('updatePassword')).toEqual([]);
  });

  // Spaces count as characters and reach the backend as typed. If the dialog trimmed its input,
  // the eight spaces would shrink to nothing and be refused as too short.
  it('sets eight spaces as the password, closes and reports it', async () => {
    const { backend } = await openPasswordDialog();
    await enterPasswords('        ', '        ');
    await tap(inDialog('Change Password').getByRole('button', { name: 'Update Password' }));
    expect(backend.callsOf('updatePassword')).toEqual([['        ']]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(floatingMessage()).toBe('Password updated.');
  });

  it('the submit key of the confirmation field submits too', async () => {
    const { backend } = await openPasswordDialog();
    await enterPasswords('new secret', 'new secret');
    await act(async () => void fireEvent.keyDown(inDialog('Change Password').getByLabelText('Confirm new password'), { key: 'Enter' }));
    expect(backend.callsOf('updatePassword')).toEqual([['new secret']]);
  });

  // The three failures take different ways to the error line. The refusal with code same_password
  // is shown in the service's own words, an unreachable service gets the shared text, and the
  // refusal with code bad_json is replaced by a general sentence, so its internal wording stays
  // hidden.
  it.each([
    ['a refusal of the auth service', new BackendAuthError('New password should be different from the old password.', { code: 'same_password' }), 'New password should be different from the old password.'],
    ['a network failure', new BackendUnreachableError('The sign-in service could not be reached'), failureTexts.serverUnreachable],
    ['an internal refusal', new BackendAuthError('Auth session missing!', { code: 'bad_json' }), 'The password could not be updated. Please try again.'],
  ])('%s stays open with the error line', async (_name, failure, text) => {
    await openPasswordDialog({
      updatePassword: async () => {
        throw failure;
      },
    });
    await enterPasswords('new secret', 'new secret');
    await tap(inDialog('Change Password').getByRole('button', { name: 'Update Password' }));
    expect(errorLine()).toBe(text);
    // The fields must be usable again after a failure, so that the user can correct the password
    // and retry in the same dialog.
    expect((inDialog('Change Password').getByLabelText('New password') as HTMLInputElement).disabled).toBe(false);
    expect(floatingMessage()).toBeNull();
  });

  it('locks the dialog while the update runs', async () => {
    // The update's promise stays open until the test calls finish, which holds the dialog in its
    // busy state for the checks in between.
    let finish!: () => void;
    const { backend } = await openPasswordDialog({ updatePassword: () => new Promise<void>((resolve) => (finish = resolve)) });
    await enterPasswords('new secret', 'new secret');
    const d = inDialog('Change Password');
    await tap(d.getByRole('button', { name: 'Update Password' }));
    expect((d.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    expect((d.getByRole('button', { name: 'Update Password' }) as HTMLButtonElement).disabled).toBe(true);
    expect((d.getByLabelText('New password') as HTMLInputElement).disabled).toBe(true);
    // The key event goes straight to the field and does not pass through the disabled button, so
    // the submit handling must itself refuse a second start; the count stays at 1.
    await act(async () => void fireEvent.keyDown(d.getByLabelText('Confirm new password'), { key: 'Enter' }));
    expect(backend.callsOf('updatePassword')).toHaveLength(1);
    await act(async () => finish());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Cancel closes with nothing shown', async () => {
    const { backend } = await openPasswordDialog();
    await tap(inDialog('Change Password').getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(floatingMessage()).toBeNull();
    expect(backend.callsOf('updatePassword')).toEqual([]);
  });

  it('the eye button shows and hides both fields', async () => {
    await openPasswordDialog();
    const d = inDialog('Change Password');
    // Reads the input types anew on each call: "password" hides the text and "text" shows it. One
    // button switches both fields, and its name changes with the state, so the second tap looks
    // for "Hide password".
    const kinds = () => ['New password', 'Confirm new password'].map((label) => (d.getByLabelText(label) as HTMLInputElement).type);
    expect(kinds()).toEqual(['password', 'password']);
    await tap(d.getByRole('button', { name: 'Show password' }));
    expect(kinds()).toEqual(['text', 'text']);
    await tap(d.getByRole('button', { name: 'Hide password' }));
    expect(kinds()).toEqual(['password', 'password']);
  });
});

describe('delete-account dialog', () => {
  // A given reply answers every server function the screen calls. Without one the harness's own
  // reply is used, which the tests below expect to accept the request.
  async function openDeleteDialog(reply?: () => Promise<JsonValue>) {
    const harness = renderAccountScreen({}, reply ? { invokeFunction: reply } : {});
    await tap(button('My Account'));
    await tap(button('Delete Account'));
    return harness;
  }
  // Looks the button up on every call, so each check reads the current disabled state.
  const confirmButton = () => inDialog('Delete Account').getByRole('button', { name: 'Confirm Account Delete' }) as HTMLButtonElement;
  const tick = () => tap(inDialog('Delete Account').getByRole('checkbox'));
  // invokeFunction is the common entry for server functions, so the calls are filtered by name to
  // keep any other function out of the count.
  const deletionCalls = (backend: ReturnType<typeof renderAccountScreen>['backend']) =>
    backend.callsOf('invokeFunction').filter(([name]) => name === 'request-account-deletion');

  it('enables the delete button only while the box is ticked', async () => {
    await openDeleteDialog();
    expect(confirmButton().disabled).toBe(true);
    await tick();
    expect(confirmButton().disabled).toBe(false);
    // A tap on the sentence acts like a tap on the box itself: it takes the tick away again, and
    // the button goes back to disabled.
    await tap(screen.getByText(/I understand that my account/));
    expect(confirmButton().disabled).toBe(true);
  });

  it('after an accepted request shows the notice and logs out 600 ms later', async () => {
    // The fake clock is set before the screen is rendered, so the wait before the logout runs on
    // it and the test can step through it exactly.
    vi.useFakeTimers();
    const { props, backend } = await openDeleteDialog();
    await tick();
    await tap(confirmButton());
    expect(deletionCalls(backend)).toEqual([['request-account-deletion', undefined]]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(floatingMessage()).toBe('Account deletion requested. Your data will be removed within 7 days.');
    // At 599 ms the logout must not have happened; one more millisecond reaches 600 and triggers
    // it. Together the two steps pin the delay from both sides.
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(props.onLogout).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(props.onLogout).toHaveBeenCalledOnce();
  });

  // Unmounting must cancel the pending logout. The clock then runs to 1000 ms, well past the 600
  // ms wait, so a timer left behind would show up as a call.
  it('does not log out when the screen is gone before the wait ends', async () => {
    vi.useFakeTimers();
    const { props, unmount } = await openDeleteDialog();
    await tick();
    await tap(confirmButton());
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(props.onLogout).not.toHaveBeenCalled();
  });

  // The first two cases are replies that arrive with success false: the server's error text is
  // shown if there is one, else a fixed sentence. The last two are thrown: status 401 becomes the
  // text for an ended sign-in, and a missing connection the text for an unreachable server.
  it.each([
    ['a refusal with an error text', async () => ({ success: false, error: 'Deletion already requested' }), 'Deletion already requested'],
    ['a refusal without one', async () => ({ success: false }), 'Server rejected the request.'],
    [
      'a failure status',
      async () => {
        throw new BackendFunctionError('Server function request-account-deletion failed (401)', { status: 401 });
      },
      failureTexts.signInEnded,
    ],
    [
      'no connection',
      async () => {
        throw new BackendUnreachableError('Server function request-account-deletion could not be reached');
      },
      failureTexts.serverUnreachable,
    ],
  ] as [string, () => Promise<JsonValue>, string][])('%s keeps the dialog open, ticked, with the error', async (_name, reply, text) => {
    vi.useFakeTimers();
    const { props } = await openDeleteDialog(reply);
    await tick();
    await tap(confirmButton());
    expect(errorLine()).toBe(text);
    // The button is enabled and the box still ticked, so a retry takes a single tap.
    expect(confirmButton().disabled).toBe(false);
    expect((inDialog('Delete Account').getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    // A failed request must not start the logout wait either; 1000 ms would be enough for the 600
    // ms timer to fire.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(props.onLogout).not.toHaveBeenCalled();
  });

  it('Cancel closes without a request and a tap outside does nothing', async () => {
    const { backend } = await openDeleteDialog();
    // The tap outside comes first and must leave the dialog open, since the Cancel step after it
    // needs the dialog still there.
    await tap(document.querySelector('.sui-barrier') as HTMLElement);
    expect(dialog('Delete Account')).toBeTruthy();
    await tap(inDialog('Delete Account').getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(deletionCalls(backend)).toEqual([]);
    expect(floatingMessage()).toBeNull();
  });
});
