/*
 * Turns taps and the room's reports into service calls, sheets and toasts, and hands the outcome
 * to the room as small view patches. The controls class keeps its own copies of the follow and
 * speaker state for its decisions, while publishControls gives the room the same values to draw
 * from. Whatever follows an awaited call is published only while the room is still mounted. The
 * host's identity comes from the room's current live record first, then from the record in the
 * props.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { TokenUser } from '../../models/auth_models';
import type { LiveStreamModel } from '../../models/live_stream_model';
import { showDialog, useNavigator, useRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import type { ZegoUIKitPrebuiltLiveStreamingController } from '../../platform/zego_live_kit';
import { followStatusProvider } from '../../providers/profile/follow_providers';
import type { FollowChangedEvent } from '../../services/app/app_events';
import { ToasterService } from '../../services/app/toaster_service';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { ProfileService } from '../../services/profile/profile_service';
import type { ProviderContainer } from '../../state';
import { MediaTokens } from '../../theme/theme_tokens';
import { isJsonMap } from '../../utils/json_read';
import { toggleFollowUser } from '../../widgets/follow_controls';
import { showUnifiedGiftBottomSheet } from '../../widgets/gifts/unified_gift_bottom_sheet';
import { showLiveMiniProfileSheet } from '../../widgets/live/live_mini_profile_sheet';
import { showLiveShareSheet } from '../../widgets/live/live_share_sheet';
import { showPlatformSpeakerEmptyDialog } from '../../widgets/live/platform_speaker_empty_dialog';
import { PlatformSpeakerFormKey } from '../../widgets/live/platform_speaker_input';
import { TextFieldModel } from '../../widgets/text_field_model';

export const GIFT_NO_HOST_TEXT = 'Cannot send gift — host not found';
export const SHARE_NOT_READY_TEXT = 'Live not ready to share yet';
export const LIVE_NOT_READY_TEXT = 'Live not ready';
export const PLATFORM_MESSAGE_SENT_TEXT = 'Platform message sent';
export const PLATFORM_MESSAGE_FAILED_TEXT = 'Failed to send platform message';

/** What the room's own controls draw from; part of the room's view. */
export interface ZegoLiveControlsView {
  readonly inPKBattle: boolean;
  readonly hostFollowing: boolean;
  readonly followBusy: boolean;
  /**
   * Messages the host may still send; 0 makes the speaker button offer a purchase instead of the
   * form.
   */
  readonly platformSpeakersRemaining: number;
  readonly showPlatformSpeakerInput: boolean;
}

/**
 * These values match the starting values of the private fields in ZegoLiveRoomControls; change
 * both together, or the first drawing and the first tap will disagree.
 */
export const INITIAL_CONTROLS_VIEW: ZegoLiveControlsView = {
  inPKBattle: false,
  hostFollowing: false,
  followBusy: false,
  platformSpeakersRemaining: 0,
  showPlatformSpeakerInput: false,
};

/** What the room's controls need of the room. */
export interface ZegoLiveControlsRoom {
  readonly mounted: boolean;
  readonly props: {
    readonly isHost: boolean;
    readonly currentUser: TokenUser;
    readonly liveStreamingModel: LiveStreamModel;
  };
  readonly host: { readonly page: PageContext; readonly container: ProviderContainer };
  /**
   * Empty while the live has no id yet; each user of it below decides whether to fall back, pass
   * null or refuse.
   */
  readonly activeLiveStreamId: string;
  readonly liveStreamingModel: LiveStreamModel;
  readonly kitController: ZegoUIKitPrebuiltLiveStreamingController;
  /**
   * Takes only the fields that changed, so a follow update leaves the speaker fields alone.
   */
  publishControls(patch: Partial<ZegoLiveControlsView>): void;
}

/**
 * The controls the room stacks over the kit: who the host is, following them, the gift and share
 * buttons, the host's mini profile, the host's platform speaker and the PK quit button.
 */
