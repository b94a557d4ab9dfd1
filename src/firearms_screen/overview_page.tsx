/*
 * Shows one firearm's profile as rows made from the label and value pairs of
 * `firearmProfileLines`, followed by its notes.
 */
import type { AppSettings, SolverFirearm } from '../app_data';
import { PageSection, ProfileRow } from '../shared_ui';
import { firearmProfileLines } from './firearm_profile';

/** Page 0 of the pager: the shown firearm's profile. */
export function OverviewPage({ firearm, settings }: { firearm: SolverFirearm; settings: AppSettings }) {
  // The label doubles as the React key, so labels must differ within one profile.
  return (
    <PageSection title="">
      <div className="fs-rows" aria-label="Firearm profile">
        {firearmProfileLines(firearm, settings).map((line) => (
          <ProfileRow key={line.label} label={line.label} value={line.value} />
        ))}
      </div>
      {firearm.notes !== '' ? <p className="fs-notes">{firearm.notes}</p> : null}
    </PageSection>
  );
}
