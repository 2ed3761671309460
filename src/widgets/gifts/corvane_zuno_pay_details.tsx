import type { UserModel } from '../../models/user_model';
import { PaymentDetailsBox } from './payment_details_box';

/** The first 12 characters of an id (the whole of a shorter one), always followed by "...". */
export function shortAccountId(id: string): string {
  return `${id.slice(0, 12)}...`;
}

/** The coin wallet's details: the user's coins and account. */
export function CorvaneZunoPayDetails({ user }: { user: UserModel }) {
  return (
    <PaymentDetailsBox
      heading="Corvane Coin"
      rows={[
        ['Account Balance', `${user.coins} Coins`],
        ['Account Status', 'Active'],
        ['Account ID', shortAccountId(user.id)],
      ]}
      note="Use your coin balance for gifts and packs, or connect your RudozavaVivu wallet in the coin shop for OTP checkout."
    />
  );
}
