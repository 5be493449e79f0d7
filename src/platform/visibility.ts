/**
 * Whether the page is in view, and notices when that changes, when its window takes the focus back
 * (from another window, where it stayed visible), or when the page is being hidden for good.
 */
export interface Visibility {
  isVisible(): boolean;
  onChange(listener: (visible: boolean) => void): () => void;
  onFocus(listener: () => void): () => void;
  onPageHide(listener: () => void): () => void;
}

export function browserVisibility(target: Window = window): Visibility {
  const doc = target.document;
  return {
    isVisible: () => doc.visibilityState === 'visible',
    onChange(listener) {
      const changed = () => listener(doc.visibilityState === 'visible');
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
    onFocus(listener) {
      target.addEventListener('focus', listener);
      return () => target.removeEventListener('focus', listener);
    },
    onPageHide(listener) {
      target.addEventListener('pagehide', listener);
      return () => target.removeEventListener('pagehide', listener);
    },
  };
}