export class ZegoLiveRoomControls {
  /**
   * The flag a toggle starts from. It is changed by the profile load, a finished toggle and follow
   * events, each of which also publishes it.
   */
  #hostFollowing = false;
  /**
   * Set synchronously before the toggle's first await, so a second tap is refused without waiting
   * for a redraw.
   */
  #followBusy = false;
  #platformSpeakersRemaining = 0;
  /**
   * Derived from the count in #setSpeakers; do not set it separately, or the send check and the
   * button will disagree.
   */
  #hasPlatformSpeakers = false;
  #showPlatformSpeakerInput = false;
  readonly platformMessageFormKey = new PlatformSpeakerFormKey();
  readonly platformMessageTextController = new TextFieldModel();

  constructor(private readonly room: ZegoLiveControlsRoom) {}

  // ---------------------------------------------------------------- the host's identity

  get hostUserId(): string {
    // An empty authorId counts as unknown: with '' in the current record and 'u_host' in the props
    // the result is 'u_host'. Both empty gives '', which callers treat as no host.
    const id = this.room.liveStreamingModel.authorId;
    return id !== '' ? id : this.room.props.liveStreamingModel.authorId;
  }

  get displayHostName(): string {
    const room = this.room;
    if (room.props.isHost) {
      // The host's own name comes from the signed-in user, not the live record, and falls back to
      // the user id.
      const own = room.props.currentUser.displayName ?? '';
      return own !== '' ? own : room.props.currentUser.id;
    }
    // The fallback picks a whole author record, not a name: if the current author exists but has
    // an empty name, the result is 'Host' even when the props hold a named author.
    const author = room.liveStreamingModel.author ?? room.props.liveStreamingModel.author;
    const name = author?.bestDisplayName ?? '';
    return name !== '' ? name : 'Host';
  }

  get displayHostAvatar(): string | null {
    const room = this.room;
    if (room.props.isHost) return room.props.currentUser.photoURL;
    // Unlike the name, this falls back field by field, and only on null or undefined.
    return room.liveStreamingModel.author?.photoURL ?? room.props.liveStreamingModel.author?.photoURL ?? null;
  }

