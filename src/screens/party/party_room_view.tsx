/*
 * Draws one party room, audio or video, from a single room state object and turns clicks and
 * typing into calls on it. PartyRoomView builds that state with the page's context, route and seat
 * dialog, starts it, and redraws from the view it publishes. The chat draft takes a separate path:
 * it is read from the room's text controller through its own subscription. While the room is
 * loading, a spinner replaces the seats and operation buttons, but the chat and its input stay. A
 * gift overlay mounts for the current gift and, when finished, asks the room for the next one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { GiftModel } from '../../models/gift_model';
import type { GiftReceiptEvent } from '../../models/socket_events';
import { useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { GiftAnimationOverlay, giftTypeFromEvent } from '../../widgets/gifts/gift_animation_overlay';
import { LiveCommentRow } from '../../widgets/party/live_comment_row';
import { PartyEmojiPickerBar } from '../../widgets/party/party_emoji_picker_bar';
import { PartyRaisedHandBadge } from '../../widgets/party/party_raised_hand_badge';
import type { TextEditingController } from '../../widgets/text_editing_controller';
import type { PartyRoomKind } from './party_room_kind';
import { type PartyRoomProps, PartyRoomState } from './party_room_state';
import { showPartySeatConfirmDialog } from './party_seat_confirm_dialog';

/**
 * Rereads the controller's text on each notification and re-renders when the string differs, so
 * text written by the room itself appears in the field just like typed text.
 */
function useControllerText(controller: TextEditingController): string {
  // This subscribe function is new on every render, so React drops the old subscription and makes
  // a new one each time. The cleanup must therefore remove the very callback that was added, or
  // listeners would pile up.
  return useSyncExternalStore(
    (changed) => {
      controller.addListener(changed);
      return () => controller.removeListener(changed);
    },
    () => controller.text,
  );
}

/**
 * Adapts a gift event to the model the overlay draws. The weight is the price of one gift, not of
 * the whole receipt: 10 coins with quantity 3 gives weight 10, while the overlay's total is 30.
 * The type is worked out from the raw animation value, before a missing one becomes an empty
 * string.
 */
function giftOfReceipt(receipt: GiftReceiptEvent): GiftModel {
  return new GiftModel({
    id: receipt.giftId,
    name: receipt.giftName,
    iconUrl: receipt.giftIcon ?? '',
    svgaUrl: receipt.giftAnimation ?? '',
    weight: receipt.coins,
    type: giftTypeFromEvent(receipt.giftAnimation, receipt.giftType, receipt.giftId),
  });
}

/**
 * The plain room view both party rooms share for now: who sits where, who speaks, the chat and one
 * button per operation. The laid-out room pages replace it.
 */
