// TEMPORARY: a plain read-only view of the logbook that stands in for the Solver, Active Session and
// Workflow screens until they are built.
import type { SolverFirearm } from '../app_data';
import { AppPageFrame, PageSection } from '../shared_ui';

export function LogbookOverview({
  title,
  firearms,
  selectedFirearmId,
}: {
  title: string;
  firearms: readonly SolverFirearm[];
  selectedFirearmId: string;
}) {
  return (
    <AppPageFrame title={title}>
      <PageSection title="Firearms">
        <ul className="shell-logbook-list">
          {firearms.map((firearm) => {
            const loads = firearm.confirmedLoads.length + firearm.factoryLoads.length;
            return (
              <li key={firearm.id} aria-current={firearm.id === selectedFirearmId ? 'true' : undefined}>
                <span>{firearm.name}</span>
                <span className="shell-logbook-counts">
                  {loads} {loads === 1 ? 'load' : 'loads'} · {firearm.sessions.length}{' '}
                  {firearm.sessions.length === 1 ? 'session' : 'sessions'}
                </span>
              </li>
            );
          })}
        </ul>
      </PageSection>
    </AppPageFrame>
  );
}
