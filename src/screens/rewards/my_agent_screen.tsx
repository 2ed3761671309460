/*
 * Shows a host's membership in an agency, with its agent and earnings, and lets the host leave.
 * The page watches two providers: one supplies the membership as loading, error or value, and each
 * state has its own view; the other reports whether a leave request is running. Leaving goes
 * through a confirmation dialog whose route result is the answer. Only an explicit yes starts the
 * request, after which its state is reset, a toast reports the outcome and, on success, the page
 * closes itself if it is still on top.
 */
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { showDialog, useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { leaveAgencyProvider, myAgencyProvider } from '../../providers/rewards/agency_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { useContainer, useWatch } from '../../state';
import { SignalTokens, ThemeTokens } from '../../theme/theme_tokens';
import type { DateTime } from '../../utils/date_time';
import { CachedNetworkImage } from '../../widgets/cached_network_image';
import {
  AgencyHeader,
  AgencyPage,
  Card,
  CenteredProgress,
  CenteredText,
  ErrorView,
  formatCurrency,
  InfoRow,
} from './agency_views';

/** Day/month/year without leading zeros, of the date as it is held (no shift to local time). */
export function formatDate(date: DateTime): string {
  // For 5 March 2024 this gives "5/3/2024".
  return `${date.day}/${date.month}/${date.year}`;
}

/**
 * Missing values become null so that callers can choose a fallback with `??`. Other values are
 * turned into text: 0 becomes "0", and an empty string stays empty, so it doesn't trigger those
 * fallbacks.
 */
function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/**
 * Runs as a route of its own, so the boolean passed to `pop` is what the awaiting `showDialog`
 * call receives. It doesn't start the request itself.
 */
function LeaveAgencyDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (leave: boolean) => {
    // `pop` acts on the navigator, not on this dialog in particular. The check keeps a second
    // click, arriving once the dialog is no longer on top, from popping the page beneath it.
    if (route.isCurrent) navigator.pop(leave);
  };
  return (
    <Box
      role="dialog"
      aria-label="Leave Agency"
      sx={{
        bgcolor: ThemeTokens.cardHigh,
        color: ThemeTokens.onPage,
        borderRadius: 3,
        p: 3,
        width: 320,
        maxWidth: '100%',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 1 }}>
        Leave Agency
      </Typography>
      <Typography>Are you sure you want to leave this agency? This action cannot be undone.</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button sx={{ color: ThemeTokens.error }} onClick={() => close(true)}>
          Leave
        </Button>
      </Box>
    </Box>
  );
}

/** A host's own view of its agency: the membership, the assigned agent and the way out. */
export function MyAgentScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  const membership = useWatch(myAgencyProvider);
  // While this is loading, the page shows a progress indicator in place of the button, so a second
  // request can't be started from here.
  const leave = useWatch(leaveAgencyProvider);

  // Runs the whole exit in order: ask, send, reset, then report. The steps after the request have
  // to allow for a page that was left or covered in the meantime.
  const showLeaveAgencyDialog = async () => {
    const confirmed = await showDialog<boolean>(navigator, { builder: () => <LeaveAgencyDialog /> });
    // Comparing with true makes any other result, such as one without a value, count as a refusal.
    if (confirmed !== true) return;
    const notifier = container.read(leaveAgencyProvider.notifier);
    const result = await notifier.leaveAgency();
    // The holder returns to idle whatever became of the page, so the next visit starts afresh.
    notifier.reset();
    // The page may have been removed while the request ran. Then there is nowhere to report to, so
    // neither a toast nor a pop follows.
    if (!context.mounted) return;
    if (result.success === true) {
      ToasterService.showSuccess(context, result.message ?? 'Left agency successfully');
      // If another route was opened on top during the request, popping would close that one
      // instead, so this page stays and only the toast appears.
      if (route.isCurrent) navigator.pop();
    } else {
      ToasterService.showError(context, result.message ?? 'Failed to leave agency');
    }
  };

  // The early returns below come after all the hooks, because React needs the same hooks to run in
  // the same order on every render.
  if (membership.kind === 'loading')
    return (
      <AgencyPage title="My Agent">
        <CenteredProgress label="Loading agency" />
      </AgencyPage>
    );
  if (membership.kind === 'error')
    return (
      <AgencyPage title="My Agent">
        <ErrorView
          error={membership.error}
          onRetry={() => void container.read(myAgencyProvider.notifier).refresh()}
        />
      </AgencyPage>
    );
  // Loading and error have returned by now, so a value is present, though it can be null. Null and
  // any role other than "host" lead to the same message.
  const member = membership.value;
  if (member === null || member.role !== 'host')
    return (
      <AgencyPage title="My Agent">
        <CenteredText text="You are not a host in any agency" />
      </AgencyPage>
    );

  // Without an agent, both the "Assigned Agent" row and the contact card are left out. An agent
  // without a name still gets both, reading "N/A" in the row and "Agent" in the card.
  const agent = member.assignedAgent;
  const agentName = agent === null ? null : textOrNull(agent.displayName);
  const agentPhoto = agent === null ? null : textOrNull(agent.photoURL);
  return (
    <AgencyPage title="My Agent">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <Card title="Membership">
          <AgencyHeader membership={member} />
          <InfoRow label="Role" value={member.role.toUpperCase()} />
          <InfoRow label="Status" value={member.status.toUpperCase()} />
          {member.applicationStatus !== 'approved' && (
            <InfoRow label="Application" value={member.applicationStatus.toUpperCase()} />
          )}
          {agent !== null && <InfoRow label="Assigned Agent" value={agentName ?? 'N/A'} />}
          <InfoRow label="Joined" value={member.joinedAt === null ? 'N/A' : formatDate(member.joinedAt)} />
        </Card>
        <Box sx={{ mt: 2 }}>
          <Card title="Performance Stats">
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
              Performance Stats
            </Typography>
            <InfoRow label="Host Earnings" value={formatCurrency(member.hostEarnings)} />
            <InfoRow
              label="Last Activity"
              value={member.lastActivityAt === null ? 'N/A' : formatDate(member.lastActivityAt)}
            />
          </Card>
        </Box>
        {agent !== null && (
          <Box sx={{ mt: 3 }}>
            <Card title="Agent Contact">
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
                Agent Contact
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Avatar sx={{ width: 48, height: 48, position: 'relative', overflow: 'hidden' }}>
                  {agentPhoto === null ? (
                    <PersonIcon aria-label="No photo" />
                  ) : (
                    <CachedNetworkImage url={agentPhoto} alt={agentName ?? 'Agent'} />
                  )}
                </Avatar>
                <Box>
                  <Typography sx={{ fontWeight: 700 }}>{agentName ?? 'Agent'}</Typography>
                  <Typography sx={{ fontSize: 13, color: ThemeTokens.muted }}>Your assigned agent</Typography>
                </Box>
              </Box>
            </Card>
          </Box>
        )}
        <Box sx={{ mt: 3 }}>
          {leave.isLoading ? (
            <CenteredProgress label="Leaving agency" />
          ) : (
            <Button
              fullWidth
              variant="contained"
              startIcon={<ExitToAppIcon />}
              sx={{ bgcolor: SignalTokens.destructiveDeep, color: SignalTokens.onAlarm }}
              onClick={() => void showLeaveAgencyDialog()}
            >
              Leave Agency
            </Button>
          )}
        </Box>
      </Box>
    </AgencyPage>
  );
}
