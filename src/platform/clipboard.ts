import type { NativeBridge } from './native-bridge';

/** The system clipboard, for writing text only. */
export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when there is none or it refuses. */
  writeText(text: string): Promise<void>;
}

export const CLIPBOARD_UNAVAILABLE = 'The clipboard is not available here.';

interface NativeClipboardPlugin {
  write(options: { string: string }): Promise<void>;
}

const isNativeClipboard = (value: unknown): value is NativeClipboardPlugin =>
  typeof (value as Partial<NativeClipboardPlugin> | undefined)?.write === 'function';

/**
 * The shell's own clipboard plugin where it has one (a web view may refuse the page's clipboard),
 * else the browser's. Both are looked up at each call: the shell may install its bridge later.
 */
export function browserClipboard(
  bridge: NativeBridge,
  nav: { clipboard?: { writeText?: (text: string) => Promise<void> } } = globalThis.navigator,
): Clipboard {
  return {
    async writeText(text) {
      const plugin = bridge.plugin('Clipboard');
      if (isNativeClipboard(plugin)) return plugin.write({ string: text });
      const clipboard = nav.clipboard;
      if (typeof clipboard?.writeText !== 'function') throw new Error(CLIPBOARD_UNAVAILABLE);
      return clipboard.writeText(text);
    },
  };
}
