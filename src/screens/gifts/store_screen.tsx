import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in until the cosmetics store lands: its title and a way back. */
export function StoreScreen() {
  return <StandInPage title="Store" />;
}
