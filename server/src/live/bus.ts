export type LiveReason = 'clock-out' | 'logout' | 'check-in' | 'heartbeat';

/** A change to one member's live state; the staff event stream relays it to the member's agency. */
export interface LiveEvent {
  agencyId: string;
  membershipId: string;
  reason: LiveReason;
}

export interface LiveBus {
  publish(event: LiveEvent): void;
  /** Returns the unsubscribe. */
  subscribe(listener: (event: LiveEvent) => void): () => void;
}

export function createLiveBus(): LiveBus {
  const listeners = new Set<(event: LiveEvent) => void>();
  return {
    publish(event) {
      // A listener that throws (a closed stream) must not keep the others from hearing the event.
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch {
          listeners.delete(listener);
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
