/*
 * Turns a visit's raw attempts into a read-only history with one block per attempt, each listing
 * its outcome and photo evidence. `VisitAudit` parses the input once through `readVisitAttempts`,
 * then hands each parsed attempt down to `Attempt`, which passes the token, recorded address and
 * map callback on to `Evidence`. Control comes back up through that callback: a click on a photo's
 * coordinates sets the picked position in `VisitAudit`, which then shows a single `MapPicker` for
 * the whole list.
 */
import { useMemo, useRef, useState } from 'preact/hooks';
import type { Coordinates } from '../geo-distance';
import { AttemptFacts } from './attempt-facts';
import { EvidencePhoto } from './evidence-photo';
import { UNAVAILABLE, localTime } from './local-time';
import { MapPicker, type PickedPosition } from './map-picker';
import { RecordDistance } from './record-distance';
import { readVisitAttempts, type EvidenceItem, type VisitAttempt } from './records';
import { outcomeLabel } from '../visit-outcomes';
import './visit-audit.css';

export interface VisitAuditProps {
  /** The Visit record's `attempts` as received; read defensively here. */
  attempts?: unknown;
  /** The session's token (or the browser-session marker); without one no photo is offered. */
  token?: string | null;
  /** The visit's coordinates on record: each photo then says how far from them it was taken. */
  addressOnRecord?: Coordinates | null;
}

const NOT_RECORDED = 'Not recorded';

interface EvidenceProps {
  item: EvidenceItem;
  token: string;
  addressOnRecord: Coordinates | null;
  /**
   * Takes the clicked element along with the position, so that focus can go back to it when the
   * picker closes.
   */
  onPickMap: (position: PickedPosition, opener: HTMLElement) => void;
}

/**
 * The map button needs both coordinates. If one is null the pair becomes plain text, with
 * `UNAVAILABLE` standing in for just the missing half.
 */
function Evidence({ item, token, addressOnRecord, onPickMap }: EvidenceProps) {
  const { latitude, longitude } = item;
  // Tests for null rather than falsiness, so a size of 0 still reads " — 0 bytes" while an unknown
  // size adds nothing.
  const size = item.fileSize === null ? '' : ` — ${item.fileSize} bytes`;
  return (
    <li class="visit-audit-evidence">
      <p class={item.verified ? 'visit-audit-verified' : 'visit-audit-unverified'}>
        {item.verified ? 'Received photo - bytes verified' : 'Photo not verified'}
        {size}
      </p>
      <p>Device-reported capture: {localTime(item.capturedAt)}</p>
      <p>
        GPS:{' '}
        {latitude !== null && longitude !== null ? (
          <button
            type="button"
            class="visit-audit-link"
            onClick={(event) =>
              onPickMap({ latitude: Number(latitude), longitude: Number(longitude) }, event.currentTarget)
            }
          >
            {latitude}, {longitude} (Open in Map ↗)
          </button>
        ) : (
          `${latitude ?? UNAVAILABLE}, ${longitude ?? UNAVAILABLE}`
        )}
      </p>
      <RecordDistance item={item} record={addressOnRecord} />
      {item.riskSignals.length > 0 && (
        <p class="visit-audit-signals">
          Capture signals (not a fraud determination): {item.riskSignals.join(', ')}
        </p>
      )}
      {item.verified && token !== '' && <EvidencePhoto evidenceId={item.id} token={token} />}
    </li>
  );
}

/**
 * `shared` gathers every prop except `attempt` and is spread onto each `Evidence`, so a prop added
 * to `EvidenceProps` reaches it without a change here. Evidence keys join id and index: two items
 * with id "a" become "a:0" and "a:1" and stay distinct.
 */
function Attempt({ attempt, ...shared }: Omit<EvidenceProps, 'item'> & { attempt: VisitAttempt }) {
  const { outcome } = attempt;
  return (
    <li class="visit-audit-attempt">
      <p class="visit-audit-status">Visit status: {attempt.status}</p>
      <AttemptFacts attempt={attempt} />
      {outcome ? (
        <>
          <p>Outcome: {outcomeLabel(outcome.outcomeType)}</p>
          <p>Feedback: {outcome.notes === '' ? 'No notes recorded' : outcome.notes}</p>
          <p>Amount discussed: {outcome.amountDiscussed ?? NOT_RECORDED}</p>
          <p>Promise date: {outcome.promiseDate === '' ? NOT_RECORDED : outcome.promiseDate}</p>
        </>
      ) : (
        <p>No outcome submitted.</p>
      )}
      {attempt.evidence.length === 0 ? (
        <p>No uploaded photo evidence.</p>
      ) : (
        <ul class="visit-audit-evidence-list">
          {attempt.evidence.map((item, index) => (
            <Evidence key={`${item.id}:${index}`} item={item} {...shared} />
          ))}
        </ul>
      )}
    </li>
  );
}

/** What has been recorded for a visit so far: its attempts, outcomes and photos. Read-only. */
export function VisitAudit({ attempts, token, addressOnRecord = null }: VisitAuditProps) {
  // Re-parses when `attempts` is a different reference, not when the picker opens or closes. An
  // array mutated in place would keep showing the old list.
  const list = useMemo(() => readVisitAttempts(attempts), [attempts]);
  // Null means the picker is closed.
  const [picked, setPicked] = useState<PickedPosition | null>(null);
  // A ref, because remembering the opener changes nothing on screen and needs no render.
  const openerRef = useRef<HTMLElement | null>(null);

  const pickMap = (position: PickedPosition, from: HTMLElement) => {
    openerRef.current = from;
    setPicked(position);
  };
  const closePicker = () => {
    setPicked(null);
    // The list can re-render while the picker is open and remove the button that opened it, so
    // focus returns only if that element is still in the document.
    if (openerRef.current?.isConnected) openerRef.current.focus();
  };

  return (
    <section class="visit-audit" aria-label="Visit history">
      <p class="visit-audit-note">
        File integrity is checked. Camera and GPS origin are not physically authenticated.
      </p>
      {list.length === 0 ? (
        <p>No recorded visit attempts or evidence.</p>
      ) : (
        <ol class="visit-audit-attempts">
          {list.map((attempt, index) => (
            <Attempt
              key={`${attempt.id}:${index}`}
              attempt={attempt}
              token={token ?? ''}
              addressOnRecord={addressOnRecord}
              onPickMap={pickMap}
            />
          ))}
        </ol>
      )}
      {picked && <MapPicker position={picked} onClose={closePicker} />}
    </section>
  );
}
