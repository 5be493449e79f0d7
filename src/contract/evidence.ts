/** The evidence answers: the photo's challenge, the upload's authorisation and the stored photo. */
import { anyText, anything, filled, filledIdentifier as evidenceId, oneOf, record } from './read';

export const challengeAnswer = record({ challenge: filled });

/** The server already holds these bytes, verified. */
export const verifiedEvidence = record({ verified: oneOf(true), evidenceId });

/** Where and with which ticket the bytes go. */
export const uploadAuthorisation = record({ uploadTicket: filled, uploadUrl: anyText });

export const uploadAnswer = record({ uploaded: oneOf(true) });

/** The photo stored and its hash checked by the server. */
export const storedEvidence = record({ verified: oneOf(true), id: evidenceId, sha256: anything });
