import type { Role } from './auth/member';

/** The links an issued code travels in: the manager page for managers, the team app otherwise. */
export function joinLink(origin: string, role: Role, code: string): string {
  return role === 'BANK_MANAGER'
    ? `${origin}/manager#join=${code}`
    : `${origin}/agent#role=${role}&join=${code}`;
}

/** The origin a browser on this machine reaches a server by; a server bound to every address is on loopback too. */
export function linkOrigin(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}
