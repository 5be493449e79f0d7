import type { PositionRecord } from '../../agent-runtime';
import type { OfflineOperation } from '../../offline-queue';
import { emptyCompletionForm, type CompletionForm } from './completion';
import type { CheckInFix } from './record-distance';
import { INACTIVE_SHIFT, type FollowUpRecord, type ShiftState, type VisitRecord } from './records';
import { SHARING_WAITING } from './texts';

export type StatusFilter = 'pending' | 'completed' | 'all';
export type CaseSort = 'priority' | 'name' | 'amount' | 'nearest';
export type FollowUpFilter = 'all' | 'due_today' | 'overdue';

/** The page's query key naming the visit whose sheet is open, so that a reload opens it again. */
export const VISIT_PLACE = 'visit';

/** What one open agent session shows; a new session starts from `initialWorkspaceState` again. */
export interface WorkspaceState extends CompletionForm {
  dataError: string;
  shiftKnown: boolean;
  shift: ShiftState;
  locationSharing: string;
  /**
   * The latest usable position the shift's heartbeat holds (its live watch or its last fix), for
   * the distances on the cards; null outside a shift. Nothing asks for a position to fill it.
   */
  position: PositionRecord | null;
  /** The fix of the latest check-in, for the completion form's distance from the address on record. */
  checkIn: CheckInFix | null;
  visits: readonly VisitRecord[];
  selectedVisit: VisitRecord | null;
  agentFollowUps: readonly FollowUpRecord[];
  agentFollowUpFilter: FollowUpFilter;
  caseSearch: string;
  caseSort: CaseSort;
  statusFilter: StatusFilter;
  offlineQueue: readonly OfflineOperation[];
  offlineSyncing: boolean;
  /** When a sync run last went through (ms since the epoch), as kept on the device; null if never. */
  lastSyncedAt: number | null;
  offlineBanner: string;
  /** The member asked to sign out while unsent work is queued: the warning is shown. */
  confirmingSignOut: boolean;
  /**
   * The browser refused to keep the site's storage and the app runs in a tab, so the queue panel
   * says that installing it keeps unsent work safer; null until this session asked.
   */
  installKeepsWorkSafer: boolean | null;
}

export function initialWorkspaceState(): WorkspaceState {
  return {
    dataError: '',
    shiftKnown: false,
    shift: INACTIVE_SHIFT,
    locationSharing: SHARING_WAITING,
    position: null,
    checkIn: null,
    visits: [],
    selectedVisit: null,
    agentFollowUps: [],
    agentFollowUpFilter: 'all',
    caseSearch: '',
    caseSort: 'priority',
    statusFilter: 'pending',
    offlineQueue: [],
    offlineSyncing: false,
    lastSyncedAt: null,
    offlineBanner: '',
    confirmingSignOut: false,
    installKeepsWorkSafer: null,
    ...emptyCompletionForm(),
  };
}
