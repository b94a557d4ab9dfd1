/*
 * Renders the page on which one load of a firearm is added or edited. The components hold no state
 * of their own: values are read from `form`, and each edit goes out through `dispatch` as an
 * action that yields the next form. Helpers from load_form turn stored text into field text, such
 * as the powder parts and the bullet length in the user's unit. LibraryPicker, shown just for a
 * new load with the library as its source, narrows the bullets by caliber, maker and query and
 * dispatches the chosen entry. Saving, deleting and closing are left to the callbacks.
 */
import { useMemo, type Dispatch } from 'react';
import {
  altitudeUnitLabel,
  distanceUnitLabel,
  pressureUnitLabel,
  temperatureUnitLabel,
  usesMetricMeasurement,
  type AppSettings,
  type BulletLibraryEntry,
  type SolverFirearm,
} from '../app_data';
import {
  AppWheelSelectField,
  AppWheelSelectOption,
  CloseIcon,
  DeleteIcon,
  IconButton,
  NumberField,
  PageSection,
  PreviewChoiceButton,
  ProfileRow,
  TextButton,
} from '../shared_ui';
import { bulletOptionLabel, matchingBulletEntries, matchingManufacturers, findLibraryBullets } from './bullet_search';
import { SaveIcon, SearchIcon } from './icons';
import { bulletLengthText, powderName, powderWeight, type LoadForm, type LoadFormAction, type ZeroField } from './load_form';
import { lifetimeVelocityLines } from './load_rows';
import { LoadPaneDots, SwipeLoadPane } from './swipe_pane';

/**
 * `form` and `dispatch` belong together: the owner has to feed each action into the state that
 * comes back as `form`, or typed text will not appear. The three callbacks get no arguments, so
 * the owner acts on the form it already holds.
 */
export interface LoadEditorProps {
  form: LoadForm;
  firearm: SolverFirearm;
  settings: AppSettings;
  library: readonly BulletLibraryEntry[];
  dispatch: Dispatch<LoadFormAction>;
  onSave: () => void;
  onDelete: () => void;
  onClose: () => void;
}

/**
 * Offers two ways to the same choice, a text search and a pair of wheels. The query, maker and
 * bullet key all live in the form, so a pick made in the search also shows on the wheels.
 */
function LibraryPicker({ form, firearm, library, dispatch }: Pick<LoadEditorProps, 'form' | 'firearm' | 'library' | 'dispatch'>) {
  // The three lists are memoized apart, so typing a query reruns the search without filtering
  // makers and bullets again. This relies on `library` keeping its identity between renders; a new
  // array each time would recompute all three.
  const makers = useMemo(() => matchingManufacturers(library, firearm.caliber), [library, firearm.caliber]);
  const bullets = useMemo(
    () => matchingBulletEntries(library, firearm.caliber, form.libraryManufacturer),
    [library, firearm.caliber, form.libraryManufacturer],
  );
  const found = useMemo(() => findLibraryBullets(library, form.libraryQuery, firearm.caliber), [library, form.libraryQuery, firearm.caliber]);
  // A bullet found by the search may be of another caliber; it still shows as the choice.
  const picked = form.libraryBulletKey === null ? undefined : library.find((entry) => entry.key === form.libraryBulletKey);
  // The wheel's value has to be among its options, so a picked bullet that the caliber filter left
  // out is appended. With a .308 firearm and a 0.264 bullet found by the search, that bullet
  // becomes the last option. `includes` compares object identity, which works as long as the
  // filter hands on the library's own entries.
  const bulletChoices = picked && !bullets.includes(picked) ? [...bullets, picked] : bullets;
  // The maker needs the same treatment, as the caliber filter can drop the maker of a picked
  // bullet too. With no pick, both lists stay as filtered.
  const makerChoices = picked && !makers.includes(picked.manufacturer) ? [...makers, picked.manufacturer] : makers;
  // Sends the whole entry rather than its key, so the reducer can fill the draft without access to
  // the library.
  const choose = (entry: BulletLibraryEntry) => dispatch({ type: 'library-bullet', entry });

  // Trimming serves just the test for an empty query, so blanks alone show neither results nor the
  // "no match" text; the search itself gets the query as typed. Calibers lose their leading zero
  // for display, 0.264 becoming .264, and an empty bullet length is left out.
  return (
    <div className="fs-library">
      <NumberField
        label="Search Library"
        keyboardType="text"
        hintText="Maker, name, weight or caliber"
        value={form.libraryQuery}
        suffixIcon={<SearchIcon size={18} color="var(--muted)" />}
        onChanged={(query) => dispatch({ type: 'library-query', query })}
      />
      {form.libraryQuery.trim() !== '' ? (
        found.length === 0 ? (
          <p className="fs-muted">No bullet in the library matches.</p>
        ) : (
          <ul className="fs-library-results" aria-label="Library bullets found">
            {found.map((entry) => (
              <li key={entry.key}>
                <button type="button" className="fs-library-result" aria-pressed={entry.key === form.libraryBulletKey} onClick={() => choose(entry)}>
                  <span>
                    {entry.manufacturer} {entry.weight} gr {entry.name}
                  </span>
                  <small>
                    {entry.caliber.replace(/^0\./, '.')} · G7 {entry.bc}
                    {entry.bulletLength !== '' ? ` · ${entry.bulletLength} in` : ''}
                  </small>
                </button>
              </li>
            ))}
          </ul>
        )
      ) : null}
      <div className="fs-field-pair">
        <AppWheelSelectField
          label="Manufacturer"
          options={makerChoices.map((maker) => AppWheelSelectOption(maker, maker))}
          value={form.libraryManufacturer ?? undefined}
          onChanged={(manufacturer) => dispatch({ type: 'library-manufacturer', manufacturer })}
        />
        <AppWheelSelectField
          label="Bullet"
          options={bulletChoices.map((entry) => AppWheelSelectOption(entry.key, bulletOptionLabel(entry)))}
          value={form.libraryBulletKey ?? undefined}
          onChanged={(key) => {
            // The wheel reports a key, which is looked up in the extended list so that the
            // appended bullet can be found as well. A key with no entry dispatches nothing.
            const entry = bulletChoices.find((each) => each.key === key);
            if (entry) choose(entry);
          }}
        />
      </div>
    </div>
  );
}

