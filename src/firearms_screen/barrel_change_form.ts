// The barrel change dialog's form: the texts it opens with, the loads ticked in the order they
// were ticked, and the draft it sends.
import { BarrelChangeDraft, typedInchesAsStored, type SolverFirearm, type SolverLoad } from '../app_data';
import { nullableParsed } from '../data/local/sync_mapping_models/number_text';

export interface BarrelChangeForm {
  readonly previousBarrelName: string;
  readonly newBarrelLength: string;
  readonly newBarrelTwistRate: string;
  readonly transferLoadIds: readonly string[];
  readonly busy: boolean;
}

export function openBarrelChangeForm(firearm: SolverFirearm): BarrelChangeForm {
  return {
    previousBarrelName: firearm.currentBarrelLabel,
    newBarrelLength: firearm.barrelLength,
    newBarrelTwistRate: firearm.twist,
    transferLoadIds: [],
    busy: false,
  };
}

export type BarrelChangeAction =
  | { readonly type: 'text'; readonly field: 'previousBarrelName' | 'newBarrelLength' | 'newBarrelTwistRate'; readonly text: string }
  | { readonly type: 'tick'; readonly loadId: string; readonly ticked: boolean }
  | { readonly type: 'busy'; readonly busy: boolean };

export function reduceBarrelChange(form: BarrelChangeForm, action: BarrelChangeAction): BarrelChangeForm {
  switch (action.type) {
    case 'text':
      return { ...form, [action.field]: action.text };
    case 'tick': {
      const without = form.transferLoadIds.filter((id) => id !== action.loadId);
      return { ...form, transferLoadIds: action.ticked ? [...without, action.loadId] : without };
    }
    case 'busy':
      return { ...form, busy: action.busy };
  }
}

export const BARREL_LENGTH_NOT_A_NUMBER = 'Enter the barrel length as a number, such as 26.';

/** Said under the length when the store could not keep it as a number ("26 in" it can, "abc" not). */
export function barrelLengthError(form: BarrelChangeForm): string | undefined {
  try {
    nullableParsed(form.newBarrelLength);
    return undefined;
  } catch {
    return BARREL_LENGTH_NOT_A_NUMBER;
  }
}

export function canConfirmBarrelChange(form: BarrelChangeForm): boolean {
  return (
    !form.busy &&
    form.newBarrelLength.trim() !== '' &&
    form.newBarrelTwistRate.trim() !== '' &&
    barrelLengthError(form) === undefined
  );
}

/**
 * The texts as typed (the store trims them), except a length that reads as a number: that one
 * in the form the store gives back, as the firearm editor writes it, so it shows the same before
 * and after the next reload.
 */
export function barrelChangeDraft(form: BarrelChangeForm): BarrelChangeDraft {
  return BarrelChangeDraft.create({
    previousBarrelName: form.previousBarrelName,
    newBarrelLength: typedInchesAsStored(form.newBarrelLength),
    newBarrelTwistRate: form.newBarrelTwistRate,
    transferLoadIds: [...form.transferLoadIds],
  });
}

/** A confirmed load's row: its name, else its bullet, else "Confirmed Load"; its powder, else "No powder data". */
export function transferLoadTexts(load: SolverLoad): { title: string; subtitle: string } {
  return {
    title: load.name || load.bullet || 'Confirmed Load',
    subtitle: load.powder || 'No powder data',
  };
}