  #set(patch: Partial<ZegoLiveControlsView>): void {
    this.room.publishControls(patch);
  }

  // ---------------------------------------------------------------- PK

  setInPkBattle(inBattle: boolean): void {
    this.#set({ inPKBattle: inBattle });
  }

  /** The PK quit button: the flag goes off once the kit has quit. */
  async quitPkBattle(): Promise<void> {
    // If the kit's quit rejects, the next line is not reached and the button stays, so the host
    // can try again.
    await this.room.kitController.pk.quit();
    if (this.room.mounted) this.setInPkBattle(false);
  }

  // ---------------------------------------------------------------- gift, share, mini profile

  showGiftBottomSheet(context: PageContext, user: TokenUser, live: LiveStreamModel): void {
    const active = this.room.activeLiveStreamId;
    // The room's active id wins; the id of the record passed in serves only while the active one
    // is empty.
    const contextId = active !== '' ? active : live.id;
    const receiver = live.authorId;
    // A gift needs a receiver other than the sender, so an unknown host and the user's own live
    // end in the same message.
    if (receiver === '' || receiver === user.id) {
      ToasterService.showError(context, GIFT_NO_HOST_TEXT);
      return;
    }
    void showUnifiedGiftBottomSheet(context, contextId, 'live', receiver);
  }

  async shareLive(): Promise<void> {
    const room = this.room;
    // There is no fallback to the record's id here: without an active id there is nothing to share
    // yet.
    const id = room.activeLiveStreamId;
    if (id === '') {
      ToasterService.showError(room.host.page, SHARE_NOT_READY_TEXT);
      return;
    }
    await showLiveShareSheet(room.host.page, {
      liveStreamId: id,
      title: room.liveStreamingModel.title,
      liveType: 'live',
      inviteCode: null,
    });
  }

  async openHostMiniProfile(): Promise<void> {
    const room = this.room;
    const hostId = this.hostUserId;
    const self = room.props.currentUser.id;
    // An empty user id must not count as a match, hence the extra test; a signed-in host tapping
    // their own avatar stops here.
    if (hostId === '' || (self !== '' && self === hostId)) return;
    await showLiveMiniProfileSheet(
      room.host.page,
      room.props.isHost ? false : hostId !== self,
      this.displayHostAvatar,
      this.displayHostName,
      room.activeLiveStreamId,
      hostId,
    );
  }

  // ---------------------------------------------------------------- following the host

  async loadHostFollowState(): Promise<void> {
    const hostId = this.hostUserId;
    if (hostId === '') return;
    try {
      const profile = await ProfileService.getUserProfile(hostId);
      if (!this.room.mounted || profile === null) return;
      // Seeds the shared follow state as well as the local flag, so widgets that read the provider
      // for this host start from the same value.
      this.room.host.container.read(followStatusProvider.notifier).seed(hostId, profile.isFollowing);
      this.#hostFollowing = profile.isFollowing;
      this.#set({ hostFollowing: profile.isFollowing });
    } catch {
      // The last flag stays.
    }
  }

  /** The follow pill's tap; one toggle at a time. */
  async followOrUnfollow(): Promise<void> {
    const room = this.room;
    const hostId = this.hostUserId;
    // The busy flag is tested and set with no await between, so two quick taps send one toggle.
    if (this.#followBusy || room.props.isHost || hostId === '') return;
    this.#followBusy = true;
    this.#set({ followBusy: true });
    const page = room.host.page;
    let result: boolean | null = null;
    try {
      result = await toggleFollowUser(
        {
          // Getters, not copied values: the toggle runs across awaits, and the page may be
          // unmounted or change its navigator meanwhile.
          get mounted() {
            return page.mounted;
          },
          get navigator() {
            return page.navigator;
          },
          container: room.host.container,
        },
        hostId,
        this.#hostFollowing,
      );
    } finally {
      // Runs on failure too, otherwise one rejected toggle would block the pill for good. The
      // error itself still reaches the caller.
      this.#followBusy = false;
      if (room.mounted) {
        // Null means there is no new state to take over, so the previous flag is published again
        // along with the end of the busy state.
        if (result !== null) this.#hostFollowing = result;
        this.#set({ followBusy: false, hostFollowing: this.#hostFollowing });
      }
    }
  }

  onFollowChanged(event: FollowChangedEvent): void {
    if (this.room.props.isHost || !this.room.mounted) return;
    // An event that repeats the known flag is dropped, which spares a publish when the news only
    // confirms this room's own toggle.
    if (event.userId !== this.hostUserId || event.isFollowing === this.#hostFollowing) return;
    this.#hostFollowing = event.isFollowing;
    this.#set({ hostFollowing: event.isFollowing });
  }

  // ---------------------------------------------------------------- platform speaker

  #setSpeakers(count: number): void {
    // The single place where the count changes, which keeps the count, the has-any flag and the
    // published view in step.
    this.#platformSpeakersRemaining = count;
    this.#hasPlatformSpeakers = count >= 1;
    this.#set({ platformSpeakersRemaining: count });
  }

  #setInputShown(shown: boolean): void {
    this.#showPlatformSpeakerInput = shown;
    this.#set({ showPlatformSpeakerInput: shown });
  }

  async loadPlatformSpeakerQuota(): Promise<void> {
    const id = this.room.activeLiveStreamId;
    try {
      // Before the live has an id the quota is asked for with null, so the host sees a count while
      // the live is still being created.
      const count = await LiveStreamingService.getPlatformSpeakerQuota(id === '' ? null : id);
      if (this.room.mounted) this.#setSpeakers(count);
    } catch {
      // Nothing shown; the count stays.
    }
  }

  /** The speaker button: the form, or with none left the offer to get more. */
  onPlatformSpeakerTap(): void {
    // With a count left, the button is a switch: a second tap hides the form again.
    if (this.#platformSpeakersRemaining !== 0) {
      this.#setInputShown(!this.#showPlatformSpeakerInput);
      return;
    }
    this.#setInputShown(false);
    void showPlatformSpeakerEmptyDialog(this.room.host.page, {
      onPurchased: (remaining) => {
        // The purchase reports the new total, not an amount to add: onPurchased(10) at count 0
        // shows 10. The room may have closed while the dialog was open.
        if (this.room.mounted) this.#setSpeakers(remaining);
      },
    });
  }

  onSendPlatformMessage(text: string): void {
    const room = this.room;
    // The form can outlive the quota: opened with 1 left, it is still up when a later load sets 0.
    // Returning here leaves both the form and its text in place.
    if (!this.#hasPlatformSpeakers) {
      const navigator = room.host.page.navigator;
      if (navigator !== null) {
        void showDialog(navigator, { builder: () => <CannotSendPlatformMessageDialog /> });
      }
      return;
    }
    // Validation has to come before the text is cleared below. The send gets the text as an
    // argument, so clearing the field does not affect it.
    if (this.platformMessageFormKey.validate()) void this.sendPlatformMessage(text);
    // This runs before a failed request can be handled, since that happens after an await; the
    // restored text is therefore not wiped again.
    this.platformMessageTextController.text = '';
    this.#setInputShown(false);
  }

  async sendPlatformMessage(text: string): Promise<void> {
    const room = this.room;
    if (!room.props.isHost) return;
    const id = room.activeLiveStreamId;
    if (id === '') {
      ToasterService.showError(room.host.page, LIVE_NOT_READY_TEXT);
      return;
    }
    try {
      const reply = await LiveStreamingService.sendPlatformSpeakerMessage(id, text);
      // The reply's shape is not assumed: anything but a map counts as having no remaining figure.
      const sent = isJsonMap(reply) ? reply.remaining : undefined;
      // A finite number from the server wins, cut to a whole number: 5.9 gives 5. Otherwise one is
      // taken off the local count, with 0 as the floor: 2 gives 1, and 0 stays 0.
      const remaining =
        typeof sent === 'number' && Number.isFinite(sent)
          ? Math.trunc(sent)
          : Math.max(0, this.#platformSpeakersRemaining - 1);
      if (!room.mounted) return;
      this.#setSpeakers(remaining);
      this.#setInputShown(false);
      this.platformMessageTextController.text = '';
      ToasterService.showSuccess(room.host.page, PLATFORM_MESSAGE_SENT_TEXT);
    } catch {
      // With the room gone there is no form to refill and no page for the toast.
      if (!room.mounted) return;
      // The text is not lost: the form comes back holding it.
      this.platformMessageTextController.text = text;
      // The form was hidden when the send began, so it has to be shown again for the restored text
      // to be seen. The count is untouched, as no message was counted.
      this.#setInputShown(true);
      ToasterService.showError(room.host.page, PLATFORM_MESSAGE_FAILED_TEXT);
    }
  }
}

/** Sending with no speaker left. */
export function CannotSendPlatformMessageDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <Box
      role="alertdialog"
      aria-label="Cannot Send Message"
      sx={{
        bgcolor: MediaTokens.sheet,
        color: MediaTokens.onMedia,
        borderRadius: 3,
        p: 3,
        width: 300,
        maxWidth: '100%',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
        Cannot Send Message
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'grey.400', mb: 2 }}>
        You are not allowed to send a platform message at this time.
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          onClick={() => {
            // pop() acts on the navigator, not on this dialog, so a tap that comes when another
            // route is on top must do nothing.
            if (route.isCurrent) navigator.pop();
          }}
        >
          OK
        </Button>
      </Box>
    </Box>
  );
}
