import type { Session } from '../agent-session-client';

/** The greeting's name: the session's name up to its first space, else the role's stand-in. */
export function firstName(name: string | undefined, standIn: string): string {
  const first = (name ?? '').split(' ')[0] ?? '';
  return first === '' ? standIn : first;
}

/** The top of the leader's dashboard. */
export function WorkspaceWelcome({ session }: { session: Session }) {
  return (
    <section class="sw-welcome" aria-labelledby="sw-welcome-title">
      <p class="sw-eyebrow">YOUR AGENCY, AT A GLANCE</p>
      <h1 id="sw-welcome-title" tabIndex={-1}>
        Welcome, {firstName(session.name, 'team member')}.
      </h1>
      <p>{session.companyName} · Leader workspace</p>
      <span class="sw-pill">Team operations</span>
    </section>
  );
}
