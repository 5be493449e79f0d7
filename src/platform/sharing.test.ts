/*
 * Runs the clipboard and the share sheet against hand-made bridges and navigator objects, so each
 * test decides which of the two routes exists. Both prefer the shell's plugin and fall back to the
 * browser's function. The spies' recorded calls show which route was taken and with what
 * arguments, and the rejected promises show which failures reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { CLIPBOARD_UNAVAILABLE, browserClipboard } from './clipboard';
import type { NativeBridge } from './native-bridge';
import { SHARE_UNAVAILABLE, browserShareSheet } from './share';

/**
 * Any plugin given makes this shell native; with none, every plugin lookup gives undefined, which
 * sends the code to the browser's route.
 */
const shell = (plugins: Record<string, unknown> = {}): NativeBridge => ({
  isNativePlatform: () => Object.keys(plugins).length > 0,
  getPlatform: () => 'android',
  plugin: (name) => plugins[name],
});
const CONTENT = { title: 'T', text: 'X', url: 'https://team.example/agent#join=A' };

describe('the clipboard', () => {
  it('writes through the shell’s plugin where it has one, else through the browser', async () => {
    const write = vi.fn(() => Promise.resolve());
    const writeText = vi.fn(() => Promise.resolve());
    await browserClipboard(shell({ Clipboard: { write } }), { clipboard: { writeText } }).writeText('AB');
    await browserClipboard(shell(), { clipboard: { writeText } }).writeText('CD');
    expect(write.mock.calls).toEqual([[{ string: 'AB' }]]);
    expect(writeText.mock.calls).toEqual([['CD']]);
  });

  it('fails where there is none, and passes a refusal on', async () => {
    await expect(browserClipboard(shell(), {}).writeText('AB')).rejects.toThrow(CLIPBOARD_UNAVAILABLE);
    const refused = () => Promise.reject(new DOMException('Denied', 'NotAllowedError'));
    await expect(
      browserClipboard(shell(), { clipboard: { writeText: refused } }).writeText('AB'),
    ).rejects.toThrow('Denied');
  });
});

describe('the share sheet', () => {
  it('prefers the shell’s share service, and tells a cancel from a failure', async () => {
    const share = vi.fn(() => Promise.resolve());
    const sheet = browserShareSheet(shell({ Share: { share } }), {});
    expect(sheet.available()).toBe(true);
    expect(await sheet.share(CONTENT)).toBe('shared');
    expect(share.mock.calls).toEqual([[{ ...CONTENT, dialogTitle: 'T' }]]);
    // A plain Error counts as a cancel by its message alone: "Share canceled" matches /cancel/i,
    // while "No app can share this" below does not and is thrown on. Each rejection is used up by
    // one call.
    share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await sheet.share(CONTENT)).toBe('cancelled');
    share.mockRejectedValueOnce(new Error('No app can share this'));
    await expect(sheet.share(CONTENT)).rejects.toThrow('No app can share this');
  });

  it('uses the browser’s Web Share, whose AbortError is a cancel, and is unavailable without either', async () => {
    const nav = { share: vi.fn(() => Promise.reject(new DOMException('Dismissed', 'AbortError'))) };
    expect(await browserShareSheet(shell(), nav).share(CONTENT)).toBe('cancelled');
    // The browser gets the content as it is; dialogTitle is added for the shell's plugin only.
    expect(nav.share.mock.calls).toEqual([[CONTENT]]);
    const none = browserShareSheet(shell(), {});
    expect(none.available()).toBe(false);
    await expect(none.share(CONTENT)).rejects.toThrow(SHARE_UNAVAILABLE);
  });
});
