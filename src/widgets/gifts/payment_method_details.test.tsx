// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../models/user_model';
import { CorvaneZunoPayDetails } from './corvane_zuno_pay_details';
import { GooglePayDetails } from './google_pay_details';
import { PaystackDetails } from './paystack_details';

/**
 * Builds a user through the same fromJson as server data. The given fields are spread last, so a
 * test can also override the username.
 */
const user = (json: Record<string, unknown>) => UserModel.fromJson({ username: 'amara', ...json });

describe('the payment method details', () => {
  // The id is cut to its first 12 characters and the dots are added regardless of length: the
  // 24-character id ends after "e4b0", while the 7-character "u_amara" stays whole but still gets
  // them.
  it.each([
    { id: '65f0c2a9e4b0a1b2c3d4e5f6', shown: '65f0c2a9e4b0...' },
    { id: 'u_amara', shown: 'u_amara...' },
  ])('shows the account id $id as $shown, with the coins', ({ id, shown }) => {
    render(<CorvaneZunoPayDetails user={user({ id, gamification: { coins: 2450 } })} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.getByText('2450 Coins')).toBeInTheDocument();
  });

  it.each([
    { name: 'GooglePayDetails', view: GooglePayDetails },
    { name: 'PaystackDetails', view: PaystackDetails },
  ])('$name shows "Not set" for a user without an e-mail, and the e-mail otherwise', ({ view: View }) => {
    const { unmount } = render(<View user={user({ id: 'u1' })} />);
    expect(screen.getByText('Not set')).toBeInTheDocument();
    // Removes the view without an e-mail, so the next query sees just the second one.
    unmount();
    render(<View user={user({ id: 'u1', email: 'amara@sandbox.test' })} />);
    expect(screen.getByText('amara@sandbox.test')).toBeInTheDocument();
  });
});
