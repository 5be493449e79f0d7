/**
 * What the agent typed and took for a visit stays on the device until it is submitted: Back, a
 * reload or a killed page reopens the form as it was. The fields and the photo's record are one
 * record of the scope, the photos' bytes another, written only when a photo changes.
 */
import { anyText, finite, maybe, oneOf, or, record, when, type Read, type Reader } from '../../contract/read';
import { anyRecord } from '../../contract/visits';
import { loadScopeRecord, updateScopeRecord, type AssignmentId } from '../../offline-queue';
import { getPlatform } from '../../platform';
import { base64ToBytes, bytesToBase64 } from '../../platform/bytes';
import { offlineScopeKey } from '../app-state';
import type { AgentSessionScope, VisitDrafts } from '../controller';
import {
  FIRST_OUTCOME,
  STATE_CAPTURED,
  STATE_VERIFIED,
  type CompletionForm,
  type PhotoEvidence,
} from '../workspace/completion';
import type { WorkspaceState } from '../workspace/state';
import { OUTCOMES } from '../../visit-outcomes';

type DraftFields = Pick<CompletionForm, 'outcomeType' | 'promiseDate' | 'collectedAmount' | 'visitNotes'>;
type PhotoRecord = Omit<PhotoEvidence, 'photo' | 'preview'>;

const fieldsOf = ({ outcomeType, promiseDate, collectedAmount, visitNotes }: DraftFields): DraftFields => ({
  outcomeType,
  promiseDate,
  collectedAmount,
  visitNotes,
});

const sameFields = (a: DraftFields, b: DraftFields) =>
  a.outcomeType === b.outcomeType &&
  a.promiseDate === b.promiseDate &&
  a.collectedAmount === b.collectedAmount &&
  a.visitNotes === b.visitNotes;

const EMPTY: DraftFields = {
  outcomeType: FIRST_OUTCOME,
  promiseDate: '',
  collectedAmount: '',
  visitNotes: '',
};

function photoRecord(evidence: PhotoEvidence): PhotoRecord {
  const record: Partial<PhotoEvidence> = { ...evidence };
  delete record.photo;
  delete record.preview;
  return record as PhotoRecord;
}

// The scope's records are this module's own writing; a record of another shape reads as none.
const photoPlace = record({ uploadId: anyText, latitude: finite });
/** A photo's record is kept whole once it names its upload and where it was taken. */
const isPhotoRecord = (value: unknown): value is PhotoRecord => maybe(photoPlace, value) !== undefined;

const storedDraft = record({
  outcomeType: oneOf(...OUTCOMES.map(([code]) => code)),
  promiseDate: anyText,
  collectedAmount: anyText,
  visitNotes: anyText,
  photo: or(when(isPhotoRecord), null),
});
type Draft = Read<typeof storedDraft>;

const storedPhoto = record({ uploadId: anyText, type: anyText, base64: anyText });
type StoredPhoto = Read<typeof storedPhoto>;

/** The visit's entry of a record of the scope, read as `entry`; undefined when there is none. */
const entryOf = <T>(entry: Reader<T>, stored: unknown, visit: string): T | undefined =>
  maybe(entry, maybe(anyRecord, stored)?.[visit]);

/** `current` with the entries of `changes` put in (a null one removed). */
function merged<Entry>(current: unknown, changes: ReadonlyMap<string, Entry | null>) {
  const next = new Map(Object.entries(maybe(anyRecord, current) ?? {}));
  for (const [visit, entry] of changes) {
    if (entry === null) next.delete(visit);
    else next.set(visit, entry);
  }
  return Object.fromEntries(next);
}

/** The form as it is emptied for `visit`: only then may a stored draft take its place. */
const untouched = (state: WorkspaceState, visit: AssignmentId) =>
  state.formVisit === visit && state.photoEvidence === null && sameFields(fieldsOf(state), EMPTY);

/**
 * Follows the form of the open visit and keeps its draft, one write at a time; changes made while
 * one is written go in the next.
 */
