/*
 * Puts together the screen on which an agent works through the day's visits. Small section
 * components each select their values from the workspace, running or app store and pass them with
 * the matching actions to the parts that draw them, so data flows down and changes return only
 * through actions. The list and the map derive their visits through one shared hook. Offline
 * panels, map, sign-out dialog and visit sheet come in separate chunks and draw nothing until they
 * arrive. The sheet's chunk is also requested in advance after mounting, and a failure of that
 * early request is ignored.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { LEGACY_QUEUE_KEY, legacyQueuePresent } from '../../../agent-session-client';
import { getPlatform } from '../../../platform';
import { onDemand } from '../../../on-demand';
import { useOnDemand } from '../../../shared-screens/on-demand';
import { useStoreSelector } from '../../../store/use-store-selector';
import { loadCompletionSteps } from '../../operations/workspace-actions';
import { isUnconfirmed } from '../../app-state';
import { SHIFT_ACTION, fixKey, memberActionRunning, visitActionKey } from '../../workspace/busy';
import { readVisit } from '../../workspace/records';
import { sharingIsLive } from '../../workspace/texts';
import { caseFinder, orderedVisits, tabCounts } from '../../workspace/filtered-visits';
import { queueShown, unsentWork } from '../../workspace/unsent-work';
import { FollowUpPanel } from './follow-up-panel';
import { ShiftBar } from './shift-bar';
import { CaseTools, StatusTabs, VisitList } from './visit-list';
import { WorkspaceFooter } from './workspace-footer';
import { WorkStatus, WorkspaceHeader } from './workspace-header';
import { QUEUE_PANEL_ID, type WorkspaceProps } from './workspace-view';
import './agent-workspace.css';

/**
 * Shown for as long as the older queue is found in the durable store, whatever the current queue
 * holds.
 */
export const LEGACY_DRAFT_TEXT =
  'An older offline draft is stored on this device. It has not been submitted. Open the real assignment and resubmit after checking its status.';

type Props = WorkspaceProps;

/**
 * The line about location sharing belongs to an active shift and disappears with it.
 */
function ShiftSection({ view, actions }: Props) {
  const shift = useStoreSelector(view.workspace, (state) => state.shift);
  const shiftKnown = useStoreSelector(view.workspace, (state) => state.shiftKnown);
  // Covers the member's running actions in general, whereas the next value is true only while the
  // position for the shift is being taken.
  const isLoading = useStoreSelector(view.running, memberActionRunning);
  const locating = useStoreSelector(view.running, (keys) => keys.has(fixKey(SHIFT_ACTION)));
  const sharing = useStoreSelector(view.workspace, (state) => state.locationSharing);
  return (
    <>
      <ShiftBar
        shift={shift}
        shiftKnown={shiftKnown}
        isLoading={isLoading}
        locating={locating}
        toggle={actions.toggleShift}
      />
      {shift.active && (
        <p class={`ws-sharing${sharingIsLive(sharing) ? '' : ' is-waiting'}`} role="status">
          {sharing}
        </p>
      )}
    </>
  );
}

/** Drawn only offline or with queued work: loaded after the first screen. */
const loadOfflinePanels = onDemand(() => import('./offline-panels'));

function OfflineSection({ view, actions }: Props) {
  const banner = useStoreSelector(view.workspace, (state) => state.offlineBanner);
  const stored = useStoreSelector(view.workspace, (state) => state.offlineQueue);
  // Recomputed when the stored queue changes, not as time passes: the clock is read at that moment
  // and the result is kept until the next change.
  const queue = useMemo(() => queueShown(stored, getPlatform().clock.now()), [stored]);
  const syncing = useStoreSelector(view.workspace, (state) => state.offlineSyncing);
  const installHint = useStoreSelector(view.workspace, (state) => state.installKeepsWorkSafer === true);
  // Selects the whole app state, so this section follows each change of it and not just these two
  // fields.
  const { isOnline, sessionExpiredOffline } = useStoreSelector(view.app, (state) => state);
  const panels = useOnDemand(loadOfflinePanels).module;
  // Stands after all the hooks, whose order must be the same on each draw.
  if (!panels) return null;
  const { OfflineBanner, QueuePanel } = panels;
  return (
    <>
      {banner && (
        <OfflineBanner
          text={banner}
          sessionExpiredOffline={sessionExpiredOffline}
          signInAgain={actions.signInAgain}
        />
      )}
      {queue.length > 0 && (
        <QueuePanel
          queue={queue}
          syncing={syncing}
          isOnline={isOnline}
          installHint={installHint}
          sync={actions.sync}
        />
      )}
    </>
  );
}

