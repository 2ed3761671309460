// The agency and host earnings screens: one chunk.
export { AgencyScreen } from '../rewards/agency_screen';
export { AgentScreen } from '../rewards/agent_screen';
// The reward screens (levels, daily rewards, tasks): one chunk.
export { DailyRewardsScreen } from '../rewards/daily_rewards_screen';
export { HostEarningsScreen } from '../rewards/host_earnings_screen';
export { MyAgentScreen } from '../rewards/my_agent_screen';
export { TasksScreen } from '../rewards/tasks_screen';
export { XpLevelsScreen } from '../rewards/xp_levels_screen';
