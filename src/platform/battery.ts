import type { NativeBridge } from './native-bridge';

/** The shell's 'Device' plugin, of which only the battery query is used. */
export interface DeviceInfoPlugin {
  getBatteryInfo(): Promise<{ batteryLevel?: unknown } | null | undefined>;
}

export interface Battery {
  /** The charge as the device reports it (a fraction 0–1 when sound), or undefined when it gives none. */
  level(): Promise<number | undefined>;
}

/** The battery query of the shell's device-information service; outside the shell there is none. */
export function nativeBattery(bridge: NativeBridge): Battery {
  return {
    async level() {
      const plugin = bridge.plugin('Device') as Partial<DeviceInfoPlugin> | undefined;
      if (typeof plugin?.getBatteryInfo !== 'function') return undefined;
      const info = await plugin.getBatteryInfo();
      return typeof info?.batteryLevel === 'number' ? info.batteryLevel : undefined;
    },
  };
}
