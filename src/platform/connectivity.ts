/** The device's online indicator and its change events. */
export interface Connectivity {
  isOnline(): boolean;
  /**
   * Reports changes only, not the state at subscription; the returned function ends the
   * subscription.
   */
  onChange(listener: (online: boolean) => void): () => void;
}

export function browserConnectivity(target: Window = window): Connectivity {
  return {
    isOnline: () => target.navigator.onLine,
    onChange(listener) {
      // Kept in constants because removeEventListener needs the same function objects that were
      // added.
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}
