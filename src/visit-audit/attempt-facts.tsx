import { localTime } from './local-time';
import type { VisitAttempt } from './records';

/** Who made an attempt and when, where the answer says so. */
export function AttemptFacts({ attempt }: { attempt: VisitAttempt }) {
  const time = attempt.completedAt || attempt.startedAt;
  return (
    <>
      {attempt.agentName && <p>Agent: {attempt.agentName}</p>}
      {time && <p>Time: {localTime(time)}</p>}
    </>
  );
}
