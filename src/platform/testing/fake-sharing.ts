import type { Clipboard } from '../clipboard';
import type { ShareOutcome, ShareSheet, SharedContent } from '../share';

/** A clipboard that keeps what was written, or refuses while `refuse` is set. */
export function fakeClipboard() {
  const control = { refuse: false, written: [] as string[] };
  const clipboard: Clipboard = {
    writeText(text) {
      if (control.refuse)
        return Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      control.written.push(text);
      return Promise.resolve();
    },
  };
  return { clipboard, control };
}

/** A share sheet that is offered unless `available` is false; it answers `outcome`, or fails when that is an error. */
export function fakeShareSheet() {
  const control: { available: boolean; outcome: ShareOutcome | Error; shared: SharedContent[] } = {
    available: true,
    outcome: 'shared',
    shared: [],
  };
  const share: ShareSheet = {
    available: () => control.available,
    share(content) {
      if (control.outcome instanceof Error) return Promise.reject(control.outcome);
      control.shared.push(content);
      return Promise.resolve(control.outcome);
    },
  };
  return { share, control };
}
