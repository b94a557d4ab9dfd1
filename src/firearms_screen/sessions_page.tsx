/*
 * Draws the firearm's sessions as a list of buttons and passes the tapped session object to the
 * owner, which decides how to open it. Choice, order and detail text come from the list helpers,
 * and the page keeps no state.
 */
import type { FirearmSession, SolverFirearm } from '../app_data';
import { PageSection } from '../shared_ui';
import { sessionListDetail, sessionListEntries } from './session_list';

/** Page 2 of the pager: the current barrel's sessions, newest first; a tap opens one. */
export function SessionsPage({ firearm, onOpen }: { firearm: SolverFirearm; onOpen: (session: FirearmSession) => void }) {
  return (
    <PageSection title="">
      <ul className="fs-session-list" aria-label="Sessions">
        {sessionListEntries(firearm).map((session) => (
          <li key={session.id}>
            <button type="button" className="fs-session-row" onClick={() => onOpen(session)}>
              <span className="fs-session-date">{session.date}</span>
              <span className="fs-session-detail">{sessionListDetail(session)}</span>
            </button>
          </li>
        ))}
      </ul>
    </PageSection>
  );
}
