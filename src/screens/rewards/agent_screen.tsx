/*
 * Shows the agency dashboard to members whose role is owner or agent, and a short message to
 * others. Two watched providers feed it: the membership decides what the body is, while the
 * statistics only fill one block of the first tab and may be absent without blocking the rest. The
 * chosen tab is local state shared by the tab bar and the swipe handler, so both ways of moving
 * stay in step. Quick actions and the remaining tabs lead to notices for now and load nothing.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import AssessmentIcon from '@mui/icons-material/Assessment';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonAddAltIcon from '@mui/icons-material/PersonAddAlt';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AgencyMemberModel } from '../../models/agency_member_model';
import { usePageContext } from '../../navigation/page_context';
import { agencyStatsProvider, myAgencyProvider } from '../../providers/rewards/agency_providers';
import { ToasterService } from '../../services/app/toaster_service';
import type { AgencyStats } from '../../services/rewards/agency_service';
import { type AsyncValue, useContainer, useWatch } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import {
  ACCENT,
  AgencyHeader,
  AgencyPage,
  CARD,
  Card,
  CenteredProgress,
  CenteredText,
  ErrorView,
  formatCurrency,
  InfoRow,
} from './agency_views';

/**
 * The order here must match the pages array in AgentScreen, since the tab index picks from both.
 * The length also sets the last tab a swipe can reach.
 */
const TABS = ['Overview', 'Hosts', 'Agents', 'Reports'] as const;

