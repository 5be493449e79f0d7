export type OfflineOperationStatus = 'pending' | 'failed' | 'synced';

/** The visit's id as the server gives it. */
export type AssignmentId = string | number;

export interface VisitSubmitPayload {
  outcome: string;
  amountDiscussed: number;
  promiseDate?: string;
  notes: string;
  latitude?: number;
  longitude?: number;
  isLiveGps: false;
}

/**
 * Where and how the photo was taken, under the names of the online upload's authorisation. Absent in
 * operations queued before they were sent along.
 */
export interface QueuedPhotoCapture {
  latitude: number;
  longitude: number;
  accuracy: number;
  locationTimestamp: string;
  locationSource: string;
  locationProvider: string;
  mocked: boolean | null;
  captureMethod: string;
}

export interface PhotoQueuePayload extends Partial<QueuedPhotoCapture> {
  /** Absent once the server has accepted the photo. */
  photoBase64?: string;
  mimeType: string;
  sha256: string;
  visitClientOperationId: string;
}

interface OperationEnvelope {
  clientOperationId: string;
  assignmentId: AssignmentId;
  capturedAt: string;
}

/** An operation as a caller hands it over, before the queue gives it a state. */
export type NewOfflineOperation = OperationEnvelope &
  (
    | { operationType: 'VISIT_SUBMIT'; payload: VisitSubmitPayload }
    | { operationType: 'PHOTO_QUEUE'; payload: PhotoQueuePayload }
  );

export interface OfflineOperationState {
  status: OfflineOperationStatus;
  retryCount: number;
  /** As the server sent it; stored, never interpreted. */
  errorCode?: unknown;
  errorMessage?: string;
}

export type OfflineOperation = NewOfflineOperation & OfflineOperationState;

export interface VisitSnapshot<Visit = unknown> {
  cachedAt: string | null;
  visits: Visit[];
}

export interface SyncOutcome {
  queue: OfflineOperation[];
  sessionInvalidated: boolean;
  sessionExpired?: true;
  reason?: string;
}

/** One batch's answer: the status and the body parsed as JSON (null when it was not JSON). */
export interface SyncAnswer {
  status: number;
  body: unknown;
}

/** The fields sent for one operation: the envelope with the payload's fields at the same level. */
export type WireOperation = Record<string, unknown>;

/** Posts one batch; a transport failure rejects. */
export type SyncSender = (operations: WireOperation[]) => Promise<SyncAnswer>;
