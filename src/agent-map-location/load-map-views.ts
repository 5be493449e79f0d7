// The map library and its style sheet come with the first map shown, never with the app's start.
import type * as MapViews from './map-view';

let loading: Promise<typeof MapViews> | undefined;

/** The map's chunk, loaded once; a load that failed is tried again at the next map. */
export const loadMapViews = () =>
  (loading ??= import('./map-view').catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));