export function keepVisitDrafts(scope: Pick<AgentSessionScope, 'store' | 'isCurrent' | 'own' | 'session'>) {
  const { store } = scope;
  const fieldChanges = new Map<string, Draft | null>();
  const photoChanges = new Map<string, { uploadId: string; photo: Blob } | null>();
  let writes = Promise.resolve();

  const flush = () => {
    writes = writes
      .then(async () => {
        const scopeKey = offlineScopeKey(scope.session);
        if (!scope.isCurrent() || !scopeKey) return;
        const fields = new Map(fieldChanges);
        const photos = new Map<string, StoredPhoto | null>();
        for (const [visit, change] of photoChanges) {
          const base64 = change && bytesToBase64(new Uint8Array(await change.photo.arrayBuffer()));
          photos.set(
            visit,
            change && { uploadId: change.uploadId, type: change.photo.type, base64: base64 ?? '' },
          );
        }
        fieldChanges.clear();
        photoChanges.clear();
        // A sign-out may wipe the scope while a write waits for its lock: nothing is written after it.
        const write = (kind: 'drafts' | 'draft-photos', changes: ReadonlyMap<string, unknown>) =>
          changes.size > 0 && scope.isCurrent()
            ? updateScopeRecord(scopeKey, kind, (now) =>
                scope.isCurrent() ? merged(now, changes) : undefined,
              )
            : undefined;
        // Photos first: a draft read back names only a photo whose bytes are stored.
        await write('draft-photos', photos);
        await write('drafts', fields);
      })
      .catch(() => undefined);
  };

  // What the form held when this began counts as typed: the code may come after the first edit.
  let seenVisit: AssignmentId | null = store.get().formVisit;
  let seenFields = EMPTY;
  let seenPhoto: PhotoEvidence | null = null;
  const see = (visit: AssignmentId | null, fields: DraftFields, photo: PhotoEvidence | null) => {
    seenVisit = visit;
    seenFields = fields;
    seenPhoto = photo;
  };

  const follow = () => {
    const state = store.get();
    const { formVisit: visit, photoEvidence: photo } = state;
    const fields = fieldsOf(state);
    // A form emptied for another visit (or for none) changes no draft.
    if (visit !== seenVisit || visit === null) return see(visit, fields, photo);
    if (sameFields(fields, seenFields) && photo === seenPhoto) return;
    const key = String(visit);
    if (photo?.photo !== seenPhoto?.photo) {
      photoChanges.set(key, photo && { uploadId: photo.uploadId, photo: photo.photo });
    }
    const empty = sameFields(fields, EMPTY) && photo === null;
    fieldChanges.set(key, empty ? null : { ...fields, photo: photo && photoRecord(photo) });
    see(visit, fields, photo);
    flush();
  };
  scope.own(store.subscribe(follow));
  follow();

  const drafts: VisitDrafts = {
    async restore(visit) {
      await writes;
      const scopeKey = offlineScopeKey(scope.session);
      if (!scopeKey) return;
      const key = String(visit);
      const draft = entryOf(storedDraft, await loadScopeRecord(scopeKey, 'drafts'), key);
      const stored =
        draft?.photo && entryOf(storedPhoto, await loadScopeRecord(scopeKey, 'draft-photos'), key);
      if (!draft || !scope.isCurrent() || !untouched(store.get(), visit)) return;
      let photoEvidence: PhotoEvidence | null = null;
      if (draft.photo && stored?.uploadId === draft.photo.uploadId) {
        const photo = new Blob([base64ToBytes(stored.base64)], { type: stored.type });
        const preview = getPlatform().displayHandles.create(photo);
        scope.own(() => preview.release());
        photoEvidence = { ...draft.photo, photo, preview };
      }
      const fields = fieldsOf(draft);
      see(visit, fields, photoEvidence);
      const uploadState = photoEvidence?.evidenceId ? STATE_VERIFIED : STATE_CAPTURED;
      store.update({ ...fields, photoEvidence, uploadState: photoEvidence ? uploadState : '' });
    },
    forget(visit) {
      fieldChanges.set(String(visit), null);
      photoChanges.set(String(visit), null);
      flush();
    },
  };
  return drafts;
}
