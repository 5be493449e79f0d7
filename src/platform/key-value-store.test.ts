/*
 * Tries the browser stores against a window that refuses storage access and against the test
 * page's own window. Creation must succeed in both cases, because the storage is looked up inside
 * each operation.
 */
import { describe, expect, it } from 'vitest';
import { removeLegacyKeys } from '../agent-session-client';
import { browserDurableStore, browserWindowStore } from './key-value-store';

describe('the browser key-value stores', () => {
  it('fail one operation, not their creation, where the browser blocks storage', () => {
    const denied = () => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    };
    // Getters make the exception come from reading the property itself. Creating a store must
    // leave them untouched; the getItem and setItem calls below then set them off.
    const blocked = {
      get localStorage(): Storage {
        return denied();
      },
      get sessionStorage(): Storage {
        return denied();
      },
    } as unknown as Window;
    const durable = browserDurableStore(blocked);
    const perWindow = browserWindowStore(blocked);
    expect(() => durable.getItem('qova_agent_signed_out')).toThrow('Access is denied');
    expect(() => perWindow.setItem('qova_agent_session', '{}')).toThrow('Access is denied');
    expect(() => removeLegacyKeys(durable)).not.toThrow();
  });

  it('read and write the window storage they wrap', () => {
    const durable = browserDurableStore(window);
    durable.setItem('qova_agent_signed_out', '1');
    expect(window.localStorage.getItem('qova_agent_signed_out')).toBe('1');
    expect(durable.keys()).toContain('qova_agent_signed_out');
    durable.removeItem('qova_agent_signed_out');
    expect(durable.getItem('qova_agent_signed_out')).toBeNull();
  });
});
