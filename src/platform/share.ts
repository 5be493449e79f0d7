import type { NativeBridge } from './native-bridge';

export interface SharedContent {
  title: string;
  text: string;
  url: string;
}

/** "shared": the platform took it; "cancelled": the member closed the share sheet. Other failures reject. */
export type ShareOutcome = 'shared' | 'cancelled';

/** The platform's share sheet (the browser's Web Share, or the shell's share service). */
export interface ShareSheet {
  /** Whether a share sheet can be offered at all; read at each call. */
  available(): boolean;
  share(content: SharedContent): Promise<ShareOutcome>;
}

export const SHARE_UNAVAILABLE = 'Sharing is not available here.';

interface NativeSharePlugin {
  share(options: SharedContent & { dialogTitle: string }): Promise<unknown>;
}

type WebShare = (data: SharedContent) => Promise<void>;

const isNativeShare = (value: unknown): value is NativeSharePlugin =>
  typeof (value as Partial<NativeSharePlugin> | undefined)?.share === 'function';

const cancelled = (error: unknown): boolean =>
  (error instanceof DOMException && error.name === 'AbortError') ||
  // The shell's plugin says so in words only.
  (error instanceof Error && /cancel/i.test(error.message));

export function browserShareSheet(
  bridge: NativeBridge,
  nav: { share?: WebShare } = globalThis.navigator,
): ShareSheet {
  const native = () => {
    const plugin = bridge.plugin('Share');
    return isNativeShare(plugin) ? plugin : undefined;
  };
  return {
    available: () => native() !== undefined || typeof nav.share === 'function',
    async share(content) {
      const plugin = native();
      try {
        if (plugin) await plugin.share({ ...content, dialogTitle: content.title });
        else if (typeof nav.share === 'function') await nav.share(content);
        else throw new Error(SHARE_UNAVAILABLE);
        return 'shared';
      } catch (error) {
        if (cancelled(error)) return 'cancelled';
        throw error;
      }
    },
  };
}