function FollowUps({ view, actions }: Props) {
  const followUps = useStoreSelector(view.workspace, (state) => state.agentFollowUps);
  const filter = useStoreSelector(view.workspace, (state) => state.agentFollowUpFilter);
  // Tests the unfiltered list: with no follow-ups the panel is left out, but a filter that matches
  // none keeps the panel and its filter buttons.
  if (followUps.length === 0) return null;
  return (
    <FollowUpPanel
      followUps={followUps}
      filter={filter}
      setFilter={actions.setFollowUpFilter}
      markDone={actions.completeFollowUp}
    />
  );
}

/**
 * The extra control drawn next to the tools is passed in, so this section need not know of the
 * map.
 */
function SearchTools({ view, actions, beside }: Props & { beside: ComponentChildren }) {
  const caseSearch = useStoreSelector(view.workspace, (state) => state.caseSearch);
  const caseSort = useStoreSelector(view.workspace, (state) => state.caseSort);
  // Reduced to whether a position is held, since the tools only need to know if sorting by
  // distance can be offered.
  const nearestOffered = useStoreSelector(view.workspace, (state) => state.position !== null);
  return (
    <CaseTools
      search={caseSearch}
      sort={caseSort}
      nearestOffered={nearestOffered}
      setSearch={actions.setCaseSearch}
      setSort={actions.setCaseSort}
      beside={beside}
    />
  );
}

function Tabs({ view, actions }: Props) {
  const visits = useStoreSelector(view.workspace, (state) => state.visits);
  const statusFilter = useStoreSelector(view.workspace, (state) => state.statusFilter);
  // Counted over all visits, before search and filter, so the numbers on the tabs stay the same
  // while the agent types.
  const counts = useMemo(() => tabCounts(visits), [visits]);
  return <StatusTabs counts={counts} filter={statusFilter} setFilter={actions.setStatusFilter} />;
}

/** The visits the list shows, in its order. */
function useShownVisits({ view }: Props) {
  const visits = useStoreSelector(view.workspace, (state) => state.visits);
  const statusFilter = useStoreSelector(view.workspace, (state) => state.statusFilter);
  const caseSearch = useStoreSelector(view.workspace, (state) => state.caseSearch);
  const caseSort = useStoreSelector(view.workspace, (state) => state.caseSort);
  const position = useStoreSelector(view.workspace, (state) => state.position);
  // Sorted once per list, order and (for "nearest") position; a keystroke only filters.
  const sortFrom = caseSort === 'nearest' ? position : null;
  // The position takes part only when sorting by distance. In the other orders it is null here, so
  // a moving agent does not cause a new sort.
  const ordered = useMemo(() => orderedVisits(visits, caseSort, sortFrom), [visits, caseSort, sortFrom]);
  // Prepared once for each ordered list; the next line then applies filter and search to it.
  const find = useMemo(() => caseFinder(ordered), [ordered]);
  const shown = useMemo(() => find(statusFilter, caseSearch), [find, statusFilter, caseSearch]);
  // The query names the list: "all|nearest|ravi" is the tab, the order and the search in one
  // string. A different string tells the list to start again at its first step. The position goes
  // along unreduced, because distances are shown in other orders too.
  return { shown, position, query: `${statusFilter}|${caseSort}|${caseSearch}` };
}

