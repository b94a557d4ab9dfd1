// The bullet part of the create form: library or custom, the library search and pickers, and the
// bullet name, weight, length and coefficient fields.
import {
  lengthInputText,
  searchBulletLibrary,
  splitBulletField,
  usesMetricMeasurement,
  normalizeCaliber,
  type ActiveSessionDraft,
  type AppSettings,
  type BulletLibraryEntry,
  type SolverFirearm,
} from '../app_data';
import { AppWheelSelectField, AppWheelSelectOption, NumberField, PreviewChoiceButton } from '../shared_ui';
import type { ActiveAction, ActiveViewState } from './active_state';
import { libraryEntriesFor, libraryManufacturersFor } from './draft_rules';

/**
 * The component keeps no state of its own: bullet values come from the draft, search text and
 * picker choices from the view, and each change leaves through apply.
 */
export interface BulletFieldsProps {
  draft: ActiveSessionDraft;
  view: ActiveViewState;
  settings: AppSettings;
  firearm: SolverFirearm | undefined;
  library: readonly BulletLibraryEntry[];
  apply: (action: ActiveAction) => void;
}

/**
 * Leaves the maker out, since the picker using it sits beside the manufacturer picker. An entry of
 * weight 140 named Hybrid reads '140 gr Hybrid'.
 */
const entryLabel = (entry: BulletLibraryEntry) => `${entry.weight} gr ${entry.name}`;
/**
 * Drops only a leading zero before the point, so '0.264' shows as '.264' while a text such as
 * '6.5' stays unchanged. This is for display; the entry keeps its own text.
 */
const caliberText = (caliber: string) => (caliber.startsWith('0.') ? caliber.slice(1) : caliber);

/**
 * The library controls show only for the library source, but the four text fields below stay in
 * both modes, so a picked bullet can still be adjusted by hand. Such an edit changes the draft and
 * leaves the library choice in the view as it was.
 */
export function BulletFields({ draft, view, settings, firearm, library, apply }: BulletFieldsProps) {
  const fromLibrary = draft.bulletSource === 'library';
  // The draft keeps name and weight in one text. It is split here for two inputs, and each input
  // sends back only its own part with the field it belongs to.
  const [name, weight] = splitBulletField(draft.bulletName);
  const manufacturers = libraryManufacturersFor(library, firearm).map((maker) => AppWheelSelectOption(maker, maker));
  // Follows the maker chosen in the view, which is null until a maker or a bullet is picked and
  // again after a change of firearm or bullet source.
  const entries = libraryEntriesFor(library, firearm, view.libraryManufacturer);
  // Searches the whole library with the firearm's caliber as an option, independent of the maker
  // picker, so a result may come from another maker.
  const results = searchBulletLibrary(library, view.librarySearch, { caliber: normalizeCaliber(firearm?.caliber ?? '') });
  // Shared by the search results and the bullet picker. The action fills the draft from the entry,
  // sets maker and key in the view so both pickers agree, and clears the search text, which closes
  // the result list.
  const pick = (entry: BulletLibraryEntry) => apply({ type: 'library-bullet', entry });

  return (
    <div className="active-fields">
      <div className="active-choice-row">
        <PreviewChoiceButton label="ADD FROM LIBRARY" selected={fromLibrary} onPressed={() => apply({ type: 'bullet-source', source: 'library' })} />
        <PreviewChoiceButton label="CUSTOM" selected={draft.bulletSource === 'custom'} onPressed={() => apply({ type: 'bullet-source', source: 'custom' })} />
      </div>
      {fromLibrary ? (
        <>
          <NumberField
            label="Search Library"
            value={view.librarySearch}
            onChanged={(text) => apply({ type: 'library-search', text })}
            keyboardType="text"
            hintText="Maker, name, weight or caliber"
            syncWhileFocused
          />
          {view.librarySearch.trim() !== '' ? (
            results.length > 0 ? (
              <ul className="active-library-results" aria-label="Library bullets found">
                {results.map((entry) => (
                  <li key={entry.key}>
                    <button type="button" className="active-library-result" onClick={() => pick(entry)}>
                      <span className="active-library-result-name">
                        {entry.manufacturer} {entry.weight} gr {entry.name}
                      </span>
                      <span className="active-library-result-detail">
                        {caliberText(entry.caliber)} · BC {entry.bc}
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            ) : (
              <p className="active-muted">No library bullet matches.</p>
            )
          ) : null}
          <div className="active-field-row">
            <AppWheelSelectField
              label="Manufacturer"
              options={manufacturers}
              value={view.libraryManufacturer ?? undefined}
              onChanged={(manufacturer) => apply({ type: 'library-manufacturer', manufacturer })}
            />
            <AppWheelSelectField
              label="Bullet"
              options={entries.map((entry) => AppWheelSelectOption(entry.key, entryLabel(entry)))}
              value={view.libraryBulletKey ?? undefined}
              onChanged={(key) => {
                // The picker reports only a key, so the entry is looked up among the options on
                // offer. A key that is not found changes nothing.
                const entry = entries.find((candidate) => candidate.key === key);
                if (entry) pick(entry);
              }}
            />
          </div>
        </>
      ) : null}
      <div className="active-field-row">
        <NumberField label="Bullet" value={name} keyboardType="text" onChanged={(text) => apply({ type: 'bullet-text', field: 'name', text, settings })} />
        <NumberField label="Bullet Weight" value={weight} keyboardType="decimal" suffixText="gr" onChanged={(text) => apply({ type: 'bullet-text', field: 'weight', text, settings })} />
      </div>
      <div className="active-field-row">
        <NumberField
          label="Bullet Length"
          value={lengthInputText(draft.bulletLength, settings)}
          keyboardType="decimal"
          suffixText={usesMetricMeasurement(settings) ? 'cm' : 'in'}
          onChanged={(text) => apply({ type: 'bullet-text', field: 'length', text, settings })}
        />
        <NumberField label="BC" value={draft.bc} keyboardType="decimal" onChanged={(text) => apply({ type: 'bullet-text', field: 'bc', text, settings })} />
      </div>
    </div>
  );
}
