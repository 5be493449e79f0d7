/** The session answers: the join's and the restore's. */
import { isAppRole } from '../staff-role';
import { anyText, filled, record, text, when, type Read } from './read';

const appRole = when(isAppRole);

/** A session the app may hold: a non-empty token, a role of the app and a membership. */
export const session = record({ token: filled, role: appRole, membershipId: filled });

/** The looser reading of what this window kept: any text token. */
export const keptSession = record({
  token: anyText,
  role: appRole,
  membershipId: filled,
});

/** A session is kept whole, with every member of the server's answer. */
export type Session = Read<typeof session> & {
  readonly [member: string]: unknown;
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
