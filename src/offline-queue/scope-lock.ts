import { getPlatform } from '../platform';

/**
 * The offline store's locks, shared by every window where the platform has Web Locks. Each task of
 * one scope holds the group lock shared, then the scope's lock; a task over every scope holds the
 * group lock exclusively, so it waits for every earlier scope task and holds back later ones. Locks
 * are only ever taken in this order, so no two tasks can wait for each other: the active-scope
 * switch, the group lock, a scope's lock, a scope's key creation. A task never asks for a lock it
 * holds, and none is held while waiting for the server.
 */
const SCOPE_SWITCH_LOCK = 'qova_offline_active_scope';
const ALL_SCOPES_LOCK = 'qova_offline_scopes';
const scopeLockName = (scopeKey: string) => `qova_offline_scope:${scopeKey}`;
const keyLockName = (scopeKey: string) => `qova_offline_key:${scopeKey}`;

export function withScopeSwitchLock<T>(task: () => Promise<T>): Promise<T> {
  return getPlatform().locks.hold(SCOPE_SWITCH_LOCK, 'exclusive', task);
}

export function withScopeLock<T>(scopeKey: string, task: () => Promise<T>): Promise<T> {
  const { locks } = getPlatform();
  return locks.hold(ALL_SCOPES_LOCK, 'shared', () => locks.hold(scopeLockName(scopeKey), 'exclusive', task));
}

export function withAllScopesLock<T>(task: () => Promise<T>): Promise<T> {
  return getPlatform().locks.hold(ALL_SCOPES_LOCK, 'exclusive', task);
}

export function withKeyCreationLock<T>(scopeKey: string, task: () => Promise<T>): Promise<T> {
  return getPlatform().locks.hold(keyLockName(scopeKey), 'exclusive', task);
}
