/*
 * Draws one of four bodies from the watched membership: progress, an error with a retry, the join
 * and create cards when there is no membership, or the member's card with a button to their page.
 * Joining and creating run through providers of their own, whose loading flags replace the
 * matching button with progress. A success refreshes the membership and sets a timer that
 * navigates half a second later; timers still waiting are cleared on unmount. After a join the
 * role decides the page, read when the timer fires, while after a creation the agent page opens
 * directly.
 */
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import BusinessIcon from '@mui/icons-material/Business';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DashboardIcon from '@mui/icons-material/Dashboard';
import GavelIcon from '@mui/icons-material/Gavel';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import InfoIcon from '@mui/icons-material/Info';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { AgencyMemberModel } from '../../models/agency_member_model';
import { showDialog, useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import {
  createAgencyProvider,
  joinAgencyProvider,
  myAgencyProvider,
} from '../../providers/rewards/agency_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { useContainer, useWatch } from '../../state';
import { legible } from '../../theme/legible_color';
import { FixedColors, SignalTokens, ThemeTokens } from '../../theme/theme_tokens';
import { openScreen } from '../../widgets/screen_routes';
import { ACCENT, AgencyHeader, AgencyPage, Card, CenteredProgress, ErrorView, InfoRow } from './agency_views';

/**
 * The membership refresh started by a successful join has this many milliseconds to land before
 * the role is read from it.
 */
const ROUTE_DELAY_MS = 500;

/**
 * Agency ids are capitals and digits. Letters typed or pasted in lower case are raised rather than
 * dropped: dropping them could turn an id into another agency's.
 */
export function agencyIdInput(text: string): string {
  // Raising comes before filtering because the pattern keeps capitals and digits only: 'ns-2024'
  // turns into 'NS-2024' and then 'NS2024'. Filtering first would leave just '2024'.
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/**
 * Colours shared by the text fields here. The id field spreads this object and then sets its own
 * `input`; the spread is shallow, so that override has to repeat the text colour.
 */
const field = {
  inputLabel: { sx: { color: ThemeTokens.muted } },
  input: { sx: { color: ThemeTokens.onPage } },
};

/**
 * Both strings are as typed in the dialog; createAgency trims them after the dialog has closed.
 */
interface NewAgency {
  name: string;
  description: string;
}

/**
 * Holds the two fields locally and hands them back through the navigator's pop, so no request
 * starts here. A blank name can be submitted; createAgency then stops before sending anything.
 */
function CreateAgencyDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const close = (result: NewAgency | false) => {
    // Pops only while this dialog is the current route, since a repeated click after it has closed
    // would otherwise pop whatever route is then on top.
    if (route.isCurrent) navigator.pop(result);
  };
  return (
    <Box
      role="dialog"
      aria-label="Create Agency"
      sx={{
        bgcolor: ThemeTokens.cardHigh,
        color: ThemeTokens.onPage,
        borderRadius: 3,
        p: 3,
        width: 320,
        maxWidth: '100%',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 2 }}>
        Create Agency
      </Typography>
      <TextField
        fullWidth
        size="small"
        label="Agency Name"
        value={name}
        onChange={(event) => setName(event.target.value)}
        slotProps={field}
      />
      <TextField
        fullWidth
        multiline
        maxRows={3}
        size="small"
        sx={{ mt: 2 }}
        label="Description (Optional)"
        value={description}
        onChange={(event) => setDescription(event.target.value)}
        slotProps={field}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          sx={{ bgcolor: ACCENT, color: FixedColors.onBrand }}
          onClick={() => close({ name, description })}
        >
          Create
        </Button>
      </Box>
    </Box>
  );
}

function BenefitItem({ text }: { text: string }) {
  return (
    <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <CheckCircleIcon sx={{ color: ThemeTokens.accent, fontSize: 20 }} />
      <Typography>{text}</Typography>
    </Box>
  );
}

function RuleItem({ text }: { text: string }) {
  return (
    <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <InfoIcon sx={{ color: legible(SignalTokens.attentionDeep, 3), fontSize: 20 }} />
      <Typography>{text}</Typography>
    </Box>
  );
}

/**
 * Without an icon the row holds the text alone, because React renders undefined as nothing.
 */
function Heading({ icon, text }: { icon?: React.ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Decides both the member button's label and its target. A role outside the known ones, such as
 * 'viewer', gives false and so gets the my-agent page from that button.
 */
const isDashboardRole = (role: string) => role === 'owner' || role === 'agent';

/** Not in an agency: what one gives, its rules, and the ways to join one or to found one. */
function JoinAgencyView({
  agencyId,
  onAgencyIdChange,
  joining,
  creating,
  onJoin,
  onCreate,
}: {
  /**
   * The id lives in AgencyScreen, so it outlasts this view when a refresh puts progress or an
   * error in its place.
   */
  agencyId: string;
  /**
   * Gets text that has already passed through agencyIdInput, so the state behind the field holds
   * capitals and digits only.
   */
  onAgencyIdChange: (id: string) => void;
  /**
   * While true, progress stands where the button was, which leaves nothing to click for a second
   * join. `creating` does the same for the other card, independently.
   */
  joining: boolean;
  creating: boolean;
  onJoin: () => void;
  onCreate: () => void;
}) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 3 }}>
      <Card title="Agency Benefits">
        <Heading icon={<StarIcon sx={{ color: ThemeTokens.accent }} />} text="Agency Benefits" />
        {[
          '12% commission on host earnings',
          'Recruit sub-agents',
          'Manage hosts',
          'Track earnings and performance',
        ].map((text) => (
          <BenefitItem key={text} text={text} />
        ))}
      </Card>
      <Card title="Agency Rules">
        <Heading icon={<GavelIcon sx={{ color: ThemeTokens.accent }} />} text="Agency Rules" />
        {['Maintain active status', 'Support your hosts', 'Follow platform guidelines'].map((text) => (
          <RuleItem key={text} text={text} />
        ))}
      </Card>
      <Card title="Join an Agency">
        <Heading text="Join an Agency" />
        <TextField
          fullWidth
          label="Enter Agency ID"
          placeholder="e.g., AG123456"
          value={agencyId}
          onChange={(event) => onAgencyIdChange(agencyIdInput(event.target.value))}
          slotProps={{
            ...field,
            htmlInput: { autoCapitalize: 'characters', 'aria-label': 'Enter Agency ID' },
            input: {
              sx: { color: ThemeTokens.onPage },
              startAdornment: (
                <InputAdornment position="start">
                  <BusinessIcon sx={{ color: ThemeTokens.muted }} />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ mt: 2 }}>
          {joining ? (
            <CenteredProgress label="Joining agency" />
          ) : (
            <Button
              fullWidth
              variant="contained"
              startIcon={<GroupAddIcon />}
              sx={{ bgcolor: ACCENT, color: FixedColors.onBrand }}
              onClick={onJoin}
            >
              Join Agency
            </Button>
          )}
        </Box>
      </Card>
      <Card title="Create Your Own Agency">
        <Heading text="Create Your Own Agency" />
        <Typography sx={{ color: ThemeTokens.muted, mb: 2 }}>
          Become an agency owner and start recruiting agents and hosts
        </Typography>
        {creating ? (
          <CenteredProgress label="Creating agency" />
        ) : (
          <Button
            fullWidth
            variant="contained"
            startIcon={<AddBusinessIcon />}
            sx={{ bgcolor: ACCENT, color: FixedColors.onBrand }}
            onClick={onCreate}
          >
            Create Agency
          </Button>
        )}
      </Card>
    </Box>
  );
}

/** A member's role and status, and the way to their dashboard. */
function AlreadyMemberView({ member, onOpen }: { member: AgencyMemberModel; onOpen: () => void }) {
  // The Application row is left out once the status is 'approved'; 'pending' shows as PENDING. The
  // button's label and the `onOpen` handed in by AgencyScreen both rest on isDashboardRole, so a
  // change to one has to be matched in the other.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 3 }}>
      <Card title="Membership">
        <AgencyHeader membership={member} />
        <InfoRow label="Role" value={member.role.toUpperCase()} />
        <InfoRow label="Status" value={member.status.toUpperCase()} />
        {member.applicationStatus !== 'approved' && (
          <InfoRow label="Application" value={member.applicationStatus.toUpperCase()} />
        )}
      </Card>
      <Button
        fullWidth
        variant="contained"
        startIcon={<DashboardIcon />}
        sx={{ bgcolor: ACCENT, color: FixedColors.onBrand }}
        onClick={onOpen}
      >
        {isDashboardRole(member.role) ? 'Go to Agent Dashboard' : 'View My Agent'}
      </Button>
    </Box>
  );
}

