/*
 * Renders the firearm editor as a page without state of its own: what it shows is derived from the
 * form it is given, and each edit is dispatched as an action. Number fields go through the form's
 * typed texts and errors, so a half-typed number stays visible while the draft keeps its last
 * readable value; the other fields read the draft directly. Choosing a catalog scope replaces the
 * focal plane and magnification fields with a line of the scope's own optics. Saving and closing
 * are left to the owner through callbacks.
 */
import type { Dispatch } from 'react';
import {
  adjustmentScopeUnit,
  adjustmentValue,
  adjustmentValueOptionsForUnit,
  usesMetricMeasurement,
  type AppSettings,
} from '../app_data';
import { reticleIdForPicker } from '../data/reticle_catalog';
import { FieldError } from './field_error';
import { AppWheelSelectField, CloseIcon, IconButton, NumberField, PageSection, type AppWheelSelectOption } from '../shared_ui';
import { scopeMagText } from './firearm_profile';
import {
  CALIBER_ITEMS,
  FOCAL_PLANE_OPTIONS,
  SCOPE_UNIT_OPTIONS,
  TWIST_DIRECTION_OPTIONS,
  caliberPickerValue,
  firearmNumberText,
  pickedScope,
  reticleOptions,
  scopeManufacturerOptions,
  scopeOptions,
  type FirearmForm,
  type FirearmFormAction,
  type FirearmNumberField,
} from './firearm_form';
import { SaveIcon, TuneIcon } from './icons';

/**
 * The owner holds the form and passes a new one after each dispatched action.
 */
export interface FirearmEditorProps {
  form: FirearmForm;
  /**
   * Decides the units in which lengths are shown and also those in which typed lengths are read,
   * so one settings object has to serve both.
   */
  settings: AppSettings;
  dispatch: Dispatch<FirearmFormAction>;
  /**
   * Takes no argument, as the owner already has the form with its draft.
   */
  onSave: () => void;
  onClose: () => void;
}

/**
 * Changes the type only; the same array goes on to the picker. It relies on each option having a
 * string value and a label.
 */
const asOptions = (options: readonly { value: string; label: string }[]) => options as readonly AppWheelSelectOption<string>[];