/** The full-page load editor: recipe, zero conditions and, for a new load, its kind and library bullet. */
export function LoadEditor({ form, firearm, settings, library, dispatch, onSave, onDelete, onClose }: LoadEditorProps) {
  // The draft holds the load in its stored form. Bullet length and powder therefore pass through
  // helpers before they are shown, while the other text fields show the draft directly.
  const draft = form.draft;
  // Serves the draft fields whose text goes through the plain 'text' action. BC, powder and bullet
  // length have actions of their own because the reducer cleans, joins or converts them.
  const text = (label: string, field: 'bullet' | 'brass' | 'primer' | 'seating') => (
    <NumberField label={label} keyboardType="text" value={draft[field]} onChanged={(value) => dispatch({ type: 'text', field, text: value })} />
  );
  // Zero values come from `form.zero`, not from the draft, because they are kept as typed in the
  // user's units. Conversion to stored units waits until `loadToSave`, so a half-typed number is
  // never rewritten under the cursor.
  const zero = (label: string, field: ZeroField, suffix?: string) => (
    <NumberField label={label} value={form.zero[field]} suffixText={suffix} onChanged={(value) => dispatch({ type: 'zero', field, text: value })} />
  );
  // Shared by the dots and the swipe area, so both move the one `form.pane` and cannot disagree.
  const changePane = (pane: LoadForm['pane']) => dispatch({ type: 'pane', pane });

  // The length action carries `settings` because the reducer needs the unit of the typed text:
  // 3.81 entered in cm is stored as 1.5 in. The two powder fields edit a single string, such as
  // "H4350 / 41.8", whose halves are split off for display.
  const dataPane = (
    <div className="fs-fields" aria-label="Load data">
      {text('Bullet', 'bullet')}
      <div className="fs-field-pair">
        <NumberField label="BC" value={draft.bc} onChanged={(value) => dispatch({ type: 'bc', text: value })} />
        <div className="fs-field-cell">
          <NumberField
            label="Bullet Length"
            value={bulletLengthText(form, settings)}
            suffixText={usesMetricMeasurement(settings) ? 'cm' : 'in'}
            onChanged={(value) => dispatch({ type: 'bullet-length', text: value, settings })}
          />
          {form.errors.bulletLength ? (
            <p className="fs-field-error" role="alert">
              {form.errors.bulletLength}
            </p>
          ) : null}
        </div>
      </div>
      <div className="fs-field-pair">
        <NumberField label="Powder" keyboardType="text" value={powderName(draft.powder)} onChanged={(value) => dispatch({ type: 'powder-name', text: value })} />
        <NumberField label="Powder Weight" keyboardType="text" value={powderWeight(draft.powder)} onChanged={(value) => dispatch({ type: 'powder-weight', text: value })} />
      </div>
      <div className="fs-field-pair">
        {text('Brass', 'brass')}
        {text('COAL / Off Lands', 'seating')}
      </div>
      {text('Primer', 'primer')}
    </div>
  );

  // The velocity lines are computed and read-only. Their labels double as React keys, so two lines
  // must not share one. The two offsets show no unit suffix, unlike the other zero fields.
  const zeroPane = (
    <div className="fs-fields" aria-label="Lifetime and zero">
      <div className="fs-rows">
        {lifetimeVelocityLines(firearm, draft, form.isFactory, settings).map((line) => (
          <ProfileRow key={line.label} label={line.label} value={line.value} />
        ))}
      </div>
      <div className="fs-field-pair">
        {zero('Zero Range', 'zeroRange', distanceUnitLabel(settings))}
        {zero('Zero Altitude', 'zeroAltitude', altitudeUnitLabel(settings))}
      </div>
      {zero('Zero Temp', 'zeroTemp', temperatureUnitLabel(settings))}
      <div className="fs-field-pair">
        {zero('Zero Humidity', 'zeroHumidity', '%')}
        {zero('Zero Pressure', 'zeroPressure', pressureUnitLabel(settings))}
      </div>
      <div className="fs-field-pair">
        {zero('Zero Elev Offset', 'zeroElevationOffset')}
        {zero('Zero Wind Offset', 'zeroWindageOffset')}
      </div>
    </div>
  );

  // `form.adding` decides what can be changed: kind and bullet source appear just for a new load,
  // and the delete button just for an existing one. It is also tested first for the title, so a
  // new factory load still reads "Load Type". Both panes are built on each render, but only the
  // one named by `form.pane` is mounted; edits survive a switch because they sit in the form.
  return (
    <div className="fs-editor" aria-label="Load editor">
      <div className="fs-editor-actions">
        <IconButton label="Close editor" icon={<CloseIcon size={22} />} color="var(--muted)" onPressed={onClose} />
        <IconButton label="Save load" icon={<SaveIcon size={22} />} color="var(--accent)" onPressed={onSave} />
      </div>
      <PageSection title={form.adding ? 'Load Type' : form.isFactory ? 'Factory Load' : 'Confirmed Load'}>
        <div className="fs-fields">
          {form.adding ? (
            <>
              <div className="fs-choice-row" role="group" aria-label="Load kind">
                <PreviewChoiceButton label="CONFIRMED LOAD" selected={!form.isFactory} onPressed={() => dispatch({ type: 'kind', isFactory: false })} />
                <PreviewChoiceButton label="FACTORY LOAD" selected={form.isFactory} onPressed={() => dispatch({ type: 'kind', isFactory: true })} />
              </div>
              <div className="fs-choice-row" role="group" aria-label="Bullet source">
                <PreviewChoiceButton label="ADD FROM LIBRARY" selected={form.useLibrary} onPressed={() => dispatch({ type: 'use-library', useLibrary: true })} />
                <PreviewChoiceButton label="CUSTOM" selected={!form.useLibrary} onPressed={() => dispatch({ type: 'use-library', useLibrary: false })} />
              </div>
              {form.useLibrary ? <LibraryPicker form={form} firearm={firearm} library={library} dispatch={dispatch} /> : null}
            </>
          ) : null}
          <NumberField label="Load Name" keyboardType="text" value={draft.name} onChanged={(value) => dispatch({ type: 'text', field: 'name', text: value })} />
          <LoadPaneDots pane={form.pane} onChanged={changePane} />
          <SwipeLoadPane pane={form.pane} onChanged={changePane}>
            {form.pane === 'loadData' ? dataPane : zeroPane}
          </SwipeLoadPane>
          {!form.adding ? (
            <div className="fs-delete-row">
              <TextButton label="Delete Load" tone="danger" icon={<DeleteIcon size={18} />} onPressed={onDelete} />
            </div>
          ) : null}
        </div>
      </PageSection>
    </div>
  );
}
