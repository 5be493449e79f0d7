/*
 * Presses the evidence photo button against a fake window whose network answers through a handler
 * picked by each test. A load is judged from three sides: the request that went out, what the page
 * then shows, and which display handles were created or are still live. `setUp` has to come before
 * the press, because the platform is looked up when a load starts. Some tests swap the answer with
 * `network.respond` or hold it back, to reach a retry or a photo that arrives late.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CANONICAL_API_ORIGIN } from '../api-origin';
import { BROWSER_SESSION } from '../browser-session-mode';
import { fakeDisplayHandles } from '../platform/testing/fake-display-handles';
import { installFakeWindow, type FakeWindowOptions } from '../platform/testing/fake-platform';
import { never, type FakeHandler } from '../platform/testing/fake-network';
import { EvidencePhoto } from '.';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
/**
 * A load checks the status and the Content-Type but not the bytes, so these four pass as a photo.
 */
const photoAnswer = () => new Response(JPEG, { status: 200, headers: { 'Content-Type': 'image/jpeg' } });
/**
 * Spelled out here as well as in the request code, so a change of wording there fails these tests.
 */
const NOT_LOADED = 'Photo could not be loaded. Refresh your session or retry.';

/**
 * The handle store is replaced on the platform object itself, so photos created by a load show up
 * in `images`. The same object is returned, and a test can still replace other parts of it before
 * pressing the button.
 */
function setUp(handler: FakeHandler, options: FakeWindowOptions = {}) {
  const fake = installFakeWindow({ handler, ...options });
  const images = fakeDisplayHandles();
  fake.platform.displayHandles = images.displayHandles;
  return { ...fake, images };
}

/** An answer the test releases when it likes. */
function heldAnswer() {
  // A promise runs its executor at once, so `release` is already the real resolver when this
  // function returns; the empty function is only its starting value.
  let release: (response: Response) => void = () => undefined;
  const answer = new Promise<Response>((resolve) => (release = resolve));
  // Each call gets the same promise and so the same response, whose body can be read once: enough
  // for one request.
  return { handler: () => answer, release: (response: Response) => release(response) };
}

/**
 * Looked up anew at each use, since a loaded photo replaces the button; the lookup throws unless
 * exactly one matches.
 */
const button = () => screen.getByRole('button', { name: 'View evidence photo' });

