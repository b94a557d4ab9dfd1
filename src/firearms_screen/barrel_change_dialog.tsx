/*
 * Shows the barrel change dialog on a form held in a reducer and hands the finished draft to the
 * caller. Typing and ticking dispatch actions, and the reduced form decides what the fields show
 * and whether the confirm button works. Confirming marks the form busy, awaits the caller's store
 * function, then either closes with true or frees the form again and passes the error on. The
 * firearm is only read here: it supplies the opening texts and the list of loads.
 */
import { useReducer } from 'react';
import type { BarrelChangeDraft, SolverFirearm } from '../app_data';
import { AppDialog, DialogAction, NumberField, showDialog } from '../shared_ui';
import { FieldError } from './field_error';
import {
  barrelChangeDraft,
  barrelLengthError,
  canConfirmBarrelChange,
  openBarrelChangeForm,
  reduceBarrelChange,
  transferLoadTexts,
} from './barrel_change_form';

/**
 * The trailing colon and space let a reason follow directly.
 */
export const BARREL_CHANGE_FAILED = 'The barrel change was not saved: ';

function BarrelChangeDialog({
  firearm,
  onChangeBarrel,
  close,
  onFailed,
}: {
  /**
   * Read twice over: at mount for the opening texts, and on each render for the list of confirmed
   * loads.
   */
  firearm: SolverFirearm;
  /**
   * Must reject when the change was not stored: a promise that resolves closes the dialog with
   * true.
   */
  onChangeBarrel: (draft: BarrelChangeDraft) => Promise<void>;
  close: (changed?: boolean) => void;
  onFailed: (error: unknown) => void;
}) {
  // The initialiser runs on the firearm at mount only, so a later firearm prop does not overwrite
  // what the user has typed or ticked.
  const [form, dispatch] = useReducer(reduceBarrelChange, firearm, openBarrelChangeForm);

  // Works on the form of the render whose button was pressed. The busy dispatch below does not
  // change that form variable, so the draft holds the texts and ticks as they stood at the press.
  const confirm = async () => {
    // Goes out before the await: a busy form disables both buttons and the tick boxes, which keeps
    // a second barrel change from starting while the first one runs.
    dispatch({ type: 'busy', busy: true });
    try {
      // The draft is built inside the try as well, so an error thrown while building it ends the
      // same way as a rejected store call.
      await onChangeBarrel(barrelChangeDraft(form));
      close(true);
    } catch (error) {
      // The dialog stays open and usable, so the user can try again or cancel.
      dispatch({ type: 'busy', busy: false });
      // The dialog shows no text for a failed store call, so telling the user is left to this
      // callback.
      onFailed(error);
    }
  };

  return (
    <AppDialog
      title="Barrel Change"
      maxWidth={420}
      actions={
        <>
          <DialogAction label="Cancel" onPressed={() => close(false)} disabled={form.busy} />
          <DialogAction
            label="Confirm Barrel Change"
            tone="accent"
            busy={form.busy}
            disabled={!canConfirmBarrelChange(form)}
            onPressed={() => void confirm()}
          />
        </>
      }
    >
      <div className="fs-barrel">
        <p className="fs-muted">Archive the current barrel and start a new barrel on this firearm.</p>
        <div className="fs-barrel-box">
          <strong>This will:</strong>
          <span>Reset lifetime round count</span>
          <span>Archive confirmed loads and sessions under the barrel</span>
          <span>Create a new archived barrel tab for future access</span>
        </div>
        <NumberField
          label="Previous Barrel Name"
          keyboardType="text"
          value={form.previousBarrelName}
          onChanged={(text) => dispatch({ type: 'text', field: 'previousBarrelName', text })}
        />
        <div className="fs-field-pair">
          <NumberField
            label="New Barrel Length"
            keyboardType="text"
            value={form.newBarrelLength}
            onChanged={(text) => dispatch({ type: 'text', field: 'newBarrelLength', text })}
          />
          <NumberField
            label="New Barrel Twist Rate"
            keyboardType="text"
            value={form.newBarrelTwistRate}
            onChanged={(text) => dispatch({ type: 'text', field: 'newBarrelTwistRate', text })}
          />
        </div>
        <FieldError text={barrelLengthError(form)} />
        <h3 className="fs-barrel-heading">Current Confirmed Loads</h3>
        {firearm.confirmedLoads.length === 0 ? (
          <p className="fs-muted">There are no confirmed loads on the current barrel to transfer.</p>
        ) : (
          <ul className="fs-transfer-list" aria-label="Current Confirmed Loads">
            {firearm.confirmedLoads.map((load) => {
              // The rows come from the firearm and the ticks from the form, joined by load id. Ids
              // therefore have to be unique within the list, or one tick would mark two rows.
              const texts = transferLoadTexts(load);
              return (
                <li key={load.id}>
                  <label className="fs-transfer-row">
                    <input
                      type="checkbox"
                      checked={form.transferLoadIds.includes(load.id)}
                      disabled={form.busy}
                      onChange={(event) => dispatch({ type: 'tick', loadId: load.id, ticked: event.target.checked })}
                    />
                    <span>
                      <strong>{texts.title}</strong>
                      <small>{texts.subtitle}</small>
                    </span>
                  </label>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </AppDialog>
  );
}

/**
 * Shows the dialog over the working copy; resolves true once the change is stored, false or
 * undefined when the dialog was left without one. A tap outside while the change runs lets it
 * finish; the dialog is closed once only.
 */
export function showBarrelChangeDialog(
  firearm: SolverFirearm,
  onChangeBarrel: (draft: BarrelChangeDraft) => Promise<void>,
  onFailed: (error: unknown) => void,
): Promise<boolean | undefined> {
  // The close function given to the builder is passed straight on, so the false of Cancel and the
  // true of a stored change become the result of the promise.
  return showDialog<boolean>(
    (close) => <BarrelChangeDialog firearm={firearm} onChangeBarrel={onChangeBarrel} close={close} onFailed={onFailed} />,
    { label: 'Barrel Change' },
  );
}
