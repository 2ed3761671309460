import type { LiveStreamModel } from '../../models/live_stream_model';
import type { NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import type { ZegoLiveStreamingEndEvent, ZegoUIKitError } from '../../platform/zego_live_kit';
import type { LiveRoomMembership } from '../../providers/live/live_room_membership';
import { currentTabProvider, MainTab } from '../../providers/session/session_providers';
import { AdminService } from '../../services/admin/admin_service';
import { ToasterService } from '../../services/app/toaster_service';
import { ZegoUIKitPrebuiltLiveStreamingController } from '../../services/live/zego_live_controller';
import type { ProviderContainer } from '../../state';
import { devLog } from '../../utils/dev_log';
import { lastAdminActionReason, showAdminConfirmDialog } from '../../widgets/admin/admin_confirm_dialog';
import { showLiveExitDialog } from '../../widgets/live/live_exit_dialog';

/** A live lasts at most half an hour. */
export const LIVE_LIMIT_SECONDS = 1800;

function log(message: string): void {
  devLog({ message, name: 'ZegoLive' });
}

/** What the room's ways out need of the room. */
export interface ZegoLiveExitsRoom {
  readonly mounted: boolean;
  readonly props: { readonly isHost: boolean; readonly liveStreamingModel: LiveStreamModel };
  readonly host: {
    readonly page: PageContext;
    readonly navigator: () => NavigatorController | null;
    readonly container: ProviderContainer;
  };
  readonly membership: LiveRoomMembership;
  readonly activeLiveStreamId: string;
  /** The host's start time-out no longer applies. */
  cancelStartTimeout(): void;
  /** Removes the room's own route, wherever it stands. */
  closeRoom(): void;
}

/**
 * Every way out of a live room: the kit's leave button with its dialog, the kit's end and errors, the
 * 30-minute limit, the live's end heard on the socket and the administrator's force end. The exit runs
 * once, ending the host's live or unregistering the viewer through the room's membership.
 */
export class ZegoLiveRoomExits {
  exiting = false;
  /** The administrator's force end of this live is under way. */
  adminForceEnding = false;

  constructor(private readonly room: ZegoLiveExitsRoom) {}

  /** The kit's leave button: the dialog, then the end or the leave when confirmed. */
  onLeaveConfirmation = async (): Promise<boolean> => {
    const room = this.room;
    const navigator = room.host.navigator();
    if (navigator === null) return false;
    const confirmed = await showLiveExitDialog({
      context: navigator,
      isHost: room.props.isHost,
      liveStreamingModel: room.props.liveStreamingModel,
    });
    if (confirmed && room.props.isHost && room.membership.registered) {
      try {
        await room.membership.end();
        log('✅ Live ended on leave confirmation');
      } catch (error) {
        log(`❌ Failed to end live on leave: ${error}`);
      }
    } else if (confirmed && !room.props.isHost) {
      await room.membership.leave();
    }
    return confirmed;
  };

  onEnded = (event: ZegoLiveStreamingEndEvent, defaultAction: () => void): void => {
    if (event.isFromMinimizing) {
      defaultAction();
      return;
    }
    void this.completeLiveExit(async () => defaultAction());
  };

  onError = (error: ZegoUIKitError): void => {
    log(`kit error ${error.code} in ${error.method}: ${error.message}`);
    // A stream that could not be published (a camera or microphone refused) is the user's to mend:
    // the room says why before it closes.
    if (error.method === 'startPublishingStream' && error.message !== '' && this.room.mounted)
      ToasterService.showError(this.room.host.page, error.message);
    void this.completeLiveExit(() => this.kitLeave());
  };

  /** The kit leaves by itself at the limit: disposal, not the exit, releases the live. */
  onDurationUpdated = (elapsedSeconds: number): void => {
    if (Math.floor(elapsedSeconds) < LIVE_LIMIT_SECONDS) return;
    ZegoUIKitPrebuiltLiveStreamingController.instance.leave(this.room.host.page).catch(() => {});
  };

  /** The kit leaves with the room's context while the room is shown; failures are swallowed. */
  async kitLeave(): Promise<void> {
    if (!this.room.mounted) return;
    try {
      await ZegoUIKitPrebuiltLiveStreamingController.instance.leave(this.room.host.page);
    } catch {
      // The room closes anyway.
    }
  }

  async completeLiveExit(leaveAction: () => Promise<void>): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    const room = this.room;
    room.cancelStartTimeout();
    room.membership.stopHeartbeat();
    if (room.props.isHost) {
      if (room.membership.registered) {
        try {
          await room.membership.end();
          log('✅ Live ended - backend updated');
        } catch (error) {
          log(`❌ Failed to end live: ${error}`);
        }
      }
    } else {
      await room.membership.leave();
    }
    // The kit's own end action closes the page itself; the user still lands on the Live tab.
    const shown = room.mounted;
    try {
      await leaveAction();
    } catch (error) {
      log(`⚠️ Live leaveAction: ${error}`);
    }
    if (room.mounted) {
      this.#switchToLiveTab();
      room.closeRoom();
    } else if (shown) {
      this.#switchToLiveTab();
    }
  }

  async adminForceEndLive(): Promise<void> {
    const room = this.room;
    const id = room.activeLiveStreamId;
    if (id === '') {
      ToasterService.showError(room.host.page, 'Live id missing — cannot force end');
      return;
    }
    const navigator = room.host.navigator();
    if (navigator === null) return;
    const confirmed = await showAdminConfirmDialog(
      navigator,
      'End live',
      'End this live stream immediately?',
      'Force end live',
      { reasonHint: 'Reason (required)', requireReason: true },
    );
    if (!confirmed || !room.mounted) return;
    // The end this request causes reaches this room too: its own exit below reports it.
    this.adminForceEnding = true;
    try {
      await AdminService.forceEndLive(id, lastAdminActionReason);
    } catch {
      this.adminForceEnding = false;
      if (room.mounted) ToasterService.showError(room.host.page, 'Failed to end live');
      return;
    }
    if (!room.mounted) return;
    ToasterService.showSuccess(room.host.page, 'Live ended');
    await this.completeLiveExit(() => this.kitLeave());
  }

  #switchToLiveTab(): void {
    this.room.host.container.read(currentTabProvider.notifier).state = MainTab.live;
  }
}
