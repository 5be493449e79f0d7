/** One-way messages from the page to the background worker that controls it. */
export interface WorkerMessaging {
  /** Posts when a worker controls the page; otherwise, or when posting fails, nothing happens. */
  post(message: object): void;
}

export function browserWorkerMessaging(
  nav: { serviceWorker?: ServiceWorkerContainer } = globalThis.navigator,
): WorkerMessaging {
  return {
    post(message) {
      try {
        nav.serviceWorker?.controller?.postMessage(message);
      } catch {
        // The worker may be gone between the test and the post; the page goes on without it.
      }
    },
  };
}
