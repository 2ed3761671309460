/*
 * Shows the seat requests of one live session as a dialog and lets a manager answer the pending
 * ones. Both lists are read from the session provider, so a row leaves or moves when the
 * provider's state changes, not because a button was pressed. A press goes through `run`, which
 * locks the row by request id, waits for the caller's answer, closes the sheet when that is true
 * and then frees the row. The lock is held twice: a ref decides whether a press counts, and a
 * state set draws the disabled buttons.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import History from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState, useSyncExternalStore } from 'react';
import type { PartySeatRequest } from '../../models/party_seat_request';
import { useNavigator, useRoute } from '../../navigation';
import { livePartySessionProvider } from '../../providers/party/live_party_session_provider';
import type { ProviderContainer } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';

/** `shown` tells whether the sheet is still open after a wait. */
type RowAnswer = (request: PartySeatRequest, shown: () => boolean) => Promise<boolean>;

export interface PartySeatRequestsSheetProps {
  container: ProviderContainer;
  liveId: string;
  /**
   * Gives the small line under the name; replaced requests use the same text with a suffix added.
   */
  label: (request: PartySeatRequest) => string;
  /** Runs a row's answer (the row's buttons stay disabled until it ends); true closes the sheet. */
  onApprove: RowAnswer;
  onDecline: RowAnswer;
}

/** The managers' list of pending seat requests, then the ones a newer request replaced. */
export function PartySeatRequestsSheet({
  container,
  liveId,
  label,
  onApprove,
  onDecline,
}: PartySeatRequestsSheetProps) {
  const provider = livePartySessionProvider(liveId);
  // React compares snapshots by identity, so `container.read` has to return the same object while
  // nothing has changed.
  const state = useSyncExternalStore(
    (changed) => {
      // An error also calls `changed`, so React reads the provider again after a failure as it
      // does after a new value.
      const sub = container.listen(provider, changed, { onError: changed });
      return () => sub.close();
    },
    () => container.read(provider),
  );
  const navigator = useNavigator();
  const route = useRoute();
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The ref changes at once, while `busy` reaches the buttons with the next render; a quick second
  // press in between is stopped here.
  const running = useRef(new Set<string>());
  const run = async (request: PartySeatRequest, answer: RowAnswer) => {
    if (running.current.has(request.id)) return;
    running.current.add(request.id);
    setBusy((s) => new Set(s).add(request.id));
    try {
      // The answer receives a function, not a boolean, so it can ask about the route again after
      // each of its own waits. The close names this route, so it does not depend on which route is
      // on top by then. A false answer leaves the sheet open.
      if (await answer(request, () => route.isActive)) navigator.removeRoute(route);
    } finally {
      // Runs after a thrown answer too, so a failed row can be pressed again.
      running.current.delete(request.id);
      setBusy((s) => {
        // Copies the newest set, because React ignores a set that was changed in place and several
        // rows may be running: with A and B busy, the end of A leaves just B.
        const next = new Set(s);
        next.delete(request.id);
        return next;
      });
    }
  };
  // Either list may be empty alone: with no pending but some replaced requests, the heading and
  // "No pending requests" still stand above the replaced rows.
  const pending = state.pendingSeatRequests;
  const replaced = state.supersededSeatRequests;
  return (
    <Box
      role="dialog"
      aria-label="Seat requests"
      sx={{ bgcolor: ThemeTokens.card, color: ThemeTokens.onPage, p: 2, borderRadius: '16px 16px 0 0' }}
    >
      {pending.length === 0 && replaced.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 3, color: ThemeTokens.muted }}>
          No pending seat requests
        </Typography>
      ) : (
        <>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
            Seat requests
          </Typography>
          {pending.length === 0 && (
            <Typography sx={{ color: ThemeTokens.muted, py: 1 }}>No pending requests</Typography>
          )}
          {pending.map((request) => {
            // The lock is per request, so other rows stay usable while this one waits, but both of
            // its buttons are off.
            const disabled = busy.has(request.id);
            return (
              <Box
                key={request.id}
                data-testid="seat-request-row"
                sx={{ display: 'flex', alignItems: 'center', py: 1 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{request.displayName}</Typography>
                  <Typography sx={{ fontSize: 12, color: ThemeTokens.muted }}>{label(request)}</Typography>
                </Box>
                <Tooltip title="Decline">
                  <span>
                    <IconButton
                      aria-label="Decline"
                      disabled={disabled}
                      onClick={() => void run(request, onDecline)}
                      sx={{ color: ThemeTokens.error }}
                    >
                      <Close />
                    </IconButton>
                  </span>
                </Tooltip>
                <Tooltip title="Approve">
                  <span>
                    <IconButton
                      aria-label="Approve"
                      disabled={disabled}
                      onClick={() => void run(request, onApprove)}
                      sx={{ color: ThemeTokens.accent }}
                    >
                      <Check />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
            );
          })}
          {replaced.length > 0 && (
            <>
              <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700, mt: 2, mb: 0.5 }}>
                Replaced requests
              </Typography>
              {replaced.map((request) => (
                <Box
                  key={request.id}
                  data-testid="replaced-request-row"
                  sx={{ display: 'flex', alignItems: 'center', py: 0.5, opacity: 0.55 }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: 13 }}>{request.displayName}</Typography>
                    <Typography sx={{ fontSize: 11, color: ThemeTokens.muted }}>
                      {`${label(request)} — replaced by newer request`}
                    </Typography>
                  </Box>
                  <History sx={{ fontSize: 18 }} />
                </Box>
              ))}
            </>
          )}
        </>
      )}
    </Box>
  );
}
