/*
 * Checks the keeping of visit drafts from typed form to reopened form, through the records stored
 * on the device. One helper fills in visit A and waits for its draft to be written, another opens
 * a fresh scope that shares only those stored records, and the tests compare what comes back.
 * Writes run in the background, so the tests poll the records before they go on.
 */
import { describe, expect, it, vi } from 'vitest';
import { clearOfflineCache, loadScopeRecord } from '../../offline-queue';
import { testScope } from '../testing/controller';
import { completionSession, jpeg, visitA, visitB } from '../testing/completion';
import { STATE_CAPTURED, type CompletionForm } from '../workspace/completion';
import { handleCompleteVisit } from './complete-visit';
import { handlePhotoCapture } from './photo-capture';
import { workspaceActions } from './workspace-actions';

/**
 * Has to equal the key the drafts are filed under for the test session; with another key the reads
 * below would find no record.
 */
const SCOPE = 'm-1:North Recovery';
const typed = {
  outcomeType: 'PROMISE_TO_PAY',
  promiseDate: '2027-01-05',
  collectedAmount: '1500',
  visitNotes: 'Will pay on Friday',
} as const satisfies Partial<CompletionForm>;

/**
 * A scope with no record loads as null, which Object() turns into an empty object, so the list is
 * then empty.
 */
const storedDrafts = async () => Object.keys(Object(await loadScopeRecord(SCOPE, 'drafts')) as object);

/** Visit A's form typed in and with a photo, kept on the device. */
async function draftOfA() {
  const session = completionSession();
  const { actions, scope } = session;
  for (const [field, value] of Object.entries(typed)) actions.setFormField(field as 'visitNotes', value);
  await handlePhotoCapture(scope, { files: [new File([jpeg(900)], 'p', { type: 'image/jpeg' })], value: '' });
  // Drafts of the fields alone have a null photo and do not match. Photo bytes are written before
  // the draft that names them, so a match means both are stored.
  await vi.waitFor(async () =>
    expect(Object(await loadScopeRecord(SCOPE, 'drafts'))).toMatchObject({ 'v-A': { photo: {} } }),
  );
  return session;
}

/** The app opened again on the same device, as after a reload or a killed page. */
function reopened() {
  const scope = testScope({ visits: [visitA, visitB] });
  return { scope, actions: workspaceActions(scope, () => undefined) };
}

describe('the completion draft', () => {
  it('reopens a visit after a reload as it was left, photo and its position included', async () => {
    const before = await draftOfA();
    const photo = before.scope.store.get().photoEvidence;
    before.scope.dispose();

    const { scope, actions } = reopened();
    actions.openVisit(visitB);
    actions.openVisit(visitA);
    await vi.waitFor(() => expect(scope.store.get().visitNotes).toBe(typed.visitNotes));
    const form = scope.store.get();
    expect(form).toMatchObject({ ...typed, formVisit: 'v-A', uploadState: STATE_CAPTURED });
    const restored = form.photoEvidence;
    // The blob and its preview are built anew on restore, so they are blanked here and checked
    // separately below.
    const record = (evidence: typeof photo) => ({ ...evidence, photo: null, preview: null });
    expect(record(restored)).toEqual(record(photo));
    expect(record(restored)).toMatchObject({ latitude: 18.5204, longitude: 73.8567, accuracy: 12 });
    expect(new Uint8Array((await restored?.photo.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(
      new Uint8Array(await jpeg(900).arrayBuffer()),
    );
    expect(restored?.preview.url).toBeTruthy();

    actions.openVisit(visitB);
    // Restoring waits for pending writes first, so a draft wrongly written by the switch to visit
    // B would show in the next check.
    await scope.drafts.restore('v-B');
    expect(await storedDrafts()).toEqual(['v-A']);
    expect(Object(await loadScopeRecord(SCOPE, 'drafts'))).toMatchObject({
      'v-A': { photo: { uploadId: photo?.uploadId } },
    });
    expect(scope.store.get()).toMatchObject({ formVisit: 'v-B', visitNotes: '', photoEvidence: null });
  });

  it('leaves a form typed in meanwhile as it is', async () => {
    (await draftOfA()).scope.dispose();
    const { scope, actions } = reopened();
    actions.openVisit(visitA);
    // Typed before the stored draft has been read: the form is no longer untouched, so the restore
    // backs off and the new draft replaces the old one.
    actions.setFormField('visitNotes', 'typed at once');
    await vi.waitFor(async () =>
      expect(Object(await loadScopeRecord(SCOPE, 'drafts'))).toMatchObject({
        'v-A': { visitNotes: 'typed at once', photo: null },
      }),
    );
    expect(scope.store.get()).toMatchObject({ visitNotes: 'typed at once', photoEvidence: null });
  });

  it('goes at submit, and with the scope', async () => {
    const { scope, fake } = await draftOfA();
    fake.online.set(false);
    await handleCompleteVisit(scope);
    await vi.waitFor(async () => expect(await storedDrafts()).toEqual([]));
    // No waiting is needed: the photo entry is removed before the draft entry.
    expect(Object.keys(Object(await loadScopeRecord(SCOPE, 'draft-photos')) as object)).toEqual([]);

    const again = await draftOfA();
    // Clearing drops the whole records, hence null below, where a submit leaves an empty object.
    await clearOfflineCache(SCOPE);
    again.scope.dispose();
    expect(await loadScopeRecord(SCOPE, 'drafts')).toBeNull();
    expect(await loadScopeRecord(SCOPE, 'draft-photos')).toBeNull();
  });
});
