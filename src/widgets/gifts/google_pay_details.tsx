/*
 * Lists fixed payment status and region rows around the user's email, which reads "Not set" when
 * it is empty.
 */
import type { UserModel } from '../../models/user_model';
import { PaymentDetailsBox } from './payment_details_box';

export function GooglePayDetails({ user }: { user: UserModel }) {
  return (
    <PaymentDetailsBox
      heading="Google Pay"
      rows={[
        ['Payment Status', 'Ready'],
        ['Account Email', user.email || 'Not set'],
        ['Region', 'Global'],
      ]}
      note="Fast checkout with your Google account. Available worldwide."
    />
  );
}
