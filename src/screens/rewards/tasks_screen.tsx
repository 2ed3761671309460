/*
 * Draws the tasks page: tabs on top, a completion summary, then the task list of the selected tab.
 * The view model holds the tab and the ids of running claims, while the lists and the summary come
 * from watched providers, so each part loads and fails separately. A tap on Claim travels up from
 * the card with its task id to the view model, whose changed claiming set comes back down and
 * disables that card's button.
 */
import AssignmentIcon from '@mui/icons-material/Assignment';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DiamondIcon from '@mui/icons-material/Diamond';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import StarIcon from '@mui/icons-material/Star';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { TaskModel } from '../../models/task_model';
import { usePageContext } from '../../navigation/page_context';
import { taskSummaryProvider, tasksProvider } from '../../providers/rewards/rewards_providers';
import type { TaskSummary } from '../../services/rewards/tasks_service';
import { useContainer, useOwnedViewModel, useViewModel, useWatch } from '../../state';
import { legible } from '../../theme/legible_color';
import { DarkTokens, FixedColors, ThemeTokens } from '../../theme/theme_tokens';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { ShimmerLoading } from '../../widgets/shimmer_loading';
import { RewardsPageFrame } from './rewards_page_frame';
import {
  AMBER,
  CYAN_CHIP,
  getTaskCategoryColor,
  getTaskIcon,
  PURPLE,
  taskTypeColor,
} from './task_card_style';
import { TASK_TABS, TasksScreenState } from './tasks_screen_state';

/**
 * Marks finished work in two places: the Claimed label and the bar of a completed task.
 */
const GREEN = FixedColors.complete;

/** The user's tasks by type, the completion summary, and the claims of completed tasks. */
export function TasksScreen() {
  const container = useContainer();
  const context = usePageContext();
  // The model receives a lookup instead of a fixed notifier. It calls the lookup when a claim
  // starts, with the type selected at that moment, so a claim begun on Daily stays with the daily
  // holder even if the tab changes before the reply.
  const model = useOwnedViewModel(
    () => new TasksScreenState(context, (type) => container.read(tasksProvider(type).notifier)),
  );
  // The claiming set is keyed by task id and not by tab, so a task being claimed under Daily has
  // its button disabled under All as well.
  const { tabIndex, selectedType, claiming } = useViewModel(model);

  return (
    <RewardsPageFrame
      testId="tasks-screen"
      title="Tasks"
      bottom={
        <Tabs
          value={tabIndex}
          onChange={(_, next: number) => model.onTabChanged(next)}
          variant="fullWidth"
          sx={{
            '& .MuiTab-root': { color: ThemeTokens.muted, textTransform: 'none' },
            '& .MuiTab-root.Mui-selected': { color: ThemeTokens.accent },
            '& .MuiTabs-indicator': { bgcolor: ThemeTokens.accent },
          }}
        >
          {TASK_TABS.map((tab) => (
            <Tab key={tab.label} label={tab.label} />
          ))}
        </Tabs>
      }
    >
      <SummaryArea />
      <TaskArea type={selectedType} claiming={claiming} onClaim={(taskId) => void model.claimTask(taskId)} />
    </RewardsPageFrame>
  );
}

/**
 * Watches the summary apart from the list, so a slow or failed summary does not hold back the
 * tasks below it.
 */
function SummaryArea() {
  const summary = useWatch(taskSummaryProvider);
  return summary.when({
    loading: () => (
      <Box sx={{ m: 2 }} data-testid="task-summary-loading">
        <ShimmerLoading width={Infinity} height={80} borderRadius={16} />
      </Box>
    ),
    // A failed summary takes no space and shows no message; the error text and Retry button belong
    // to the task list.
    error: () => null,
    data: (value) => (value === null ? null : <SummaryCard summary={value} />),
  });
}

