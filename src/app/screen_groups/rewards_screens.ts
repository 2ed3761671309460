// The agency and host earnings screens: one chunk.
export { AgencyScreen } from '../../screens/rewards/agency_screen';
export { AgentScreen } from '../../screens/rewards/agent_screen';
// The reward screens (levels, daily rewards, tasks): one chunk.
export { DailyRewardsScreen } from '../../screens/rewards/daily_rewards_screen';
export { HostEarningsScreen } from '../../screens/rewards/host_earnings_screen';
export { MyAgentScreen } from '../../screens/rewards/my_agent_screen';
export { TasksScreen } from '../../screens/rewards/tasks_screen';
export { XpLevelsScreen } from '../../screens/rewards/xp_levels_screen';
