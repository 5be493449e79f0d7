/** The page's own address: reading the fragment, dropping it, and leaving for another page. */
export interface PageAddress {
  /** The page's scheme, host and port. */
  origin(): string;
  /** The fragment without its "#", or the empty text. */
  fragment(): string;
  /** Drops the fragment from the current history entry without reloading (path and query kept). */
  removeFragment(): void;
  /** Goes to another address, replacing the current history entry. */
  replace(url: string): void;
}

export function browserPageAddress(target: Window = window): PageAddress {
  return {
    origin: () => target.location.origin,
    fragment: () => target.location.hash.replace(/^#/, ''),
    removeFragment() {
      const { pathname, search } = target.location;
      target.history.replaceState(target.history.state, '', pathname + search);
    },
    replace: (url) => target.location.replace(url),
  };
}
