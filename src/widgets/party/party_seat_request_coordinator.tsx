/*
 * Turns seat requests into approval dialogs and a sheet for those who manage the room. An incoming
 * request goes into the session's pending list first, and dialogs are drawn from that list, so
 * requests arriving while one is open wait there. Showing a dialog does not remove its request; a
 * resolution or a reload does. The answers are callbacks from the caller, and the sheet reloads
 * the list after each one while it is still shown.
 */
import { PartySeatRequest } from '../../models/party_seat_request';
import { showModalBottomSheet } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import {
  type LivePartySessionNotifier,
  livePartySessionProvider,
} from '../../providers/party/live_party_session_provider';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import type { ProviderContainer } from '../../state';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isJsonMap, textForm } from '../../utils/json_read';
import { isSafeId } from '../../utils/url_path';
import { partySeatLabel, showPartySeatApproveDialog } from './party_seat_approve_dialog';
import { PartySeatRequestsSheet } from './party_seat_requests_sheet';

/** The room's answer to one request, by its id. */
export type SeatRequestAnswer = (requestId: string) => Promise<void>;

const CHAIN_DELAY_MS = 120;

/**
 * Null, maps and arrays count as no text, so a malformed id ends up empty and the caller drops the
 * payload.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null || isJsonMap(value) || Array.isArray(value)) return '';
  return textForm(value);
}

/**
 * The managers' side of seat requests: one approval dialog at a time per live, the next one shortly
 * after the previous closed, each request presented once, and the sheet of all pending ones. The two
 * sets are process-wide so that two rooms of one live (a reopened one) never stack dialogs.
 */
export class PartySeatRequestCoordinator {
  private constructor() {}

  /**
   * Holds live ids: an entry means a dialog of that live is open or about to open.
   */
  static readonly dialogActiveForLive = new Set<string>();
  /**
   * Holds request ids of all lives. An id goes in before its dialog opens and comes out only on a
   * plain resolution, so a request left unanswered is not shown again by itself but can still be
   * answered from the sheet.
   */
  static readonly presentedRequestIds = new Set<string>();