// Timers go back to real ones here even when the time-out test fails halfway; fake ones left
// behind would stall the waits of later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('EvidencePhoto', () => {
  it('fetches the photo with the token in a header and shows it in place of the button', async () => {
    const { network, images } = setUp(photoAnswer);
    render(<EvidencePhoto evidenceId="ev/1" token="tok-123" />);
    fireEvent.click(button());
    const image = await screen.findByRole<HTMLImageElement>('img', { name: 'Recorded visit evidence' });
    const [request] = network.requests;
    // The slash in `ev/1` must arrive as `%2F`; sent as it is, it would split the id into two path
    // segments.
    expect(request?.url).toBe('/api/v1/evidence/ev%2F1/photo');
    expect(request?.method).toBe('GET');
    expect(request?.headers).toEqual({ Authorization: 'Bearer tok-123' });
    expect(image.getAttribute('src')).toBe(images.created[0]?.url);
    // With no handle created, the empty blob has type "", so the next check fails plainly.
    const blob = images.created[0]?.blob ?? new Blob();
    expect(blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(JPEG);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('lets the browser cookie carry a browser session, and goes to the canonical origin in the shell', async () => {
    const browser = setUp(photoAnswer);
    render(<EvidencePhoto evidenceId="ev-1" token={BROWSER_SESSION} />);
    fireEvent.click(button());
    await screen.findByRole('img');
    expect(browser.network.requests[0]?.headers).toEqual({});
    // The first viewer must go before the second render, or two images would match the next
    // `findByRole`.
    cleanup();

    const shell = setUp(photoAnswer, { shell: { native: true } });
    render(<EvidencePhoto evidenceId="ev-1" token="tok" />);
    fireEvent.click(button());
    await screen.findByRole('img');
    expect(shell.network.requests[0]?.url).toBe(`${CANONICAL_API_ORIGIN}/api/v1/evidence/ev-1/photo`);
  });

  it.each<[string, FakeHandler, string]>([
    [
      'a refused session (it does not end the session)',
      () => new Response('{}', { status: 401 }),
      NOT_LOADED,
    ],
    ['a missing photo', () => new Response('{"error":"Photo not found."}', { status: 404 }), NOT_LOADED],
    ['a server error', () => new Response('', { status: 503 }), NOT_LOADED],
    [
      'an answer that is not an image',
      () => new Response('<h1>hi</h1>', { headers: { 'Content-Type': 'text/html' } }),
      NOT_LOADED,
    ],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('shows the failure of %s under the button, and a retry can succeed', async (_, failure, text) => {
    // The four answers with a status all end in the same text: three fail on `response.ok`, while
    // the HTML one has status 200 and fails on its type alone. The rejected send brings its own
    // message, which the viewer shows unchanged.
    const { network, images } = setUp(failure);
    render(<EvidencePhoto evidenceId="ev-1" token="tok" />);
    fireEvent.click(button());
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // Status and type are checked before a handle is made, so a failure leaves nothing to release.
    expect(images.created).toEqual([]);

    network.respond(photoAnswer);
    // A failure clears the busy flag but keeps the viewer and its signal, so the same button can
    // load again; success then empties the error text.
    fireEvent.click(button());
    await screen.findByRole('img');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is busy while the photo is on its way: more presses send nothing more', async () => {
    const held = heldAnswer();
    const { network, images } = setUp(held.handler);
    render(<EvidencePhoto evidenceId="ev-1" token="tok" />);
    fireEvent.click(button());
    // Lets the busy state reach the page before the attributes are read.
    await act(() => undefined);
    expect(button().getAttribute('aria-busy')).toBe('true');
    expect(button().getAttribute('aria-disabled')).toBe('true');
    // The button is only marked `aria-disabled`, so these clicks still reach the handler; the
    // viewer's own busy flag is what turns them away.
    fireEvent.click(button());
    fireEvent.click(button());
    expect(network.requests).toHaveLength(1);

    held.release(photoAnswer());
    await screen.findByRole('img');
    expect(images.live()).toHaveLength(1);
  });

  it('gives up after its time-out and can be pressed again', async () => {
    // Set before the press, so that the time-out the press starts runs on the fake clock.
    vi.useFakeTimers();
    const { network } = setUp(never);
    render(<EvidencePhoto evidenceId="ev-1" token="tok" />);
    fireEvent.click(button());
    await act(async () => {
      // Equal to `PHOTO_TIMEOUT_MS`; a longer time-out there needs a longer step here. The async
      // form also lets promise callbacks run.
      await vi.advanceTimersByTimeAsync(120_000);
    });
    expect(screen.getByRole('alert').textContent).toBe('The request timed out.');
    expect(button().getAttribute('aria-busy')).toBeNull();
    network.respond(photoAnswer);
    fireEvent.click(button());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('img')).toBeTruthy();
  });

  it('releases the photo when the viewer goes away or moves to another photo', async () => {
    const { images } = setUp(photoAnswer);
    const { rerender, unmount } = render(<EvidencePhoto evidenceId="ev-1" token="tok" />);
    fireEvent.click(button());
    await screen.findByRole('img');
    const first = images.created[0]?.url;

    // The viewer's key holds the evidence id, so a new id unmounts the old viewer, whose clean-up
    // releases its photo, and brings back a button.
    rerender(<EvidencePhoto evidenceId="ev-2" token="tok" />);
    expect(images.live()).toEqual([]);
    fireEvent.click(button());
    await screen.findByRole('img');
    expect(images.live()).toHaveLength(1);
    expect(images.live()).not.toContain(first);

    unmount();
    expect(images.live()).toEqual([]);
  });

  it('cancels a photo still on its way when the viewer goes away', () => {
    const { network } = setUp(never);
    const { unmount } = render(<EvidencePhoto evidenceId="ev-1" token="tok" />);
    fireEvent.click(button());
    unmount();
    // The clean-up aborts the viewer's controller, and the abort must reach the signal the request
    // was sent with.
    expect(network.requests[0]?.init.signal?.aborted).toBe(true);
  });

  it('releases a photo that arrives after the viewer went away', async () => {
    const held = heldAnswer();
    const { platform, images } = setUp(never);
    // A network that finishes the request although it was cancelled.
    platform.network = { ...platform.network, send: held.handler };
    const { unmount } = render(<EvidencePhoto evidenceId="ev-1" token="tok" />);
    fireEvent.click(button());
    unmount();
    held.release(photoAnswer());
    // Waiting for the creation first proves that the photo did arrive; an empty live list alone
    // would also hold if nothing had come.
    await vi.waitFor(() => expect(images.created).toHaveLength(1));
    expect(images.live()).toEqual([]);
  });
});
