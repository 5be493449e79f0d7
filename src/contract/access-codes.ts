/** The access-code answers: a code just issued, and the agency's codes that still work. */
import { anything, list, record, text } from './read';

/** `expiresAt` and `serverTime` are on the server's clock, as sent: the card moves them onto the device's. */
export const issuedCode = record({
  code: text,
  role: text,
  membershipId: text,
  agentName: text,
  expiresAt: anything,
  serverTime: anything,
});

const liveCode = record({ membershipId: text, agentName: text, role: text, expiresAt: anything });

export const liveCodes = record({ codes: list(liveCode), serverTime: anything });
