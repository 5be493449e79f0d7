/*
 * Takes photos through both entry points, the browser's file input and the shell's native camera,
 * and checks the evidence that ends up in the visit's form. Both lead into the same preparation:
 * type and size, a position, a challenge, then a check that the form still belongs to the visit
 * before a preview is created. The tests fail or delay one of these steps at a time and look at
 * the form's error, the requests sent and the previews still alive. Opening, closing and changing
 * visits is covered as well, since that decides whether a photo and the rest of the form survive.
 */
import { describe, expect, it } from 'vitest';
import { LOCATION_PERMISSION_REQUIRED } from '../../agent-runtime';
import { jsonResponse, never } from '../../platform/testing/fake-network';
import { PUNE, completionSession, jpeg, onlineServer, settle, visitA, visitB } from '../testing/completion';
import { STATE_CAPTURED } from '../workspace/completion';
import { captureNativePhoto, handlePhotoCapture, type FileChoice } from './photo-capture';

const MINUTE = 60_000;

/**
 * Builds what the file input would hold after a choice. The date defaults to now, which passes the
 * freshness check, and the value is not empty, so that its reset can be seen.
 */
function chosen(photo: Blob, lastModified = Date.now()): FileChoice {
  return { files: [new File([photo], 'photo', { type: photo.type, lastModified })], value: 'C:\\photo' };
}

