import { localTime } from './local-time';
import type { VisitAttempt } from './records';

/** Who made an attempt and when, where the answer says so. */
export function AttemptFacts({ attempt }: { attempt: VisitAttempt }) {
  return (
    <>
      {attempt.agentName !== '' && <p>Agent: {attempt.agentName}</p>}
      {attempt.time !== '' && <p>Time: {localTime(attempt.time)}</p>}
    </>
  );
}