export function PartyRoomView({ kind, props }: { kind: PartyRoomKind; props: PartyRoomProps }) {
  const context = usePageContext();
  // The state depends on this route: it counts as shown only while the route is active, and
  // closing the room removes exactly this route through the context's navigator.
  const route = useRoute();
  const navigator = useNavigator();
  // Permission prompts, the engine and the channel join are reached from start(), not from the
  // constructor. The state copies the live stream and the host flag when it is built, so a model
  // that already exists does not follow later props, although the title and host buttons below
  // would.
  const model = useOwnedViewModel(
    () =>
      PartyRoomState.createState(kind, props, {
        context,
        route,
        confirmSeat: (isSwitch, seatIndex) => showPartySeatConfirmDialog(context, isSwitch, seatIndex),
      }),
    (m) => m.start(),
  );
  // The room's publish() gathers the media, seat and feed snapshots into this one object. A change
  // inside one of those parts is not visible here until the room publishes.
  const view = useViewModel(model);
  const draft = useControllerText(model._messageController);
  // At least one chair is drawn, so a count of 0 still shows the host seat at index 0. With 6
  // chairs the four-column grid has rows of 4 and 2.
  const chairs = Math.max(1, props.liveStream.numberOfChairs);
  // Matches on seatIndex, not list position, so the list may have gaps or any order; the first
  // match wins. A record whose user has left, or that has no user id, leaves the chair empty.
  const seatOf = (index: number) =>
    view.seats.find((s) => s.seatIndex === index && !s.leftRoom && s.joinedUserId);

  return (
    <Box
      data-testid="party-room"
      data-live-id={view.liveStreamId}
      data-local-uid={view.localUid ?? ''}
      data-my-seat={view.mySeatIndex ?? ''}
      sx={{
        minHeight: '100%',
        bgcolor: '#120B1E',
        color: 'white',
        display: 'flex',
        flexDirection: 'column',
        p: 2,
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button onClick={() => void navigator.maybePop()} sx={{ color: 'white' }} aria-label="Close room">
          Close
        </Button>
        <Box sx={{ flex: 1 }}>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600 }}>
            {props.liveStream.title || (kind.isVideo ? 'Video party' : 'Audio party')}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.400' }}>
            {props.isHost ? 'Host' : 'Guest'} · <span data-testid="party-viewers">{view.viewersCount}</span>{' '}
            watching
            {view.inviteCode !== '' && ` · Code ${view.inviteCode}`}
          </Typography>
        </Box>
      </Box>

      {view.isLoading ? (
        <Box data-testid="party-loading" sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
            {Array.from({ length: chairs }, (_, index) => {
              const seat = seatOf(index);
              // The loose null check covers an empty chair and a missing uid alike, yet still lets
              // uid 0 through.
              const speaking = seat?.joinedUserUid != null && view.speakingUids.has(seat.joinedUserUid);
              // Empty strings fall through as well as missing ones: display name, then username,
              // then "Guest". An empty chair gets no name.
              const name = seat ? seat.joinedUser?.displayName || seat.joinedUser?.username || 'Guest' : '';
              // The own video tile stays mounted even with the camera off; another user's needs
              // enabledVideo. Its inline ref is a new function on each render, so React calls it
              // with null and then with the element every time, not just on mount and unmount.
              return (
                <Button
                  // biome-ignore lint/suspicious/noArrayIndexKey: seats are their index
                  key={index}
                  data-testid={`party-seat-${index}`}
                  data-occupied={seat ? 'true' : 'false'}
                  data-speaking={speaking ? 'true' : 'false'}
                  variant={seat ? 'contained' : 'outlined'}
                  onClick={() => {
                    // The choice follows the seat as last drawn: an empty chair asks to join, and
                    // an occupied one, the user's own included, opens the profile.
                    if (!seat) void model._promptJoinSeat(index);
                    else model._openSeatProfile(seat);
                  }}
                  sx={{
                    minHeight: 64,
                    flexDirection: 'column',
                    fontSize: 11,
                    textTransform: 'none',
                    boxShadow: speaking ? '0 0 0 3px #7CFFB2' : undefined,
                  }}
                >
                  {kind.isVideo && seat && (seat.enabledVideo || index === view.mySeatIndex) && (
                    <Box
                      component="span"
                      data-testid={`party-seat-video-${index}`}
                      ref={(element: HTMLElement | null) =>
                        model._attachSeatView(index, seat.joinedUserUid, element)
                      }
                      sx={{
                        display: 'block',
                        width: '100%',
                        aspectRatio: '3 / 4',
                        bgcolor: 'black',
                        borderRadius: 1,
                      }}
                    />
                  )}
                  {seat?.joinedUserId && view.raisedHandUserIds.has(seat.joinedUserId) && (
                    <Box component="span" sx={{ position: 'absolute', top: 4, right: 4 }}>
                      <PartyRaisedHandBadge />
                    </Box>
                  )}
                  <span>{index === 0 ? 'Host seat' : `Seat ${index + 1}`}</span>
                  <span>{name}</span>
                </Button>
              );
            })}
          </Box>

          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {props.isHost && (
              <Button variant="outlined" color="error" onClick={() => void model._endLiveStream()}>
                End live
              </Button>
            )}
            <Button variant="outlined" onClick={() => void model._toggleMute()}>
              {view.isMuted ? 'Unmute' : 'Mute'}
            </Button>
            {!props.isHost && (
              <Button variant="outlined" onClick={() => void model._toggleRaiseHand()}>
                {view.myHandRaised ? 'Lower' : 'Hand'}
              </Button>
            )}
            <Button variant="outlined" onClick={() => model._toggleEmojiPicker()}>
              Emoji
            </Button>
            <Button variant="outlined" onClick={() => void model._openGiftSheet()}>
              Gift
            </Button>
            <Button variant="outlined" onClick={() => void model._shareLive()}>
              Share live
            </Button>
            {view.canManageParty && (
              <Button variant="outlined" onClick={() => void model._openPendingSeatRequests()}>
                Seat requests
              </Button>
            )}
            {!props.isHost && view.mySeatIndex !== null && (
              <Button variant="outlined" onClick={() => void model._leaveSeat()}>
                Leave seat
              </Button>
            )}
            {kind.isVideo && (
              <>
                <Button variant="outlined" onClick={() => void model._toggleVideo()}>
                  {view.isVideoEnabled ? 'Camera off' : 'Camera on'}
                </Button>
                <Button variant="outlined" onClick={() => void model._switchCamera()}>
                  Switch camera
                </Button>
              </>
            )}
          </Box>
        </>
      )}

      <Box
        data-testid="party-chat"
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 0.5 }}
      >
        {view.messages.map((line, i) => (
          <LiveCommentRow
            key={line.id || `line-${i}`}
            chatMessage={line}
            hostUserId={props.liveStream.authorId}
          />
        ))}
      </Box>
      {view.hostUnavailable && (
        <Typography role="status" sx={{ fontSize: 12, color: '#FFD54F' }}>
          Host is temporarily unavailable
        </Typography>
      )}
      {view.reactions.length > 0 && (
        <Box data-testid="party-reactions" sx={{ display: 'flex', gap: 1, fontSize: 22 }}>
          {view.reactions.map((r) => (
            <span key={`${r.at}-${r.emoji}-${r.name}`} title={r.name}>
              {r.emoji}
            </span>
          ))}
        </Box>
      )}
      {view.showEmojiPicker && (
        <PartyEmojiPickerBar onEmojiSelected={(emoji) => void model._sendEmojiMessage(emoji)} />
      )}
      <Box
        component="form"
        sx={{ display: 'flex', gap: 1 }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, ending the
          // room.
          event.preventDefault();
          void model._sendMessage();
        }}
      >
        <TextField
          size="small"
          fullWidth
          placeholder="Say something..."
          value={draft}
          onChange={(event) => {
            // Typing goes to the controller and returns as the draft, so the field has one source
            // of truth. A separate component state would miss the room clearing the input on send
            // or restoring it after a failure.
            model._messageController.text = event.target.value;
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Chat message' } }}
          sx={{ bgcolor: 'rgba(255,255,255,0.08)', input: { color: 'white' } }}
        />
        <Button type="submit" variant="contained" disabled={draft.trim() === ''}>
          Send
        </Button>
      </Box>
      {view.currentGift !== null && (
        <GiftAnimationOverlay
          key={view.currentGiftKey}
          gift={giftOfReceipt(view.currentGift)}
          senderName={view.currentGift.senderName}
          senderAvatarUrl={view.currentGift.senderAvatar}
          totalCoins={view.currentGift.coins * view.currentGift.quantity}
          quantity={view.currentGift.quantity}
          onFinished={() => model._showNextGift()}
        />
      )}
    </Box>
  );
}
