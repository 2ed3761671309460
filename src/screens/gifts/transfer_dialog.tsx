/*
 * Shows the transfer dialog in two steps, chosen by whether the model has a recipient: first a
 * follower search, then the form with currency, amount and message. The component holds no input
 * state of its own; each keystroke and click goes to a TransferDialogModel, and the new snapshot
 * comes back through useViewModel. The model reports a finished transfer through the close
 * callback, which removes the dialog's own route with the result. The Close button removes the
 * same route without a result, and unmounting tells the model that the dialog has gone.
 */
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { stripUsernamePrefix, type UserModel } from '../../models/user_model';
import { useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import type { TransferCurrency } from '../../services/gifts/wallet_service';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { ThemeTokens } from '../../theme/theme_tokens';
import { MESSAGE_MAX_LENGTH, TransferDialogModel } from './transfer_dialog_state';

/**
 * Shared by the three text fields. Styles given to a TextField land on its outer element, so these
 * selectors reach the inner input and the helper text by their MUI class names.
 */
const FIELD_SX = {
  '& .MuiInputBase-root': { color: ThemeTokens.onPage, bgcolor: ThemeTokens.cardHigh },
  '& .MuiFormHelperText-root': { color: 'grey.500' },
};

/**
 * A null photo becomes undefined, which Avatar takes as no image. It then shows its children, the
 * initials, and does the same when the picture fails to load.
 */
function UserAvatar({ user, size }: { user: UserModel; size: number }) {
  return (
    <Avatar
      src={user.photoURL ?? undefined}
      sx={{ width: size, height: size, bgcolor: ThemeTokens.accent, color: ThemeTokens.onAccent }}
    >
      {user.initials}
    </Avatar>
  );
}

/**
 * This is plain text and not tied to an input, so each field and button group below has to carry
 * its own accessible name or text.
 */
const Label = ({ text }: { text: string }) => (
  <Typography sx={{ fontSize: 13, color: 'grey.400', mt: 2, mb: 0.75 }}>{text}</Typography>
);

/** "💸 Transfer": coins or diamonds to another user; closes with true once sent. */
export function TransferDialog() {
  const navigator = useNavigator();
  // The dialog's own route is kept so that closing removes exactly this one, even if another route
  // has been opened above it.
  const route = useRoute();
  const context = usePageContext();
  const model = useOwnedViewModel(
    () =>
      new TransferDialogModel({
        context,
        // The model calls this with its result, and the value passed to removeRoute is what the
        // route closes with.
        close: (sent) => {
          // The route may already be gone, for example through the Close button while a transfer
          // was running, so it is removed only while still active.
          if (route.isActive) navigator.removeRoute(route, sent);
        },
      }),
  );
  // Nothing happens on mounting: the effect only returns its cleanup, which runs markClosed when
  // the dialog unmounts, however it was closed.
  useEffect(() => () => model.markClosed(), [model]);
  // The fields are controlled by this snapshot, so they show what the model stored and not what
  // was typed: "-3a5" in the amount field appears as "35".
  const state = useViewModel(model);
  // Null means the search step. Picking a result fills it and brings up the form; "Change
  // recipient" clears it and returns to the search.
  const recipient = state.recipient;

  // The height limit takes the smaller of two values: an 800px viewport gives min(680, 752) = 680,
  // while below 320px the 48px margin decides, as in min(255, 252) = 252 at 300px. Longer content
  // scrolls inside. In the search step the spinner comes first, and "No followers found" needs a
  // non-blank search text, so an untouched field shows no notice. In the form, the send button is
  // disabled while a transfer runs, which keeps a second tap from sending again. The message
  // counter and maxLength both count UTF-16 units, so they agree even for emoji, many of which
  // count as two.
  return (
    <Box
      role="dialog"
      aria-label="Transfer"
      sx={{
        bgcolor: ThemeTokens.card,
        color: ThemeTokens.onPage,
        borderRadius: '20px',
        width: 400,
        maxWidth: '100%',
        maxHeight: 'min(85vh, calc(100vh - 48px))',
        overflowY: 'auto',
        p: 2.5,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>💸 Transfer</Typography>
        <IconButton
          aria-label="Close"
          onClick={() => navigator.removeRoute(route)}
          sx={{ color: ThemeTokens.onPage }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      {recipient === null ? (
        <>
          <Label text="Select Recipient" />
          <TextField
            fullWidth
            size="small"
            placeholder="Search followers..."
            value={state.searchText}
            onChange={(e) => model.changeSearch(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Search followers' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon sx={{ color: 'grey.500' }} />
                  </InputAdornment>
                ),
              },
            }}
            sx={FIELD_SX}
          />
          {state.searching ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={24} sx={{ color: ThemeTokens.accent }} />
            </Box>
          ) : state.searchText.trim() !== '' && state.results.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: 'grey.500', py: 2 }}>No followers found</Typography>
          ) : (
            state.results.map((user) => (
              <ButtonBase
                key={user.id}
                data-testid="transfer-result"
                onClick={() => model.select(user)}
                sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: 1.5, py: 1 }}
              >
                <UserAvatar user={user} size={40} />
                <Box sx={{ textAlign: 'left' }}>
                  <Typography>{user.displayName}</Typography>
                  <Typography sx={{ fontSize: 12, color: 'grey.500' }}>
                    {user.username === '' ? '' : stripUsernamePrefix(user.username)}
                  </Typography>
                </Box>
              </ButtonBase>
            ))
          )}
        </>
      ) : (
        <>
          <Box
            data-testid="transfer-recipient"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              mt: 2,
              p: 1.5,
              borderRadius: 2,
              bgcolor: ThemeTokens.cardHigh,
            }}
          >
            <UserAvatar user={recipient} size={40} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{recipient.displayName}</Typography>
              {recipient.username !== '' && (
                <Typography sx={{ fontSize: 12, color: 'grey.500' }}>
                  {stripUsernamePrefix(recipient.username)}
                </Typography>
              )}
            </Box>
            <IconButton
              aria-label="Change recipient"
              onClick={() => model.clearRecipient()}
              sx={{ color: ThemeTokens.onPage }}
            >
              <CloseIcon />
            </IconButton>
          </Box>
          <Label text="Currency" />
          <Box sx={{ display: 'flex', gap: 1 }}>
            {(
              [
                ['coins', '🪙 Coins'],
                ['diamonds', '💎 Diamonds'],
              ] as [TransferCurrency, string][]
            ).map(([value, text]) => {
              // Both buttons compare their own value with the single currency in the state, so
              // choosing one releases the other. The result drives the colours, the weight and
              // aria-pressed, which tells screen readers the choice that is otherwise only
              // visible.
              const selected = state.currency === value;
              return (
                <ButtonBase
                  key={value}
                  aria-pressed={selected}
                  onClick={() => model.setCurrency(value)}
                  sx={{
                    flex: 1,
                    py: 1,
                    borderRadius: 2,
                    bgcolor: selected ? ThemeTokens.accent : ThemeTokens.cardHigh,
                    color: selected ? ThemeTokens.onAccent : ThemeTokens.muted,
                    fontWeight: selected ? 700 : 400,
                  }}
                >
                  {text}
                </ButtonBase>
              );
            })}
          </Box>
          <Label text="Amount" />
          <TextField
            fullWidth
            size="small"
            placeholder="Enter amount"
            value={state.amountText}
            onChange={(e) => model.changeAmount(e.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'numeric', 'aria-label': 'Amount' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">{state.currency === 'coins' ? '🪙' : '💎'}</InputAdornment>
                ),
              },
            }}
            sx={FIELD_SX}
          />
          <Label text="Message (Optional)" />
          <TextField
            fullWidth
            size="small"
            multiline
            maxRows={2}
            placeholder="Add a message..."
            value={state.messageText}
            onChange={(e) => model.changeMessage(e.target.value)}
            helperText={`${state.messageText.length}/${MESSAGE_MAX_LENGTH}`}
            slotProps={{ htmlInput: { maxLength: MESSAGE_MAX_LENGTH, 'aria-label': 'Message' } }}
            sx={FIELD_SX}
          />
          <Button
            fullWidth
            variant="contained"
            disabled={state.transferring}
            aria-label="Send Transfer"
            onClick={() => void model.send()}
            sx={{
              mt: 2.5,
              height: 48,
              bgcolor: ThemeTokens.accent,
              color: ThemeTokens.onAccent,
              fontWeight: 700,
              '&.Mui-disabled': { bgcolor: 'grey.700' },
            }}
          >
            {state.transferring ? (
              <CircularProgress size={20} sx={{ color: ThemeTokens.onAccent }} />
            ) : (
              'Send Transfer'
            )}
          </Button>
        </>
      )}
    </Box>
  );
}