/** The way into the agency feature: join or create an agency, or go to the page of one's role. */
export function AgencyScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const context = usePageContext();
  // These three watches redraw the page. The handlers below read through the container instead,
  // because a value captured at render is out of date once they have awaited something.
  const membership = useWatch(myAgencyProvider);
  const join = useWatch(joinAgencyProvider);
  const create = useWatch(createAgencyProvider);
  const [agencyId, setAgencyId] = useState('');
  // Navigation timers that have not fired yet. They sit in a ref because adding or removing one
  // has no effect on what is drawn.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The same Set serves for the component's whole life, so the cleanup also sees timers added
    // long after this effect ran.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Each timer removes itself from the set as it fires, so the set holds only those that
  // unmounting still has to clear. The mounted check stands before `run`, which would otherwise
  // navigate on behalf of a page that is gone.
  const later = (run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (context.mounted) run();
    }, ROUTE_DELAY_MS);
    timers.current.add(timer);
  };

  const openAgent = () => void openScreen(navigator, '/rewards/agent');
  const openMyAgent = () => void openScreen(navigator, '/rewards/my-agent');

  const navigateToRoleScreen = () => {
    // Read when the timer fires: the `membership` captured by the click that joined is still the
    // null from before the join.
    const state = container.read(myAgencyProvider);
    // A refresh that is still loading, has failed or has found no membership gives no role to go
    // by, so the page stays. When the data arrives later, the redraw shows the member's card
    // instead.
    if (state.kind !== 'data' || state.value === null) return;
    const role = state.value.role;
    // A role that is neither for the dashboard nor 'host' opens nothing here, though the member's
    // card still offers its button.
    if (isDashboardRole(role)) openAgent();
    else if (role === 'host') openMyAgent();
  };

  const joinAgency = async () => {
    // The field's filter has already taken out spaces and signs, so an entry such as '--' arrives
    // here as an empty string and gets the toast.
    const id = agencyId.trim();
    if (id === '') {
      ToasterService.showError(context, 'Please enter an agency ID');
      return;
    }
    const notifier = container.read(joinAgencyProvider.notifier);
    const result = await notifier.joinAgency(id);
    // The holder returns to idle whatever became of the page, so the next visit starts afresh.
    notifier.reset();
    // What follows is toasts, local state and navigation, which all belong to this page; if it has
    // gone, the result is dropped without a message.
    if (!context.mounted) return;
    // Only an explicit true counts as success, so a result without the flag takes the failure
    // branch.
    if (result.success === true) {
      ToasterService.showSuccess(context, result.message ?? 'Application submitted successfully');
      // The field is emptied on success alone; after a refusal the id stays, ready to be
      // corrected.
      setAgencyId('');
      // Not awaited, so the refresh and the delay below run side by side. Waiting for it would add
      // the time of the read to the half second.
      void container.read(myAgencyProvider.notifier).refresh();
      later(navigateToRoleScreen);
    } else {
      ToasterService.showError(context, result.message ?? 'Failed to join agency');
    }
  };

  const createAgency = async () => {
    const answer = await showDialog<NewAgency | false>(navigator, { builder: () => <CreateAgencyDialog /> });
    // Cancel pops false; any other empty answer ends here as well.
    if (!answer) return;
    const name = answer.name.trim();
    // A name made of spaces trims to nothing and ends the flow with no request and no toast.
    if (name === '') return;
    const notifier = container.read(createAgencyProvider.notifier);
    // The description is optional: one made of spaces is sent as an empty string.
    const result = await notifier.createAgency(name, answer.description.trim());
    // The holder returns to idle whatever became of the page, so the next visit starts afresh.
    notifier.reset();
    if (!context.mounted) return;
    if (result.success === true) {
      ToasterService.showSuccess(context, result.message ?? 'Agency created successfully');
      void container.read(myAgencyProvider.notifier).refresh();
      // Unlike after a join, no role is looked up, so the agent page opens even if the refresh has
      // not finished.
      later(openAgent);
    } else {
      ToasterService.showError(context, result.message ?? 'Failed to create agency');
    }
  };

  // The order of the tests matters: `value` can be compared with null only once loading and error
  // are ruled out, and null then means no membership, not an unknown one.
  return (
    <AgencyPage title="Agency System">
      {membership.kind === 'loading' ? (
        <CenteredProgress label="Loading agency" />
      ) : membership.kind === 'error' ? (
        <ErrorView
          error={membership.error}
          onRetry={() => void container.read(myAgencyProvider.notifier).refresh()}
        />
      ) : membership.value === null ? (
        <JoinAgencyView
          agencyId={agencyId}
          onAgencyIdChange={setAgencyId}
          joining={join.isLoading}
          creating={create.isLoading}
          onJoin={() => void joinAgency()}
          onCreate={() => void createAgency()}
        />
      ) : (
        <AlreadyMemberView
          member={membership.value}
          onOpen={isDashboardRole(membership.value.role) ? openAgent : openMyAgent}
        />
      )}
    </AgencyPage>
  );
}
