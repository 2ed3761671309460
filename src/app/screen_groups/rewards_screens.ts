// The reward screens (levels, daily rewards, tasks): one chunk.
export { DailyRewardsScreen } from '../../screens/rewards/daily_rewards_screen';
export { TasksScreen } from '../../screens/rewards/tasks_screen';
export { XpLevelsScreen } from '../../screens/rewards/xp_levels_screen';
