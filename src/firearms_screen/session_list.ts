// The Sessions page's list: the current barrel's sessions, newest date text first, with their detail lines.
import { splitBulletField, splitSlashPair, type FirearmSession, type SolverFirearm } from '../app_data';
import { currentBarrelSessions } from './load_lifetime';
import { isLoadDevelopmentSession } from './session_shots';

/** Sorted by their date texts as plain text, the greater first; no date is parsed. */
export function sessionListEntries(firearm: SolverFirearm): FirearmSession[] {
  return [...currentBarrelSessions(firearm)].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** "Confirmed load • 140 Hybrid • 20 rounds"; blank parts are dropped. */
export function sessionListDetail(session: FirearmSession): string {
  const rounds = `${session.roundCount} rounds`;
  const parts = isLoadDevelopmentSession(session)
    ? [
        session.type,
        session.bulletName.trim() === '' ? '' : `Bullet: ${splitBulletField(session.bulletName)[0]}`,
        session.powder.trim() === '' ? '' : `Powder: ${splitSlashPair(session.powder)[0]}`,
        rounds,
      ]
    : [session.type, session.loadName, rounds];
  return parts.filter((part) => part.trim() !== '').join(' • ');
}
