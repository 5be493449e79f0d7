import type { FieldAgent } from './records';

/** The field agents as choices, in the staff list's order: the filter's and the form's. */
export function AgentOptions({ agents }: { agents: readonly FieldAgent[] }) {
  return (
    <>
      {agents.map((agent) => (
        <option key={agent.id} value={agent.id}>
          {agent.name}
        </option>
      ))}
    </>
  );
}
