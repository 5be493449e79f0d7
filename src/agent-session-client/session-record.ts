import { keptSession, session } from '../contract/session';
import { maybe } from '../contract/read';
import type { Session } from '../contract/session';

export type { Session } from '../contract/session';

export const INVALID_SESSION = 'Invalid agent session.';

/** The rule for anything stored: a non-empty token, a role of the app and a membership. */
export const isValidSession = (value: unknown): value is Session => maybe(session, value) !== undefined;

/** The looser test for what this window kept: any text token. */
export const isKeptSession = (value: unknown): value is Session => maybe(keptSession, value) !== undefined;