describe('handlePhotoCapture', () => {
  it('records the photo with a fresh position, the server challenge and a preview', async () => {
    const { scope, fake } = completionSession();
    const input = chosen(jpeg());
    await handlePhotoCapture(scope, input);
    const { photoEvidence, uploadState, uploadProgress, photoError } = scope.store.get();
    // Without the reset, choosing the same file again would raise no change event in a browser.
    expect(input.value).toBe('');
    expect(photoEvidence).toMatchObject({
      challenge: 'server-challenge',
      captureMethod: 'browser-file-input',
      latitude: PUNE.latitude,
      locationSource: 'browser-geolocation',
      googleMapsUrl: 'https://www.google.com/maps/search/?api=1&query=18.5204,73.8567',
      appleMapsUrl: 'https://maps.apple.com/?ll=18.5204,73.8567',
      preview: { url: 'blob:fake/1' },
    });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(photoEvidence?.uploadId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect({ uploadState, uploadProgress, photoError }).toEqual({
      uploadState: STATE_CAPTURED,
      uploadProgress: 0,
      photoError: '',
    });
    const challenge = fake.network.requests.find(({ url }) => url.endsWith('/evidence/challenge'));
    // The challenge is asked for the visit's attempt; a visit without an attempt id would send an
    // empty object instead.
    expect(JSON.parse(challenge?.body ?? '')).toEqual({ visitAttemptId: 'att-A' });
  });

  // The offset is added to the current time to date the file. Freshness is checked before type and
  // size, so the first three cases use 0 to get past it. The size case has 5,242,881 bytes, one
  // over the limit. The last two have an age of 960,000 ms and of -360,000 ms, outside the window
  // on either side.
  it.each([
    [
      'another type',
      new Blob(['GIF89a'], { type: 'image/gif' }),
      0,
      'Take a JPEG, PNG or WebP photo no larger than 5 MB',
    ],
    [
      'no bytes',
      new Blob([], { type: 'image/png' }),
      0,
      'Take a JPEG, PNG or WebP photo no larger than 5 MB',
    ],
    ['over 5 MiB', jpeg(5 * 1024 * 1024 + 1), 0, 'Take a JPEG, PNG or WebP photo no larger than 5 MB'],
    ['last modified 16 minutes ago', jpeg(), -16 * MINUTE, 'Take a fresh photo with the camera'],
    ['dated 6 minutes ahead', jpeg(), 6 * MINUTE, 'Take a fresh photo with the camera'],
  ])('refuses a photo of %s', async (_, photo, offset, text) => {
    const { scope, fake } = completionSession();
    await handlePhotoCapture(scope, chosen(photo, Date.now() + offset));
    expect(scope.store.get()).toMatchObject({ photoEvidence: null, photoError: text });
    // A refused photo never gets as far as a preview, so there is no handle to release.
    expect(fake.displays.created).toEqual([]);
  });

  it('records no photo without a fresh position', async () => {
    const { scope, fake } = completionSession();
    // The position is taken before the challenge and has no substitute, so its failure ends the
    // capture with the permission text.
    fake.position.failWith(new Error('denied'));
    await handlePhotoCapture(scope, chosen(jpeg()));
    expect(scope.store.get()).toMatchObject({
      photoEvidence: null,
      photoError: LOCATION_PERMISSION_REQUIRED,
    });
  });

  // The last column is the number of challenge requests expected: a failing server is asked once,
  // an offline device makes no request at all. In the browser's path any failure of the request,
  // even an answered 500, leads to the offline challenge.
  it.each([
    [
      'the challenge request fails',
      true,
      onlineServer({ '/evidence/challenge': () => jsonResponse({ error: 'x' }, 500) }),
      1,
    ],
    ['the device is offline', false, onlineServer(), 0],
  ])('uses an offline challenge when %s', async (_, online, server, asked) => {
    const { scope, fake, paths } = completionSession(server);
    fake.online.set(online);
    await handlePhotoCapture(scope, chosen(jpeg()));
    expect(scope.store.get().photoEvidence?.challenge).toMatch(/^offline-[0-9a-f-]{36}$/);
    expect(paths().filter((path) => path.endsWith('/challenge'))).toHaveLength(asked);
  });

  it('releases the preview when the photo is replaced, when another visit opens and when the session ends', async () => {
    const { scope, fake, actions } = completionSession();
    await handlePhotoCapture(scope, chosen(jpeg()));
    await handlePhotoCapture(scope, chosen(jpeg(2000)));
    // The second photo's preview is the only one alive, so replacing the photo released the first.
    expect(fake.displays.live()).toEqual(['blob:fake/2']);
    actions.openVisit(visitB);
    expect(fake.displays.live()).toEqual([]);
    // The form went to the other visit in between, so this visit starts again without a photo and
    // needs a new one to test the end of the session.
    actions.openVisit(visitA);
    await handlePhotoCapture(scope, chosen(jpeg()));
    // Each preview is also owned by the scope, so disposing it releases the one still shown
    // without any change to the form.
    scope.dispose();
    expect(fake.displays.live()).toEqual([]);
  });

  it('drops a photo whose visit was left for another while it was prepared', async () => {
    // Receives the resolver of the held challenge request, so that the test decides when the
    // server answers.
    let answer: (response: Response) => void = () => undefined;
    const { scope, fake, actions } = completionSession(
      onlineServer({ '/evidence/challenge': () => new Promise((resolve) => (answer = resolve)) }),
    );
    const taking = handlePhotoCapture(scope, chosen(jpeg()));
    // Lets the capture get as far as the challenge request. Before that, answer is still the empty
    // function, and calling it would leave the capture waiting for ever.
    await settle();
    actions.closeVisit();
    actions.openVisit(visitB);
    // The answer arrives when the form already belongs to the other visit. The ownership check
    // comes after the challenge and before the preview, so nothing is written and no handle is
    // created.
    answer(jsonResponse({ challenge: 'late' }));
    await taking;
    expect(scope.store.get()).toMatchObject({ formVisit: 'v-B', photoEvidence: null, uploadState: '' });
    expect(fake.displays.created).toEqual([]);
  });
});

describe('captureNativePhoto', () => {
  // A session that passes for the native shell. The provider given here, fused, is what shows up
  // later as the location source android-fused.
  const shell = () => {
    const session = completionSession();
    session.fake.shell.bridge.isNativePlatform = () => true;
    session.fake.capture.answerWith({ ...PUNE, timestamp: Date.now(), provider: 'fused', mocked: false });
    return session;
  };

  it('does nothing outside the shell, so the file input opens', async () => {
    const { scope, fake } = completionSession();
    let suppressed = false;
    await captureNativePhoto(scope, () => (suppressed = true));
    // The callback must stay uncalled here: suppressing the input outside the shell would leave
    // the user with no way to take a photo.
    expect(suppressed).toBe(false);
    expect(fake.camera.taken()).toBe(0);
  });

  it('takes the photo with the native camera after the challenge', async () => {
    const { scope, fake, paths } = shell();
    let suppressed = false;
    await captureNativePhoto(scope, () => (suppressed = true));
    expect(suppressed).toBe(true);
    expect(paths()).toEqual(
      ['https://app.test/api/v1/evidence/challenge'.replace('https://app.test', '')].map(String),
    );
    expect(scope.store.get().photoEvidence).toMatchObject({
      challenge: 'server-challenge',
      captureMethod: 'native-camera',
      locationSource: 'android-fused',
      mocked: false,
    });
    expect(fake.camera.taken()).toBe(1);
  });

  // The first two outcomes are turned into fixed texts by the capture itself. The third throws an
  // error with an empty message, which would show nothing, so the general text takes its place.
  it.each([
    ['no file reference', { noPhoto: true } as const, 'Camera did not return a photo'],
    ['unreadable bytes', { unreadable: true } as const, 'Could not read the captured photo'],
    ['a camera failure without text', { fails: '' } as const, 'Photo capture failed'],
  ])('shows the error for %s', async (_, outcome, text) => {
    const { scope, fake } = shell();
    fake.camera.next(outcome);
    await captureNativePhoto(scope, () => undefined);
    expect(scope.store.get()).toMatchObject({ photoEvidence: null, photoError: text });
  });

  it('falls back to an offline challenge when the challenge request gets no answer, not on a refusal', async () => {
    const { scope, fake } = shell();
    // A rejected fetch means that no answer came, the only kind of failure for which the shell
    // makes up its own challenge.
    fake.network.respond(() => Promise.reject(new TypeError('Failed to fetch')));
    await captureNativePhoto(scope, () => undefined);
    expect(scope.store.get().photoEvidence?.challenge).toMatch(/^offline-/);

    // A 409 is an answer, so its text is shown and the capture ends before the camera opens. The
    // count of one below belongs to the first capture alone.
    fake.network.respond(() => jsonResponse({ error: 'This visit attempt is already completed.' }, 409));
    await captureNativePhoto(scope, () => undefined);
    expect(scope.store.get().photoError).toBe('This visit attempt is already completed.');
    expect(fake.camera.taken()).toBe(1);
  });

  it('keeps a hanging challenge from landing after the session ended', async () => {
    const { scope, fake } = shell();
    fake.network.respond(never);
    const taking = captureNativePhoto(scope, () => undefined);
    // The session ends while the challenge is still open; the camera comes only after the
    // challenge and an ownership check, so it must not open.
    scope.dispose();
    await taking;
    expect(fake.camera.taken()).toBe(0);
    expect(fake.displays.created).toEqual([]);
  });
});

describe('opening a visit', () => {
  it('keeps the form of the visit opened again, and starts another visit afresh', async () => {
    const { scope, actions, fake } = completionSession();
    await handlePhotoCapture(scope, chosen(jpeg()));
    // Both values differ from those of a new form, so the two checks below can tell a kept form
    // from an emptied one.
    scope.store.update({ visitNotes: 'Half written', outcomeType: 'REFUSED_TO_PAY' });
    actions.closeVisit();
    actions.openVisit(visitA);
    expect(scope.store.get()).toMatchObject({ visitNotes: 'Half written', outcomeType: 'REFUSED_TO_PAY' });
    expect(scope.store.get().photoEvidence).not.toBeNull();
    // Another visit takes the form over: notes, outcome and photo go back to their starting
    // values, and the old photo's preview is released.
    actions.openVisit(visitB);
    expect(scope.store.get()).toMatchObject({
      formVisit: 'v-B',
      visitNotes: '',
      outcomeType: 'CUSTOMER_MET',
      photoEvidence: null,
      uploadState: '',
    });
    expect(fake.displays.live()).toEqual([]);
  });
});