/** A statistic from the map as a whole number; a value that is no number counts as absent. */
export function statValue(stats: AgencyStats, key: string, fallback: number): number {
  // The map's values are not typed as numbers, so each is checked before use. 12.9 gives 12, while
  // the text "12", NaN or a missing key gives the fallback. A 0 is a real value and is kept, so it
  // does not bring back the membership's older figure.
  const value = stats[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** A rate written with at least one decimal: 12 reads 12.0, 12.5 stays 12.5. */
export function rateText(rate: number): string {
  // Only whole numbers need the added decimal. Others keep all their digits, so 12.25 stays 12.25
  // and is not rounded to one place.
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/**
 * The value arrives as finished text, because counts are shown in full while amounts go through
 * formatCurrency first.
 */
function StatCard({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  return (
    <Box
      key={label}
      data-testid="stat-card"
      aria-label={label}
      sx={{ flex: 1, bgcolor: CARD, borderRadius: 3, p: 2, textAlign: 'center' }}
    >
      <Box sx={{ color: ThemeTokens.accent }}>{icon}</Box>
      <Typography sx={{ fontWeight: 700, fontSize: 22 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: ThemeTokens.muted }}>{label}</Typography>
    </Box>
  );
}

function ActionButton({ title, icon, onTap }: { title: string; icon: ReactNode; onTap: () => void }) {
  return (
    <ButtonBase
      key={title}
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', gap: 1.5, p: 2, bgcolor: CARD, borderRadius: 2, mb: 1 }}
    >
      <Box sx={{ color: ThemeTokens.accent, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ flex: 1, textAlign: 'left' }}>{title}</Typography>
      <ArrowForwardIosIcon sx={{ fontSize: 16, color: ThemeTokens.muted }} />
    </ButtonBase>
  );
}

/**
 * The icon comes in without a size, and the nested svg selector enlarges it here, so the callers
 * need not repeat the 72 pixels.
 */
function ComingSoon({ icon, title, line }: { icon: ReactNode; title: string; line: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 6, opacity: 0.8 }}>
      <Box sx={{ opacity: 0.4, '& svg': { fontSize: 72 } }}>{icon}</Box>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{title}</Typography>
      <Typography sx={{ color: ThemeTokens.muted, textAlign: 'center' }}>{line}</Typography>
    </Box>
  );
}

const HostsTab = () => (
  <ComingSoon
    icon={<PersonIcon />}
    title="Host Management"
    line="Host applications and management coming soon"
  />
);
const AgentsTab = () => (
  <ComingSoon
    icon={<PeopleIcon />}
    title="Agent Management"
    line="Agent rankings and management coming soon"
  />
);
const ReportsTab = () => (
  <ComingSoon icon={<AssessmentIcon />} title="Reports & Analytics" line="Detailed reports coming soon" />
);

/** The first tab: the agency, its statistics and the quick actions. */
function OverviewTab({
  member,
  statsState,
  soon,
}: {
  member: AgencyMemberModel;
  statsState: AsyncValue<AgencyStats | null>;
  /**
   * Takes the title first and returns the tap handler, so calling it while rendering shows no
   * toast yet.
   */
  soon: (title: string) => () => void;
}) {
  // A failed load and a load that gave null both become null here, and the statistics block is
  // then simply left out. Loading is told apart further down by the state's kind, because it too
  // has a null map but must show the progress circle.
  const map = statsState.kind === 'data' ? statsState.value : null;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card title="Agency">
        <AgencyHeader membership={member} />
        <InfoRow label="Role" value={member.role.toUpperCase()} />
        <InfoRow label="Commission Rate" value={`${rateText(member.agency?.commissionRate ?? 12)}%`} />
      </Card>
      {statsState.kind === 'loading' ? (
        <CenteredProgress label="Loading statistics" margin={32} />
      ) : map === null ? null : (
        <Box data-testid="agency-stats" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <StatCard
              label="Invited Agents"
              value={String(statValue(map, 'invitedAgentsCount', member.invitedAgentsCount))}
              icon={<PeopleIcon />}
            />
            <StatCard
              label="Hosts"
              value={String(statValue(map, 'hostsCount', member.hostsCount))}
              icon={<PersonIcon />}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <StatCard
              label="Total Earnings"
              value={formatCurrency(statValue(map, 'totalEarnings', member.totalEarnings))}
              icon={<AttachMoneyIcon />}
            />
            <StatCard
              label="My Commission"
              value={formatCurrency(statValue(map, 'totalCommission', member.totalCommission))}
              icon={<AccountBalanceWalletIcon />}
            />
          </Box>
        </Box>
      )}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        Quick Actions
      </Typography>
      <Box>
        <ActionButton title="Add Host" icon={<PersonAddIcon />} onTap={soon('Add Host')} />
        <ActionButton title="Invite Agent" icon={<PersonAddAltIcon />} onTap={soon('Invite Agent')} />
        <ActionButton title="Coins Trading" icon={<CurrencyExchangeIcon />} onTap={soon('Coins Trading')} />
        <ActionButton
          title="Official Services"
          icon={<SupportAgentIcon />}
          onTap={soon('Official Services')}
        />
        <ActionButton title="Invitation Report" icon={<AssignmentIcon />} onTap={soon('Invitation Report')} />
      </Box>
    </Box>
  );
}

/** The dashboard of an agency's owner and agents: the agency, its statistics and quick actions. */
export function AgentScreen() {
  const container = useContainer();
  const context = usePageContext();
  const membership = useWatch(myAgencyProvider);
  const stats = useWatch(agencyStatsProvider);
  const [tab, setTab] = useState(0);
  // Where the running swipe began, or null when there is none. It is a ref because a touch that
  // starts must not draw the page again.
  const swipeStart = useRef<number | null>(null);

  // After a leave the statistics holder holds none and nothing else would reload it, so a member who
  // joins again would see no statistics for the rest of the run.
  useEffect(() => {
    // Reads once instead of watching, since only the state at opening matters. A load that is
    // still running or has failed is left alone; only finished data that holds null starts a new
    // one.
    const held = container.read(agencyStatsProvider);
    if (held.kind === 'data' && held.value === null)
      void container.read(agencyStatsProvider.notifier).loadStats();
  }, [container]);

  const soon = (title: string) => () => ToasterService.showInfo(context, `${title} feature coming soon`);

  // Built apart from the body, so the tabs stay visible during loading, after an error and for a
  // member without access. The choice made there is kept and applies once the pages appear.
  const tabBar = (
    <Tabs
      value={tab}
      onChange={(_event, next: number) => setTab(next)}
      variant="fullWidth"
      textColor="inherit"
      TabIndicatorProps={{ sx: { bgcolor: ACCENT } }}
    >
      {TABS.map((label) => (
        // The toolkit fades an unchosen tab to 60 % of the text colour, below 4.5 to 1 on the light page.
        <Tab
          key={label}
          label={label}
          sx={{ opacity: 1, color: ThemeTokens.muted, '&.Mui-selected': { color: ThemeTokens.onPage } }}
        />
      ))}
    </Tabs>
  );

  let body: ReactNode;
  // The order of the branches matters: value can be read only after loading and error are ruled
  // out, and the role only after null is. The role is compared exactly, so one written in capitals
  // would be turned away.
  if (membership.kind === 'loading') body = <CenteredProgress label="Loading agency" />;
  else if (membership.kind === 'error')
    body = (
      <ErrorView
        error={membership.error}
        onRetry={() => void container.read(myAgencyProvider.notifier).refresh()}
      />
    );
  else if (membership.value === null || !['owner', 'agent'].includes(membership.value.role))
    body = <CenteredText text="You are not an agent or owner" />;
  else {
    const member = membership.value;
    // All four elements are created on each render, but only the one at the chosen index is
    // mounted. A tab that is left is unmounted, and any state kept inside it would be lost.
    const pages = [
      <OverviewTab key="overview" member={member} statsState={stats} soon={soon} />,
      <HostsTab key="hosts" />,
      <AgentsTab key="agents" />,
      <ReportsTab key="reports" />,
    ];
    // A horizontal swipe of a third of the page moves one tab, as the tab bar does.
    body = (
      <Box
        data-testid="agent-tabs"
        sx={{ minHeight: '100%' }}
        onTouchStart={(event) => {
          // Follows the first finger only; a further finger put down leaves the start at that
          // first finger's current position.
          swipeStart.current = event.touches[0]?.clientX ?? null;
        }}
        onTouchEnd={(event) => {
          const start = swipeStart.current;
          // The lifted finger is no longer in touches when the touch ends, so its last position
          // comes from changedTouches.
          const end = event.changedTouches[0]?.clientX;
          // Cleared before the early returns, so that a swipe that was too short cannot leave its
          // start behind for the next touch.
          swipeStart.current = null;
          if (start === null || end === undefined) return;
          // An element without layout reports a width of 0, which would let the slightest touch
          // change the tab, so 360 takes its place.
          const width = event.currentTarget.clientWidth || 360;
          // On a page 360 wide the finger must travel at least 120: 119 is ignored and exactly 120
          // counts. Only the horizontal distance is measured.
          if (Math.abs(end - start) < width / 3) return;
          // Moving left, say from 300 to 150, goes to the next tab, and moving right to the one
          // before. The clamp holds the index between 0 and 3, so a swipe past either end changes
          // nothing.
          setTab((current) => Math.min(TABS.length - 1, Math.max(0, current + (end < start ? 1 : -1))));
        }}
      >
        {pages[tab]}
      </Box>
    );
  }

  return (
    <AgencyPage title="Agent Dashboard" below={tabBar}>
      {body}
    </AgencyPage>
  );
}
