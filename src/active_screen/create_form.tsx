// The form between choosing a session kind and logging it: date and times, firearm and load (or a
// new factory load), and the load data or the conditions.
import { ActiveSessionType, NEW_FACTORY_LOAD_ID, velocityUnitLabel } from '../app_data';
import { KestrelImportAllButton } from '../sensor_capture';
import { AppWheelSelectField, AppWheelSelectOption, NumberField, PageSection, SaveIcon, WheelPickerField } from '../shared_ui';
import { BulletFields } from './bullet_fields';
import { ConditionFields } from './condition_fields';
import { loadChoiceOptions, loadChoiceValue } from './draft_rules';
import type { ActivePaneProps } from './pane_props';
import { sessionLoads } from './saved_session';

/** The date, start and end time picker fields. */
export function SessionTimeFields({ draft, pickDate, pickTime }: Pick<ActivePaneProps, 'draft' | 'pickDate' | 'pickTime'>) {
  // The fields show the draft's texts and open a picker when tapped. The argument to pickTime
  // tells it which of the two times is being chosen, so the shared handler can serve both fields.
  return (
    <>
      <div className="active-field-row">
        <WheelPickerField label="Date" value={draft.date} onTap={pickDate} />
        <WheelPickerField label="Start Time" value={draft.startTime} onTap={() => pickTime('startTime')} />
      </div>
      <WheelPickerField label="End Time" value={draft.endTime} onTap={() => pickTime('endTime')} />
    </>
  );
}

/**
 * The form keeps no local state. Edits go out as actions through apply and come back as new props,
 * and onCreate runs when the button at the bottom is pressed.
 */
export function CreateForm(props: ActivePaneProps & { onCreate: () => void }) {
  const { draft, view, settings, firearms, firearm, captures, apply, onCreate } = props;
  // Load development replaces two parts of the form: the load picker is hidden, and the load data
  // fields take the place of the condition fields.
  const development = draft.type === ActiveSessionType.loadDevelopment;
  // Both tests are needed. The marker id says that no stored load is chosen, and the type limits
  // the extra section to factory sessions, the kind whose picker offers that choice.
  const newFactoryLoad = draft.type === ActiveSessionType.factory && draft.loadId === NEW_FACTORY_LOAD_ID;
  // The key union limits this helper to draft properties edited as plain text. The computed key
  // makes each edit change one property, and the text is passed on as typed: decimal picks the
  // keyboard and does not parse or check anything.
  const text = (label: string, key: 'powder' | 'neckTension' | 'caseTrimLength' | 'primerType' | 'brass' | 'coalOffLands', decimal: boolean) => (
    <NumberField
      label={label}
      value={draft[key]}
      keyboardType={decimal ? 'decimal' : 'text'}
      onChanged={(typed) => apply({ type: 'edit', changes: { [key]: typed } })}
    />
  );

  // The firearm picker shows no value when the draft's firearm was not found, even if the draft
  // still has an id. Both pickers send the id together with the object found for it. For the new
  // factory load no stored load matches, so load is undefined, and draftWithLoadChoice tests the
  // marker id before it looks at the load. The new load's name and velocity live in view, while
  // its bullet lives in the draft; newFactoryLoad joins the two. A blank velocity becomes 0, and a
  // typed one is read in the unit shown beside the field.
  return (
    <div className="active-form">
      <PageSection title="Session Details">
        <div className="active-fields">
          <SessionTimeFields {...props} />
          <AppWheelSelectField
            label="Firearm"
            options={firearms.map((f) => AppWheelSelectOption(f.id, f.name))}
            value={firearm ? draft.firearmId : undefined}
            onChanged={(firearmId) => apply({ type: 'change-firearm', firearmId, firearm: firearms.find((f) => f.id === firearmId) })}
          />
          {development ? null : (
            <AppWheelSelectField
              label="Load"
              options={loadChoiceOptions(firearm, draft).map((o) => AppWheelSelectOption(o.value, o.label))}
              value={loadChoiceValue(firearm, draft)}
              onChanged={(choice) => apply({ type: 'change-load', choice, load: sessionLoads(firearm, draft).find((l) => l.id === choice) })}
            />
          )}
        </div>
      </PageSection>

      {newFactoryLoad ? (
        <PageSection title="New Factory Load">
          <div className="active-fields">
            <NumberField label="Load Name" value={view.newFactoryLoadName} keyboardType="text" onChanged={(typed) => apply({ type: 'new-factory-name', text: typed })} />
            <BulletFields {...props} />
            <NumberField
              label="Velocity (optional)"
              value={view.newFactoryLoadVelocity}
              keyboardType="decimal"
              suffixText={velocityUnitLabel(settings)}
              onChanged={(typed) => apply({ type: 'new-factory-velocity', text: typed })}
            />
          </div>
        </PageSection>
      ) : null}

      <PageSection title={development ? 'Load Data' : 'Solver Conditions'} trailing={<KestrelImportAllButton onPressed={() => void captures.allFromKestrel()} />}>
        {development ? (
          <div className="active-fields">
            <BulletFields {...props} />
            <div className="active-field-row">
              {text('Powder', 'powder', false)}
              {text('Neck Tension', 'neckTension', true)}
            </div>
            <div className="active-field-row">
              {text('Case Trim Length', 'caseTrimLength', true)}
              {text('Primer Type', 'primerType', false)}
            </div>
            <div className="active-field-row">
              {text('Brass', 'brass', false)}
              {text('COAL / Off Lands', 'coalOffLands', true)}
            </div>
          </div>
        ) : (
          <ConditionFields
            draft={draft}
            settings={settings}
            captures={captures}
            layout="form"
            onText={(field, typed) => apply({ type: 'condition', field, text: typed, settings })}
          />
        )}
      </PageSection>

      <div className="active-end-row">
        <button type="button" className="active-big-button active-big-button--accent" onClick={onCreate}>
          <SaveIcon size={20} />
          Create Active Session
        </button>
      </div>
    </div>
  );
}