/** The full-page firearm editor; every change replaces one field of the working copy. */
export function FirearmEditor({ form, settings, dispatch, onSave, onClose }: FirearmEditorProps) {
  // Read anew on each render, so the page title follows the firearm name as it is typed, except
  // for a new firearm, whose title is fixed.
  const draft = form.draft;
  // Only the text of the suffix. The conversion itself happens in the form functions, which get
  // the same settings, so the suffix and the number agree.
  const lengthUnit = usesMetricMeasurement(settings) ? 'cm' : 'in';
  // The draft keeps unit and click value in one text, such as "MIL / 0.1". The unit is taken out
  // here once and then selects which click values the second picker offers.
  const unit = adjustmentScopeUnit(draft.adjustmentUnit);
  // Null for a custom scope, and this decides whether the optics below are shown as a fixed line
  // or as editable fields. It also narrows the reticle choices.
  const scope = pickedScope(draft);
  // Builds a number field together with its error line. The shown text comes from
  // firearmNumberText, which prefers what was typed over the stored value. The settings travel
  // with the action because the reducer needs the units the user typed in: 66 typed under metric
  // settings means 66 cm and is stored as about 25.98 inches.
  const numberField = (field: FirearmNumberField, label: string, extra: { suffix?: string; keyboard?: 'decimal' | 'number' } = {}) => (
    <div className="fs-field-cell">
      <NumberField
        label={label}
        value={firearmNumberText(form, field, settings)}
        keyboardType={extra.keyboard ?? 'decimal'}
        suffixText={extra.suffix}
        onChanged={(text) => dispatch({ type: 'number', field, text, settings })}
      />
      <FieldError text={form.errors[field]} />
    </div>
  );

  // Some pickers show something other than the stored text. An empty twist direction appears as
  // "right" but is written to the draft only by a pick, a caliber outside the table leaves its
  // picker without a value, and the focal plane is a boolean in the draft that is turned into FFP
  // or SFP for display.
  return (
    <div className="fs-editor" aria-label="Firearm editor">
      <div className="fs-editor-actions">
        <IconButton label="Close editor" icon={<CloseIcon size={22} />} color="var(--muted)" onPressed={onClose} />
        <IconButton label="Save firearm" icon={<SaveIcon size={22} />} color="var(--accent)" onPressed={onSave} />
      </div>
      <PageSection title={form.adding ? 'New Firearm' : draft.name}>
        <div className="fs-fields">
          <NumberField label="Firearm Name" value={draft.name} keyboardType="text" onChanged={(text) => dispatch({ type: 'text', field: 'name', text })} />
          <NumberField label="Cartridge" value={draft.cartridge} keyboardType="text" onChanged={(text) => dispatch({ type: 'text', field: 'cartridge', text })} />
          <AppWheelSelectField
            label="Caliber"
            options={asOptions(CALIBER_ITEMS)}
            value={caliberPickerValue(draft.caliber)}
            onChanged={(value) => dispatch({ type: 'caliber', value })}
          />
          <div className="fs-field-pair">
            {numberField('barrelLength', 'Barrel Length', { suffix: lengthUnit })}
            {numberField('roundCount', 'Starting Round Count', { keyboard: 'number' })}
          </div>
          <div className="fs-field-pair">
            <NumberField label="Barrel Twist Rate" value={draft.twist} keyboardType="text" onChanged={(text) => dispatch({ type: 'text', field: 'twist', text })} />
            <AppWheelSelectField
              label="Twist Direction"
              options={asOptions(TWIST_DIRECTION_OPTIONS)}
              value={draft.twistDirection === '' ? 'right' : draft.twistDirection}
              onChanged={(value) => dispatch({ type: 'twist-direction', value })}
            />
          </div>
          {numberField('sightHeight', 'Sight Height', { suffix: lengthUnit })}
          <div className="fs-field-pair">
            <AppWheelSelectField
              label="Scope Adjustment Unit"
              options={asOptions(SCOPE_UNIT_OPTIONS)}
              value={unit}
              onChanged={(value) => dispatch({ type: 'adjustment-unit', unit: value })}
            />
            <AppWheelSelectField
              label="Adjustment Value"
              options={asOptions(adjustmentValueOptionsForUnit(unit))}
              value={adjustmentValue(draft.adjustmentUnit, unit)}
              onChanged={(value) => dispatch({ type: 'adjustment-value', value })}
            />
          </div>
          <div className="fs-field-pair">
            <AppWheelSelectField
              label="Scope Manufacturer"
              options={asOptions(scopeManufacturerOptions(draft.scopeManufacturer))}
              value={draft.scopeManufacturer}
              onChanged={(maker) => dispatch({ type: 'scope-manufacturer', maker })}
            />
            <AppWheelSelectField
              label="Scope"
              options={asOptions(scopeOptions(draft.scopeManufacturer, draft.scopeModel))}
              value={draft.scopeModel}
              onChanged={(value) => dispatch({ type: 'scope', value })}
            />
          </div>
          <AppWheelSelectField
            label="Reticle"
            options={asOptions(reticleOptions(draft.scopeManufacturer, scope, draft.scopeReticle))}
            value={reticleIdForPicker(draft.scopeReticle, draft.scopeManufacturer)}
            onChanged={(id) => dispatch({ type: 'reticle', id })}
          />
          {scope ? (
            <div className="fs-scope-strip" aria-label="Scope optics">
              <TuneIcon size={18} />
              <span>
                {scopeMagText(scope)} · {scope.isFfp ? 'First focal plane' : 'Second focal plane'}
              </span>
              <span className="fs-tag">from scope</span>
            </div>
          ) : (
            <div className="fs-field-triple">
              <AppWheelSelectField
                label="Focal Plane"
                options={asOptions(FOCAL_PLANE_OPTIONS)}
                value={draft.scopeFFP ? 'FFP' : 'SFP'}
                onChanged={(value) => dispatch({ type: 'focal-plane', value })}
              />
              {numberField('scopeMinMag', 'Min Mag')}
              {numberField('scopeMaxMag', 'Max Mag')}
            </div>
          )}
          <NumberField
            label="Notes"
            value={draft.notes}
            keyboardType="multiline"
            maxLines={4}
            onChanged={(text) => dispatch({ type: 'text', field: 'notes', text })}
          />
        </div>
      </PageSection>
    </div>
  );
}