/** The ratio is not clamped, so more completed than total reads above 100%. */
function SummaryCard({ summary }: { summary: TaskSummary }) {
  // Counts missing from the summary are taken as 0, so the three figures can be drawn from a
  // partial reply.
  const total = summary.totalTasks ?? 0;
  const completed = summary.completedTasks ?? 0;
  const claimed = summary.claimedTasks ?? 0;
  // The guard avoids 0 / 0, which would print NaN%. With 6 of 8 completed the ratio is 0.75 and
  // the label reads 75%. With 5 of 4 it is 1.25: the label reads 125%, but the bar's value is held
  // at 100, the top of the range a determinate LinearProgress accepts.
  const ratio = total < 1 ? 0 : completed / total;
  return (
    <Box
      data-testid="task-summary"
      sx={{
        m: 2,
        p: 2,
        borderRadius: 4,
        // The teal stays in both themes, so its text does too.
        color: FixedColors.onBright,
        background: `linear-gradient(135deg, ${DarkTokens.accent} 0%, ${DarkTokens.accentDeep} 100%)`,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-around', mb: 1.5 }}>
        <SummaryItem icon={<AssignmentIcon />} value={total} label="Total" />
        <SummaryItem icon={<CheckCircleIcon />} value={completed} label="Completed" />
        <SummaryItem icon={<CardGiftcardIcon />} value={claimed} label="Claimed" />
      </Box>
      <LinearProgress
        variant="determinate"
        value={Math.min(100, Math.max(0, ratio * 100))}
        aria-label="Tasks complete"
        sx={{
          height: 8,
          borderRadius: 4,
          bgcolor: DarkTokens.track,
          '& .MuiLinearProgress-bar': { bgcolor: FixedColors.onBrand },
        }}
      />
      <Typography
        sx={{ mt: 1, textAlign: 'center', fontSize: 13 }}
      >{`${Math.round(ratio * 100)}% Complete`}</Typography>
    </Box>
  );
}

/**
 * The icon and both texts set no colour, so they inherit the one chosen on the summary card.
 */
function SummaryItem({ icon, value, label }: { icon: ReactNode; value: number; label: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {icon}
      <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12 }}>{label}</Typography>
    </Box>
  );
}

/**
 * Shows the list for one filter, where a null type means all tasks and appears as 'all' in
 * data-filter. The zero minimum height lets this flex child shrink below the height of its
 * content; without it a long list would push the area past the space it is given.
 */
function TaskArea(props: {
  type: string | null;
  claiming: ReadonlySet<string>;
  onClaim: (taskId: string) => void;
}) {
  const container = useContainer();
  // The type is part of the provider key, so switching tabs makes this watch a different list.
  const tasks = useWatch(tasksProvider(props.type));
  // Looks up the notifier when called, for the type of the current render. Retry and the refresh
  // indicator share it: Retry discards the promise, while the indicator is handed it.
  const refresh = () => container.read(tasksProvider(props.type).notifier).refresh();
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      data-filter={props.type ?? 'all'}
    >
      {tasks.when({
        loading: () => <LoadingState />,
        error: () => <ErrorState onRetry={() => void refresh()} />,
        // Just a non-empty list is wrapped in the refresh indicator. Cards are keyed by task id,
        // so they keep their identity when a refresh changes the order, and each one receives its
        // own claiming flag instead of the whole set.
        data: (list) =>
          list.length === 0 ? (
            <EmptyState />
          ) : (
            <RefreshIndicator label="Tasks" color={ThemeTokens.accent} onRefresh={refresh}>
              <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                {list.map((task) => (
                  <TaskCard
                    key={task.id}
                    task={task}
                    claiming={props.claiming.has(task.id)}
                    onClaim={() => props.onClaim(task.id)}
                  />
                ))}
              </Box>
            </RefreshIndicator>
          ),
      })}
    </Box>
  );
}

/**
 * Five placeholder blocks stand in for cards. Their number and order are fixed, which is why the
 * index can serve as key.
 */
function LoadingState() {
  return (
    <Box data-testid="tasks-loading" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {Array.from({ length: 5 }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders without identity
        <ShimmerLoading key={index} width={Infinity} height={150} borderRadius={12} />
      ))}
    </Box>
  );
}

/**
 * Shows a fixed message; the error value itself is not passed in. The button calls back to the
 * task area, which refreshes the list of the selected type.
 */
function ErrorState({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 64, color: ThemeTokens.muted }} />
      <Typography>Failed to load tasks</Typography>
      <Button
        variant="contained"
        onClick={onRetry}
        sx={{ bgcolor: ThemeTokens.accent, color: ThemeTokens.onAccent }}
      >
        Retry
      </Button>
    </Box>
  );
}

/**
 * Reached after a successful load with no tasks, so unlike the error state it offers no Retry.
 */
function EmptyState() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <TaskAltIcon sx={{ fontSize: 64, color: ThemeTokens.muted }} />
      <Typography sx={{ fontWeight: 600 }}>No tasks available</Typography>
      <Typography sx={{ fontSize: 13, color: ThemeTokens.muted }}>Check back later for new tasks!</Typography>
    </Box>
  );
}

