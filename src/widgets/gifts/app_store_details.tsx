/*
 * Fixed App Store rows for the shared payment details box; no props or user data change them.
 */
import { PaymentDetailsBox } from './payment_details_box';

export function AppStoreDetails() {
  return (
    <PaymentDetailsBox
      heading="App Store"
      rows={[
        ['Purchase Provider', 'App Store In-App Purchase'],
        ['Billing', 'App Store account'],
        ['Status', 'Available'],
      ]}
    />
  );
}
