import { memoryKeys } from '../../offline-queue';
import { installDevice, newDevice } from '../../offline-queue/testing/device';
import { reading } from '../../platform/testing/fake-position';
import { jsonResponse, type FakeHandler, type RecordedRequest } from '../../platform/testing/fake-network';
import { workspaceActions } from '../operations/workspace-actions';
import type { WorkspaceState } from '../workspace/state';
import { testScope } from './controller';

export const visitA = { id: 'v-A', customerName: 'Meera', status: 'CHECKED_IN', visitAttemptId: 'att-A' };
export const visitB = { id: 'v-B', customerName: 'Ravi', status: 'CHECKED_IN', visitAttemptId: 'att-B' };
export const PUNE = { latitude: 18.5204, longitude: 73.8567, accuracy: 12 };

export const jpeg = (size = 1000) => {
  const bytes = new Uint8Array(size).fill(7);
  bytes.set([0xff, 0xd8, 0xff]);
  return new Blob([bytes], { type: 'image/jpeg' });
};

/** Answers by the longest listed end of the request's path; paths not listed get no answer at all. */
export type Routes = Record<string, (request: RecordedRequest) => Response | Promise<Response>>;

export function routes(answers: Routes): FakeHandler {
  return (request) => {
    const path = new URL(request.url, 'http://app.test').pathname;
    const end = Object.keys(answers)
      .filter((key) => path.endsWith(key))
      .sort((a, b) => b.length - a.length)[0];
    const answer = end === undefined ? undefined : answers[end];
    return answer ? answer(request) : Promise.reject(new TypeError('Failed to fetch'));
  };
}

/** The server of a visit completed online with its photo. */
export const onlineServer = (overrides: Routes = {}): Routes => ({
  '/evidence/challenge': () => jsonResponse({ challenge: 'server-challenge' }),
  '/evidence/upload-url': () =>
    jsonResponse({ uploadTicket: 'ticket-1', uploadUrl: '/api/v1/evidence/direct-upload' }),
  '/evidence/direct-upload': () => jsonResponse({ uploaded: true }),
  '/evidence/complete': () => jsonResponse({ verified: true, id: 'ev-1', sha256: authorisedHash }),
  '/complete': () => jsonResponse({ success: true, status: 'COMPLETED' }),
  '/my-assignments': () => jsonResponse([]),
  '/shifts/active': () => jsonResponse({ status: 'inactive' }),
  '/follow-ups': () => jsonResponse({ items: [] }),
  ...overrides,
});

// The hash the app sent with the authorisation, so that the fake server confirms what it got.
let authorisedHash = '';

/**
 * An agent session on a device with an encrypted queue, a fresh position and the server's routes,
 * with visit A open in the form.
 */
export function completionSession(answers: Routes = onlineServer(), workspace: Partial<WorkspaceState> = {}) {
  memoryKeys.clear();
  const fake = installDevice(newDevice(), {
    handler: (request) => {
      if (request.url.endsWith('/evidence/upload-url')) {
        authorisedHash = (JSON.parse(request.body ?? '{}') as { clientSha256: string }).clientSha256;
      }
      return routes(answers)(request);
    },
  });
  fake.position.answerWith(reading(PUNE.latitude, PUNE.longitude, PUNE.accuracy, Date.now()));
  const scope = testScope({ visits: [visitA, visitB], ...workspace });
  const actions = workspaceActions(scope, () => undefined);
  actions.openVisit(visitA);
  const paths = () => fake.network.requests.map(({ url }) => new URL(url, 'http://app.test').pathname);
  return { fake, scope, actions, paths };
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
