const keyOf = (request: RequestInfo | URL): string =>
  typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;

/** Caches kept in memory, keyed by full address as the platform's are; `addAll` fetches with `fetch`. */
export function fakeCaches(fetch: (url: string) => Promise<Response>) {
  const stores = new Map<string, Map<string, Response>>();
  const cache = (entries: Map<string, Response>) =>
    ({
      // Hands out a clone because a response body can be read once; the kept one stays readable
      // for the next match.
      match: (request: RequestInfo | URL) => Promise.resolve(entries.get(keyOf(request))?.clone()),
      put: (request: RequestInfo | URL, response: Response) => {
        entries.set(keyOf(request), response);
        return Promise.resolve();
      },
      async addAll(requests: RequestInfo[]) {
        const answers = await Promise.all(requests.map((request) => fetch(keyOf(request))));
        // Checked before the first entry is set, so one failed answer leaves the cache as it was.
        if (answers.some((answer) => !answer.ok)) throw new TypeError('A request of addAll failed');
        requests.forEach((request, index) => entries.set(keyOf(request), answers[index] as Response));
      },
    }) as unknown as Cache;
  const storage = {
    open(name: string) {
      const entries = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, entries);
      return Promise.resolve(cache(entries));
    },
    keys: () => Promise.resolve([...stores.keys()]),
    delete: (name: string) => Promise.resolve(stores.delete(name)),
  } as unknown as CacheStorage;
  /** The full addresses each cache holds. */
  const contents = (): Record<string, string[]> =>
    Object.fromEntries([...stores].map(([name, entries]) => [name, [...entries.keys()]]));
  return { storage, contents };
}
