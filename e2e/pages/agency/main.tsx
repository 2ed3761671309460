// A test page for agencies and host earnings: the application's real start-up, services and theme,
// with a first page whose two buttons push the agency page and the host earnings page, as the settings
// wallet section and the premium hub do.
import Button from '@mui/material/Button';
import { PageRoute, useNavigator } from '../../../src/navigation';
import { AgencyScreen } from '../../../src/screens/rewards/agency_screen';
import { HostEarningsScreen } from '../../../src/screens/rewards/host_earnings_screen';
import { startTestPage } from '../support/test_page_shell';

function Start() {
  const navigator = useNavigator();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 24 }}>
      <Button
        variant="contained"
        onClick={() => void navigator.push(new PageRoute({ builder: () => <AgencyScreen /> }))}
      >
        Agency
      </Button>
      <Button
        variant="contained"
        onClick={() => void navigator.push(new PageRoute({ builder: () => <HostEarningsScreen /> }))}
      >
        Diamonds
      </Button>
    </div>
  );
}

startTestPage({ '/start': () => <Start /> }, { initialRoute: '/start' });
