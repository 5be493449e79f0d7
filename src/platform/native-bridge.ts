/**
 * The native shell's bridge. The shell speaks the Capacitor bridge conventions: a global `Capacitor`
 * with `isNativePlatform()`, `getPlatform()` and plugins by name under `Plugins`. Outside the shell
 * there is no such global and the app counts as a web page.
 */
export interface AgentSessionStore {
  save(value: { token: string }): Promise<void>;
  read(): Promise<{ token?: string | null } | null | undefined>;
  clear(): Promise<void>;
}

export interface NativeBridge {
  isNativePlatform(): boolean;
  /** "android", "ios" or "web". */
  getPlatform(): string;
  /** The named plugin of the shell, or undefined when the shell has none by that name. */
  plugin(name: string): unknown;
}

/** The plain native-shell test. */
export function isNativeShell(bridge: NativeBridge): boolean {
  return bridge.isNativePlatform();
}

/** The wide form, used by the agent's request wrapper: an Android platform name also counts. */
export function isNativeShellWide(bridge: NativeBridge): boolean {
  return bridge.isNativePlatform() || bridge.getPlatform() === 'android';
}

export const NATIVE_STORE_UNAVAILABLE = 'The secure session store of this device is unavailable.';

function hasMethods<T extends string>(value: unknown, names: T[]): value is Record<T, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    names.every((name) => typeof (value as Record<string, unknown>)[name] === 'function')
  );
}

/** The app's own token store plugin; every call fails when the shell does not offer it. */
export function agentSessionStore(bridge: NativeBridge): AgentSessionStore {
  const plugin = () => {
    const found = bridge.plugin('AgentSessionStore');
    if (!hasMethods(found, ['save', 'read', 'clear'])) throw new Error(NATIVE_STORE_UNAVAILABLE);
    return found as unknown as AgentSessionStore;
  };
  return {
    save: async (value) => plugin().save(value),
    read: async () => plugin().read(),
    clear: async () => plugin().clear(),
  };
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, unknown>;
}

/** Reads the shell's bridge at each call: the shell may install it after this module loads. */
export function capacitorBridge(
  scope: { Capacitor?: CapacitorGlobal | null } = globalThis as { Capacitor?: CapacitorGlobal },
): NativeBridge {
  const bridge = (): CapacitorGlobal | undefined => scope.Capacitor ?? undefined;
  return {
    isNativePlatform: () => bridge()?.isNativePlatform?.() === true,
    getPlatform: () => bridge()?.getPlatform?.() ?? 'web',
    plugin: (name) => bridge()?.Plugins?.[name],
  };
}
