import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: the wallet (balance, packages, history) arrives with the gifts and wallet feature. */
export function WalletScreenRiverpod() {
  return <StandInPage title="Wallet" />;
}

/** The same screen under its other name. */
export function WalletScreen() {
  return <WalletScreenRiverpod />;
}
