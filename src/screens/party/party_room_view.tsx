import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useRoute, useWillPop } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { isAdminProvider } from '../../providers/session/session_providers';
import { useWatch } from '../../state';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import type { PartyRoomKind } from './party_room_kind';
import { type PartyRoomProps, PartyRoomState } from './party_room_state';
import { showPartySeatConfirmDialog } from './party_seat_confirm_dialog';

/**
 * The plain room view both party rooms share for now: who sits where, who speaks, the chat and one
 * button per operation. The laid-out room pages replace it.
 */
export function PartyRoomView({ kind, props }: { kind: PartyRoomKind; props: PartyRoomProps }) {
  const context = usePageContext();
  const route = useRoute();
  const model = useOwnedViewModel(
    () =>
      PartyRoomState.createState(kind, props, {
        context,
        route,
        confirmSeat: (isSwitch, seatIndex) => showPartySeatConfirmDialog(context, isSwitch, seatIndex),
      }),
    (m) => m.start(),
  );
  const view = useViewModel(model);
  // A back press asks whether to leave or minimise; the room leaves through its own navigation.
  useWillPop(() => {
    void model._handleBackPress();
    return false;
  });
  const adminGuest = useWatch(isAdminProvider) && !props.isHost;
  const [draft, setDraft] = useState('');
  const chairs = Math.max(1, props.liveStream.numberOfChairs);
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
        <Button onClick={() => void model._handleBackPress()} sx={{ color: 'white' }} aria-label="Close room">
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
              const speaking = seat?.joinedUserUid != null && view.speakingUids.has(seat.joinedUserUid);
              const name = seat ? seat.joinedUser?.displayName || seat.joinedUser?.username || 'Guest' : '';
              return (
                <Button
                  // biome-ignore lint/suspicious/noArrayIndexKey: seats are their index
                  key={index}
                  data-testid={`party-seat-${index}`}
                  data-occupied={seat ? 'true' : 'false'}
                  data-speaking={speaking ? 'true' : 'false'}
                  variant={seat ? 'contained' : 'outlined'}
                  onClick={() => {
                    if (!seat) void model._promptJoinSeat(index);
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
                  <span>{index === 0 ? 'Host seat' : `Seat ${index + 1}`}</span>
                  <span>{name}</span>
                </Button>
              );
            })}
          </Box>

          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {props.isHost && (
              <Button variant="outlined" color="error" onClick={() => void model._leaveLive()}>
                End live
              </Button>
            )}
            {!props.isHost && view.mySeatIndex === null && (
              <Button variant="outlined" color="error" onClick={() => void model._leaveLive()}>
                Leave
              </Button>
            )}
            {!props.isHost && (
              <Button variant="outlined" onClick={() => void model._minimizeLive()}>
                Minimize live
              </Button>
            )}
            {adminGuest && (
              <Button variant="outlined" color="error" onClick={() => void model._adminForceEndLive()}>
                Force end live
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
        {view.messages.map((line) => (
          <Typography key={line.id} data-testid="party-chat-line" sx={{ fontSize: 13 }}>
            <b>{line.author?.displayName || line.authorName || 'User'}:</b> {line.message}
          </Typography>
        ))}
      </Box>
      <Box
        component="form"
        sx={{ display: 'flex', gap: 1 }}
        onSubmit={(event) => {
          event.preventDefault();
          const text = draft;
          setDraft('');
          void model._sendMessage(text);
        }}
      >
        <TextField
          size="small"
          fullWidth
          placeholder="Say something..."
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Chat message' } }}
          sx={{ bgcolor: 'rgba(255,255,255,0.08)', input: { color: 'white' } }}
        />
        <Button type="submit" variant="contained" disabled={draft.trim() === ''}>
          Send
        </Button>
      </Box>
    </Box>
  );
}