function Cards(props: Props) {
  const dataError = useStoreSelector(props.view.workspace, (state) => state.dataError);
  const { shown, position, query } = useShownVisits(props);
  // A load error removes the cards, and the alert higher up with its retry button speaks for them.
  if (dataError) return null;
  // In a frame the empty list is not yet an answer, so placeholders appear instead of a list
  // without visits.
  if (props.view.frame) return <PlaceholderCards />;
  return <VisitList visits={shown} query={query} position={position} open={props.actions.openVisit} />;
}

const PLACEHOLDER_CARDS = 3;

/**
 * Hidden from assistive technology, since the empty cards say nothing.
 */
function PlaceholderCards() {
  return (
    <ul class="ws-cards" aria-hidden="true">
      {Array.from({ length: PLACEHOLDER_CARDS }, (_, index) => (
        <li key={index} class="ws-card is-placeholder" />
      ))}
    </ul>
  );
}

/** The map and the library it needs come when the agent first opens it. */
const loadDayMap = onDemand(() => import('./day-map'));

/**
 * A component of its own, so that the download hook first runs when the map is opened. It derives
 * the visits again from the same store values, which gives the same visits in the same order as
 * the cards.
 */
function LoadedDayMap(props: Props) {
  const DayMap = useOnDemand(loadDayMap).module?.DayMap;
  const { shown, position } = useShownVisits(props);
  return DayMap ? <DayMap visits={shown} position={position} open={props.actions.openVisit} /> : null;
}

/**
 * A keystroke redraws the field and the cards; the tabs, whose counts it cannot change, stay. The
 * map, once opened, shows the visits of the list above it.
 */
function Visits(props: Props) {
  // Local to the screen: the choice is not stored, and the map starts closed on each mount.
  const [mapOpen, setMapOpen] = useState(false);
  // Built here although it is drawn among the search tools, because the same state also decides
  // whether the map is mounted below.
  const mapSwitch = (
    <button
      type="button"
      class="outline-button ws-map-toggle"
      aria-expanded={mapOpen}
      onClick={() => setMapOpen(!mapOpen)}
    >
      {mapOpen ? 'Hide map' : 'Map'}
    </button>
  );
  return (
    <>
      <SearchTools {...props} beside={mapSwitch} />
      <Tabs {...props} />
      {mapOpen && <LoadedDayMap {...props} />}
      <Cards {...props} />
    </>
  );
}

/** Whether an older draft is stored, read again whenever another window changes the store. */
function useLegacyQueuePresent(): boolean {
  const { durableStore } = getPlatform();
  // Given as a function, so the store is read on the first draw only and not on each redraw.
  const [present, setPresent] = useState(() => legacyQueuePresent(durableStore));
  useEffect(
    () =>
      durableStore.onExternalChange(({ key }) => {
        // Changes to other keys are skipped. For this key the store is read again, so the warning
        // can go away as well as appear.
        if (key === LEGACY_QUEUE_KEY) setPresent(legacyQueuePresent(durableStore));
      }),
    [durableStore],
  );
  return present;
}

function Alerts({ view, actions }: Props) {
  const dataError = useStoreSelector(view.workspace, (state) => state.dataError);
  const legacyDraft = useLegacyQueuePresent();
  return (
    <>
      {dataError && (
        <div role="alert" class="ws-alert">
          {dataError}{' '}
          <button type="button" class="outline-button danger" onClick={actions.retryLoading}>
            Retry loading
          </button>
        </div>
      )}
      {legacyDraft && (
        <p role="alert" class="ws-alert">
          {LEGACY_DRAFT_TEXT}
        </p>
      )}
    </>
  );
}

/** Asked for only with unsent work in the queue: loaded after the first screen. */
const loadSignOutDialog = onDemand(() => import('./sign-out-dialog'));

