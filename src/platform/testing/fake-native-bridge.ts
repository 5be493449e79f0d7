import type { NativeBridge } from '../native-bridge';

export interface FakeShellOptions {
  native?: boolean;
  platform?: string;
  /** The token the shell's store holds at the start. */
  token?: string;
  /** Makes the named store operation fail. */
  failing?: 'save' | 'read' | 'clear';
}

/** A simulated shell with the app's `AgentSessionStore`; `plugins` may add others. */
export function fakeNativeBridge(options: FakeShellOptions = {}, plugins: Record<string, unknown> = {}) {
  const kept: { token: string | undefined } = { token: options.token };
  const fail = (operation: FakeShellOptions['failing']) => {
    if (options.failing === operation) throw new Error(`Native ${String(operation)} failed`);
  };
  const store = {
    save: ({ token }: { token: string }) => {
      fail('save');
      kept.token = token;
      return Promise.resolve();
    },
    read: () => {
      fail('read');
      return Promise.resolve(kept.token === undefined ? {} : { token: kept.token });
    },
    clear: () => {
      fail('clear');
      kept.token = undefined;
      return Promise.resolve();
    },
  };
  const all: Record<string, unknown> = { AgentSessionStore: store, ...plugins };
  const bridge: NativeBridge = {
    isNativePlatform: () => options.native ?? false,
    getPlatform: () => options.platform ?? (options.native ? 'android' : 'web'),
    plugin: (name) => all[name],
  };
  return { bridge, kept };
}