  static #notifier(container: ProviderContainer, liveId: string): LivePartySessionNotifier {
    return container.read(livePartySessionProvider(liveId).notifier);
  }

  /** "Wants " and the seat, and where a move comes from. */
  static seatRequestLabel(request: PartySeatRequest): string {
    // Compared with null and not by truthiness, because seat index 0 is a valid origin and gives
    // "from seat 1".
    const from = request.fromSeatIndex === null ? '' : ` (from seat ${request.fromSeatIndex + 1})`;
    return `Wants ${partySeatLabel(request.seatIndex)}${from}`;
  }

  static onIncomingRequest(
    context: PageContext,
    liveId: string,
    container: ProviderContainer,
    approve: SeatRequestAnswer,
    decline: SeatRequestAnswer,
    request: PartySeatRequest,
  ): void {
    // The id goes into the answer's path: only ids of the strict form are taken.
    if (liveId === '' || !isSafeId(request.id)) return;
    // Must come before presenting, which picks from the pending list and does not get the request
    // itself.
    PartySeatRequestCoordinator.#notifier(container, liveId).addPendingRequest(request);
    // Not awaited: this promise lasts through the whole chain of dialogs. The catch keeps a
    // failure from becoming an unhandled rejection.
    PartySeatRequestCoordinator.presentNextApprovalDialog(approve, context, liveId, container, decline).catch(
      (error) => debugPrint(`[PartySeatRequest] Failed to show the approval dialog: ${errorText(error)}`),
    );
  }

  static async presentNextApprovalDialog(
    approve: SeatRequestAnswer,
    context: PageContext,
    liveId: string,
    container: ProviderContainer,
    decline: SeatRequestAnswer,
  ): Promise<void> {
    const self = PartySeatRequestCoordinator;
    if (!context.mounted || liveId === '') return;
    if (self.dialogActiveForLive.has(liveId)) return;
    const pending = container.read(livePartySessionProvider(liveId)).pendingSeatRequests;
    if (pending.length === 0) return;
    // Takes the first request not yet presented: with r1 shown and r2 new, r2 is next. When all
    // were shown it falls back to the first, which the next check rejects, ending the chain.
    const next = pending.find((r) => !self.presentedRequestIds.has(r.id)) ?? pending[0];
    if (self.presentedRequestIds.has(next.id)) return;
    // Checked and marked in one go: a concurrent trigger finds the slot taken.
    self.dialogActiveForLive.add(liveId);
    self.presentedRequestIds.add(next.id);
    try {
      await showPartySeatApproveDialog(
        context,
        next.displayName,
        next.fromSeatIndex,
        () => approve(next.id),
        () => decline(next.id),
        next.seatIndex,
      );
    } finally {
      // Also runs when the dialog fails; otherwise this live would get no further dialog. The slot
      // is free during the pause, so a request arriving then opens at once and the chained call
      // finds the slot taken.
      self.dialogActiveForLive.delete(liveId);
    }
    // The page can go away while the dialog is open or during the pause, so it is checked after
    // both waits.
    if (!context.mounted) return;
    await new Promise<void>((resolve) => setTimeout(resolve, CHAIN_DELAY_MS));
    if (!context.mounted) return;
    // Each round marks one more id, so the recursion ends once no pending request is new.
    await self.presentNextApprovalDialog(approve, context, liveId, container, decline);
  }

  static onRequestResolved(
    canManage: boolean,
    payload: unknown,
    liveId: string,
    container: ProviderContainer,
  ): void {
    if (liveId === '' || !isJsonMap(payload)) return;
    const requestId = textOf(payload.requestId);
    if (requestId === '') return;
    const notifier = PartySeatRequestCoordinator.#notifier(container, liveId);
    // Only managers keep a trace of the replaced request; for others it is removed like a resolved
    // one. The request may be null when the payload carries none, so the id is passed separately.
    if (payload.superseded === true && canManage) {
      const request = isJsonMap(payload.request) ? PartySeatRequest.fromJson(payload.request) : null;
      notifier.markSeatRequestSuperseded(request, requestId);
      return;
    }
    notifier.removePendingRequest(requestId);
    // Forgetting the id lets a later request with the same id be presented again.
    PartySeatRequestCoordinator.presentedRequestIds.delete(requestId);
  }

  static async refreshPending(container: ProviderContainer, liveId: string): Promise<void> {
    if (liveId === '') return;
    try {
      const list = await LiveStreamingService.getPartySeatRequests(liveId);
      // The same id rule as for incoming requests, since these ids reach the same answer
      // callbacks. The result replaces the whole pending list, so requests the service no longer
      // lists disappear.
      const requests = list.map((json) => PartySeatRequest.fromJson(json)).filter((r) => isSafeId(r.id));
      PartySeatRequestCoordinator.#notifier(container, liveId).setPendingRequests(requests);
    } catch {
      // The list stays as it was; the next load tries again.
    }
  }

  static async showPendingRequestsSheet(
    approve: SeatRequestAnswer,
    context: PageContext,
    liveId: string,
    container: ProviderContainer,
    decline: SeatRequestAnswer,
  ): Promise<void> {
    const self = PartySeatRequestCoordinator;
    // Loaded first so the sheet opens on a current list. The page may have closed meanwhile, hence
    // the check after this wait.
    await self.refreshPending(container, liveId);
    const navigator = context.navigator;
    if (!context.mounted || navigator === null) return;
    await showModalBottomSheet(navigator, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      builder: () => (
        <PartySeatRequestsSheet
          container={container}
          liveId={liveId}
          label={self.seatRequestLabel}
          onApprove={async (request, shown) => {
            // The list is reloaded only after the approval went through. Returning true closes the
            // sheet, which happens only if it is still shown and nothing is pending; shown is
            // asked again after each wait.
            await approve(request.id);
            if (!shown()) return false;
            await self.refreshPending(container, liveId);
            return (
              shown() && container.read(livePartySessionProvider(liveId)).pendingSeatRequests.length === 0
            );
          }}
          onDecline={async (request, shown) => {
            // Returns false even when the list is now empty, so a decline leaves the sheet open.
            await decline(request.id);
            if (shown()) await self.refreshPending(container, liveId);
            return false;
          }}
        />
      ),
    });
  }
}