function SignOutWarning({ view, actions }: Props) {
  const confirming = useStoreSelector(view.workspace, (state) => state.confirmingSignOut);
  const queue = useStoreSelector(view.workspace, (state) => state.offlineQueue);
  const syncing = useStoreSelector(view.workspace, (state) => state.offlineSyncing);
  const isOnline = useStoreSelector(view.app, (state) => state.isOnline);
  const SignOutDialog = useOnDemand(loadSignOutDialog).module?.SignOutDialog;
  // Both are needed: if sign-out is asked for before the chunk has arrived, the dialog appears as
  // soon as it has.
  if (!confirming || !SignOutDialog) return null;
  return (
    <SignOutDialog
      unsent={unsentWork(queue)}
      isOnline={isOnline}
      syncing={syncing}
      syncNow={actions.syncThenSignOut}
      signOutAnyway={actions.signOutAnyway}
      keepWorking={actions.keepWorking}
    />
  );
}

/** The open visit's sheet comes after the first screen, with the steps its controls take. */
const loadOpenVisit = onDemand(() =>
  Promise.all([import('./open-visit'), loadCompletionSteps()]).then(([parts]) => parts),
);

function Sheet({ view, actions }: Props) {
  const selected = useStoreSelector(view.workspace, (state) => state.selectedVisit);
  // Looks for the key of the open visit alone, so a position taken for the shift or another visit
  // does not mark this sheet. With no visit open the answer is false before any record is read.
  const locating = useStoreSelector(
    view.running,
    (keys) => selected !== null && keys.has(fixKey(visitActionKey(readVisit(selected).id))),
  );
  const parts = useOnDemand(loadOpenVisit).module;
  if (!selected || !parts) return null;
  const { VisitSheet, CompletionForm } = parts;
  // While the sign-in is unconfirmed the sheet gets null in place of a token, and then offers no
  // stored photo. The completion form is passed in as an element, ready with the view and the
  // actions.
  return (
    <VisitSheet
      record={selected}
      locating={locating}
      token={isUnconfirmed(view.session) ? null : view.session.token}
      close={actions.closeVisit}
      act={actions.visitAction}
      completion={<CompletionForm view={view} actions={actions} />}
    />
  );
}

/** The queue panel, brought into view with the focus on it (below the header that stays on top). */
function openQueuePanel() {
  // The panel exists only while the queue has something to show and its chunk is loaded; otherwise
  // the call does nothing.
  document.getElementById(QUEUE_PANEL_ID)?.focus();
}

function HeaderWorkStatus({ view }: Props) {
  const queue = useStoreSelector(view.workspace, (state) => state.offlineQueue);
  const lastSyncedAt = useStoreSelector(view.workspace, (state) => state.lastSyncedAt);
  const isOnline = useStoreSelector(view.app, (state) => state.isOnline);
  // Kept until the queue changes. The time handed over below is read at each draw, and no timer
  // here causes one.
  const unsent = useMemo(() => unsentWork(queue), [queue]);
  return (
    <WorkStatus
      isOnline={isOnline}
      unsent={unsent}
      lastSyncedAt={lastSyncedAt}
      now={getPlatform().clock.now()}
      openQueue={openQueuePanel}
    />
  );
}

/** The one screen an agent works the day on. Each part reads only the state it shows. */
export function AgentWorkspace(props: Props) {
  // Fetched once the first screen is up, so that opening a visit does not wait for it.
  useEffect(
    () =>
      void loadOpenVisit()
        .then((parts) => parts.loadVisitAudit())
        .catch(() => undefined),
    [],
  );
  // With the frame flag set, the parts that tell of stored or unsent work and the footer are left
  // out, while the shift bar and the search tools keep their places. The sheet and the sign-out
  // warning stand outside the main element, beside the page they cover.
  return (
    <div class="ws">
      <WorkspaceHeader session={props.view.session} logout={props.actions.logout}>
        {!props.view.frame && <HeaderWorkStatus {...props} />}
      </WorkspaceHeader>
      <main class="ws-main">
        {!props.view.frame && <Alerts {...props} />}
        <ShiftSection {...props} />
        {!props.view.frame && <OfflineSection {...props} />}
        <FollowUps {...props} />
        <Visits {...props} />
        {!props.view.frame && <WorkspaceFooter />}
      </main>
      <Sheet {...props} />
      <SignOutWarning {...props} />
    </div>
  );
}
