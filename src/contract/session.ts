/** The session answers: the join's and the restore's. */
import { isAppRole } from '../staff-role';
import { anyText, filled, record, text, when, whole, type Read } from './read';

const appRole = when(isAppRole);

/** A session the app may hold: a non-empty token, a role of the app and a membership; kept whole. */
export const session = whole({ token: filled, role: appRole, membershipId: filled });

/** The looser reading of what this window kept: any text token. */
export const keptSession = whole({
  token: anyText,
  role: appRole,
  membershipId: filled,
});

export type Session = Read<typeof session> & {
  name?: string;
  companyName?: string;
  email?: string | null;
  companyId?: string;
};

/** The join's answer: the new session, for the agency it names. */
export const joinAnswer = record({
  token: filled,
  role: text,
  membershipId: filled,
  companyId: filled,
  name: text,
  companyName: text,
});
