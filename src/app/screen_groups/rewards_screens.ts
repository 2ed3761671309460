// The agency and host earnings screens: one chunk.
export { AgencyScreen } from '../../screens/rewards/agency_screen';
export { HostEarningsScreen } from '../../screens/rewards/host_earnings_screen';
