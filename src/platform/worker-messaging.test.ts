import { describe, expect, it, vi } from 'vitest';
import { browserWorkerMessaging } from './worker-messaging';

const message = { type: 'SHIFT_HEARTBEAT', active: true, token: 't' };

describe('posting to the background worker', () => {
  it('posts to the worker that controls the page, and ignores a failing post', () => {
    const postMessage = vi.fn();
    const nav = { serviceWorker: { controller: { postMessage } } as unknown as ServiceWorkerContainer };
    browserWorkerMessaging(nav).post(message);
    expect(postMessage).toHaveBeenCalledWith(message);
    // The same mock now throws, as the second post reads the controller from the same object.
    postMessage.mockImplementation(() => {
      throw new DOMException('gone', 'InvalidStateError');
    });
    expect(() => browserWorkerMessaging(nav).post(message)).not.toThrow();
  });

  it.each([
    ['no worker facility', {}],
    ['no controlling worker', { serviceWorker: { controller: null } as unknown as ServiceWorkerContainer }],
  ])('does nothing with %s', (_case, nav) => {
    expect(() => browserWorkerMessaging(nav).post(message)).not.toThrow();
  });
});
