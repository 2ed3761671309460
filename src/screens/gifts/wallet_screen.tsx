import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in until the wallet page lands: its title and a way back. */
export function WalletScreenRiverpod() {
  return <StandInPage title="My Wallet" />;
}

export { WalletScreenRiverpod as WalletScreen };
