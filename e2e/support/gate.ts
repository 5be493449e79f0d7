/**
 * A gate made before the thing it holds: opening it works whether the held request has arrived yet
 * or not, so a test never depends on a handler having run before it acts.
 */
export function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/** A route handler's hold: `reached` settles once a request waits, `release` lets it through. */
export function hold() {
  const arrival = gate();
  const release = gate();
  return {
    reached: arrival.opened,
    release: release.open,
    async wait() {
      arrival.open();
      await release.opened;
    },
  };
}
