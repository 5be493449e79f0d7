/*
 * Exercises the bridge adapter with hand-made scope objects in place of the global one: first an
 * empty scope, then one that receives its `Capacitor` object later. The token store is reached
 * through the same adapter, so both the missing plugin and the working one are covered.
 */
import { describe, expect, it } from 'vitest';
import { agentSessionStore, capacitorBridge, isNativeShell, isNativeShellWide } from './native-bridge';

describe('the Capacitor bridge adapter', () => {
  it('reports a web page when the shell installed no bridge', async () => {
    const bridge = capacitorBridge({});
    expect([bridge.isNativePlatform(), bridge.getPlatform(), bridge.plugin('AgentSessionStore')]).toEqual([
      false,
      'web',
      undefined,
    ]);
    await expect(agentSessionStore(bridge).read()).rejects.toThrow(
      'The secure session store of this device is unavailable.',
    );
  });

  it('reads the bridge at each call and reaches plugins by name', async () => {
    const scope: Parameters<typeof capacitorBridge>[0] = {};
    const bridge = capacitorBridge(scope);
    let kept: unknown;
    // Installed after `capacitorBridge` was called; an adapter that kept the value found at
    // creation would still report a web page.
    scope.Capacitor = {
      isNativePlatform: () => false,
      getPlatform: () => 'android',
      Plugins: {
        AgentSessionStore: {
          save: (value: unknown) => Promise.resolve(void (kept = value)),
          read: () => Promise.resolve(kept),
          clear: () => Promise.resolve(void (kept = undefined)),
        },
      },
    };
    // A false native flag with an Android platform name is the combination on which the two tests
    // differ.
    expect([isNativeShell(bridge), isNativeShellWide(bridge)]).toEqual([false, true]);
    await agentSessionStore(bridge).save({ token: 't' });
    await expect(agentSessionStore(bridge).read()).resolves.toEqual({ token: 't' });
  });
});
