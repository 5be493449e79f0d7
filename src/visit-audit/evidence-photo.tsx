import { useEffect, useRef, useState } from 'preact/hooks';
import type { DisplayHandle } from '../platform/display-handles';
import { PHOTO_NOT_LOADED, fetchEvidencePhoto } from './photo-request';

export interface EvidencePhotoProps {
  evidenceId: string;
  /** The session's token, or the browser-session marker. */
  token: string;
}

interface View {
  busy: boolean;
  url: string | null;
  error: string;
}

/** What one viewer owns: the request in flight and the handle on screen, both ended with the viewer. */
interface Holding {
  controller: AbortController;
  shown: DisplayHandle | null;
  busy: boolean;
}

function Viewer({ evidenceId, token }: EvidencePhotoProps) {
  const [view, setView] = useState<View>({ busy: false, url: null, error: '' });
  const holdingRef = useRef<Holding | null>(null);

  useEffect(() => {
    const own: Holding = { controller: new AbortController(), shown: null, busy: false };
    holdingRef.current = own;
    return () => {
      own.controller.abort();
      own.shown?.release();
      own.shown = null;
    };
  }, []);

  const load = () => {
    const own = holdingRef.current;
    // One request at a time: a second press while one is on its way would only race it.
    if (!own || own.busy || own.shown) return;
    own.busy = true;
    setView((current) => ({ ...current, busy: true }));
    fetchEvidencePhoto(evidenceId, token, own.controller.signal).then(
      (handle) => {
        own.busy = false;
        // The viewer went away while the photo was on its way: nothing will ever draw this handle.
        if (own.controller.signal.aborted) return handle.release();
        own.shown = handle;
        setView({ busy: false, url: handle.url, error: '' });
      },
      (error: unknown) => {
        own.busy = false;
        if (own.controller.signal.aborted) return;
        const message = error instanceof Error && error.message !== '' ? error.message : PHOTO_NOT_LOADED;
        setView({ busy: false, url: null, error: message });
      },
    );
  };

  if (view.url !== null) {
    return <img class="evidence-photo-image" src={view.url} alt="Recorded visit evidence" />;
  }
  return (
    <div class="evidence-photo">
      <button
        type="button"
        class="evidence-photo-button"
        onClick={load}
        aria-disabled={view.busy ? 'true' : undefined}
        aria-busy={view.busy ? 'true' : undefined}
      >
        View evidence photo
      </button>
      {view.error !== '' && (
        <p class="visit-audit-alert" role="alert">
          {view.error}
        </p>
      )}
    </div>
  );
}

/** A verified photo of evidence, fetched when asked for. */
export function EvidencePhoto({ evidenceId, token }: EvidencePhotoProps) {
  // Another photo or another session starts a fresh viewer, and the old one releases what it held.
  return <Viewer key={`${evidenceId}\n${token}`} evidenceId={evidenceId} token={token} />;
}
