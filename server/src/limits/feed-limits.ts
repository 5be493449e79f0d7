/** A watcher's open live feed, as the limits know it. */
interface OpenFeed {
  agencyId: string;
  sessionKey: string;
  close: () => void;
}

export interface FeedLimits {
  /** A new feed of the session fits: within the agency's cap, or replacing one of the session's own. */
  admits(agencyId: string, sessionKey: string): boolean;
  /**
   * Counts an opened feed; past the session's cap its oldest is closed. Gives the release, called
   * once the feed has ended for any reason.
   */
  open(agencyId: string, sessionKey: string, close: () => void): () => void;
}

/**
 * Live feeds per session and per agency. A session past its cap loses its oldest feed (a tab left
 * open elsewhere) rather than its newest; an agency past its cap gets no new feed, so one member's
 * feeds cannot close another's.
 */
export function createFeedLimits(caps: { perSession: number; perAgency: number }): FeedLimits {
  const bySession = new Map<string, OpenFeed[]>();
  const byAgency = new Map<string, number>();
  const release = (feed: OpenFeed): void => {
    const feeds = bySession.get(feed.sessionKey) ?? [];
    const at = feeds.indexOf(feed);
    if (at === -1) return;
    feeds.splice(at, 1);
    if (feeds.length === 0) bySession.delete(feed.sessionKey);
    const count = (byAgency.get(feed.agencyId) ?? 1) - 1;
    if (count > 0) byAgency.set(feed.agencyId, count);
    else byAgency.delete(feed.agencyId);
  };
  return {
    admits: (agencyId, sessionKey) =>
      (byAgency.get(agencyId) ?? 0) < caps.perAgency ||
      (bySession.get(sessionKey)?.length ?? 0) >= caps.perSession,
    open(agencyId, sessionKey, close) {
      const feed: OpenFeed = { agencyId, sessionKey, close };
      const feeds = bySession.get(sessionKey) ?? [];
      bySession.set(sessionKey, feeds);
      feeds.push(feed);
      byAgency.set(agencyId, (byAgency.get(agencyId) ?? 0) + 1);
      while (feeds.length > caps.perSession) {
        const oldest = feeds[0];
        if (!oldest) break;
        release(oldest);
        oldest.close();
      }
      return () => release(feed);
    },
  };
}