/** The type's name in capitals in the type's colour. */
function TaskTypeBadge({ task }: { task: TaskModel }) {
  // Text uses the legible variant of the colour, while the border and data-color keep the raw one.
  // The background appends 33 to the string, which CSS reads as an alpha of 51/255, or 20%, in
  // #rrggbbaa; the table colours must therefore be six-digit hex strings.
  const color = taskTypeColor(task.type);
  return (
    <Box
      component="span"
      data-testid="task-type-badge"
      data-color={color}
      sx={{
        px: 0.75,
        py: 0.125,
        borderRadius: 1,
        fontSize: 10,
        fontWeight: 700,
        color: legible(color),
        bgcolor: `${color}33`,
        border: `1px solid ${color}`,
      }}
    >
      {task.type.name.toUpperCase()}
    </Box>
  );
}

/**
 * Draws whatever it is given; the card decides whether an amount deserves a chip. The Material
 * icons passed in take the surrounding text colour, so one legible shade covers both icon and
 * text.
 */
function RewardChip({ icon, text, color }: { icon: ReactNode; text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: legible(color), fontSize: 13 }}
    >
      {icon}
      {text}
    </Box>
  );
}

function TaskCard(props: { task: TaskModel; claiming: boolean; onClaim: () => void }) {
  const { task } = props;
  // A task without userProgress counts as neither completed nor claimed, and its progress reads 0.
  const completed = task.userProgress?.isCompleted ?? false;
  const claimed = task.userProgress?.isClaimed ?? false;
  // Separates three looks. An unfinished task has a thin border and no button, a completed
  // unclaimed one gets the thick accent border and the Claim button, and a claimed one returns to
  // the thin border with a Claimed label. The bar follows completed instead, so it stays green
  // after the claim.
  const claimable = completed && !claimed;
  const color = getTaskCategoryColor(task.category);
  const { icon: Icon, iconName } = getTaskIcon(task.category);
  // Used as a fraction from 0 to 1 for both the label and the bar, so 0.4 gives 40% and a bar
  // value of 40. Neither use clamps it, so the model has to keep it in that range.
  const fraction = task.progressPercentage;
  // Amounts of 0 get no chip. The row keeps its minimum height even when it holds neither chips
  // nor a button.
  const { coins, diamonds, xp } = task.rewards;
  return (
    <Box
      data-testid="task-card"
      data-task-id={task.id}
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: ThemeTokens.cardHigh,
        border: claimable ? '2px solid' : '1px solid',
        borderColor: claimable ? ThemeTokens.accent : ThemeTokens.outline,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          data-testid="task-icon"
          data-icon={iconName}
          data-color={color}
          sx={{
            width: 44,
            height: 44,
            borderRadius: 2,
            bgcolor: `${color}33`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Icon sx={{ color: legible(color, 3) }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{task.title}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <TaskTypeBadge task={task} />
            {claimed && (
              <Box
                component="span"
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 0.25,
                  color: legible(GREEN),
                  fontSize: 12,
                }}
              >
                <CheckCircleIcon sx={{ fontSize: 14 }} />
                Claimed
              </Box>
            )}
          </Box>
        </Box>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 13, color: ThemeTokens.muted }}>{task.description}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1, fontSize: 12 }}>
        <Typography component="span" sx={{ fontSize: 12 }}>
          {`Progress: ${task.userProgress?.progress ?? 0}/${task.requirement.target}`}
        </Typography>
        <Typography component="span" sx={{ fontSize: 12 }}>{`${Math.round(fraction * 100)}%`}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={fraction * 100}
        aria-label="Task progress"
        sx={{
          mt: 0.5,
          height: 6,
          borderRadius: 3,
          bgcolor: ThemeTokens.cardHigh,
          '& .MuiLinearProgress-bar': { bgcolor: completed ? GREEN : ThemeTokens.accent },
        }}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          mt: 1.5,
          minHeight: 32,
        }}
      >
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {coins > 0 && (
            <RewardChip
              icon={<MonetizationOnIcon sx={{ fontSize: 16 }} />}
              text={String(coins)}
              color={AMBER}
            />
          )}
          {diamonds > 0 && (
            <RewardChip
              icon={<DiamondIcon sx={{ fontSize: 16 }} />}
              text={String(diamonds)}
              color={CYAN_CHIP}
            />
          )}
          {xp > 0 && (
            <RewardChip icon={<StarIcon sx={{ fontSize: 16 }} />} text={`${xp} XP`} color={PURPLE} />
          )}
        </Box>
        {claimable && (
          <Button
            size="small"
            variant="contained"
            disabled={props.claiming}
            onClick={props.onClaim}
            sx={{ bgcolor: ThemeTokens.accent, color: ThemeTokens.onAccent, fontWeight: 700 }}
          >
            Claim
          </Button>
        )}
      </Box>
    </Box>
  );
}
