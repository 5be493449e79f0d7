import { useEffect } from 'preact/hooks';
import type { Api } from '../api-client';
import type { Scope } from '../session-scope';
import { useChildScope } from '../shared-screens/use-child-scope';
import { useStoreSelector } from '../store/use-store-selector';
import { VisitAudit } from '../visit-audit';
import { initialRecordedVisits, loadRecordedVisits } from './visit-records';

export interface RecordedVisitsProps {
  /** The tab's scope: the section's request ends with the dialog or with the tab. */
  parent: Scope<object>;
  api: Api;
  accountId: string;
  /** The session's token, for the photos. */
  token: string;
}

/** What the agents recorded at the account's visits, read-only; not shown by a server without it. */
export function RecordedVisits({ parent, api, accountId, token }: RecordedVisitsProps) {
  const section = useChildScope(parent, initialRecordedVisits);
  useEffect(() => void loadRecordedVisits(section, api, accountId), [section, api, accountId]);
  const { phase, visits, error } = useStoreSelector(section.store, (state) => state);
  if (phase === 'hidden') return null;
  return (
    <section class="cw-visits" aria-labelledby="cw-visits-title" aria-busy={phase === 'loading'}>
      <h3 id="cw-visits-title">Recorded visits</h3>
      {phase === 'loading' && <p>Loading recorded visits...</p>}
      {phase === 'failed' && (
        <div role="alert" class="sw-alert cw-error">
          <span>{error}</span>
          <button
            type="button"
            class="outline-button"
            onClick={() => void loadRecordedVisits(section, api, accountId)}
          >
            Retry
          </button>
        </div>
      )}
      {phase === 'shown' && (
        <VisitAudit attempts={visits.attempts} token={token} addressOnRecord={visits.addressOnRecord} />
      )}
    </section>
  );
}
