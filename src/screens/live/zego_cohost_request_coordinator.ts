import { appNavigatorKey } from '../../navigation';
import type {
  ZegoLiveStreamingCoHostHostEventRequestReceivedData,
  ZegoUIKitPrebuiltLiveStreamingController,
  ZegoUIKitUser,
} from '../../platform/zego_live_kit';
import {
  showZegoCoHostRequestDialog,
  type ZegoCoHostRequestDialogHandle,
} from '../../widgets/live/zego_cohost_request_dialog';

/** What the host's request queue needs of the room. */
export interface ZegoCoHostRoom {
  readonly mounted: boolean;
  readonly props: { readonly isHost: boolean };
  readonly kitController: ZegoUIKitPrebuiltLiveStreamingController;
}

/**
 * The host's co-host requests: one dialog at a time, in the kit's order of requesting users. A
 * request that is cancelled or lapses leaves the queue; its dialog, when shown, is closed by its own
 * handle (never "whatever page is on top", which may be a call pushed over it).
 */
export class ZegoCoHostRequestCoordinator {
  readonly #pendingCoHostRequesterIds = new Set<string>();
  #presentedCoHostRequesterId: string | null = null;
  #presented: ZegoCoHostRequestDialogHandle | null = null;

  constructor(private readonly room: ZegoCoHostRoom) {}

  onCoHostRequestReceived(data: ZegoLiveStreamingCoHostHostEventRequestReceivedData): void {
    if (!this.room.props.isHost || !this.room.mounted) return;
    const audience = data.audience;
    this.#pendingCoHostRequesterIds.add(audience.id);
    void this.#presentCoHostRequestDialog(audience);
  }

  async #presentCoHostRequestDialog(user: ZegoUIKitUser): Promise<void> {
    const room = this.room;
    if (!room.props.isHost || this.#presentedCoHostRequesterId !== null) return;
    if (!this.#pendingCoHostRequesterIds.has(user.id)) return;
    const context = appNavigatorKey.current;
    if (context === null || !room.mounted) return;
    this.#presentedCoHostRequesterId = user.id;
    const trimmed = user.name.trim();
    const name = trimmed === '' ? 'Viewer' : trimmed;
    const coHost = room.kitController.coHost;
    try {
      await showZegoCoHostRequestDialog(
        name,
        context,
        () => coHost.hostAgreeCoHostRequest(user),
        () => coHost.hostRejectCoHostRequest(user),
        (handle) => {
          this.#presented = handle;
        },
      );
    } finally {
      this.#presented = null;
      if (this.room.mounted) {
        this.#presentedCoHostRequesterId = null;
        this.#pendingCoHostRequesterIds.delete(user.id);
        this.#presentNextCoHostRequestDialog();
      }
    }
  }

  #presentNextCoHostRequestDialog(): void {
    const room = this.room;
    if (!room.props.isHost || !room.mounted || this.#presentedCoHostRequesterId !== null) return;
    const next = room.kitController.coHost.requestingUsers.find((user) =>
      this.#pendingCoHostRequesterIds.has(user.id),
    );
    if (next !== undefined) void this.#presentCoHostRequestDialog(next);
  }

  /** A request was cancelled or timed out. */
  onCoHostRequestEnded(requesterId: string): void {
    this.#pendingCoHostRequesterIds.delete(requesterId);
    if (requesterId === this.#presentedCoHostRequesterId) this.#presented?.close();
  }

  /** The room is gone: a dialog still shown goes with it. */
  dispose(): void {
    this.#presented?.close();
    this.#presented = null;
  }
}
