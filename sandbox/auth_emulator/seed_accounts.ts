import type { SandboxUser } from '../fixtures';
import type { EmulatorAccount } from './auth_emulator';

/** The account of its own with an SMS second factor; the backend makes its user at the first exchange. */
export const SECOND_FACTOR_ACCOUNT = {
  localId: 'fb_twofactor',
  email: 'twofactor@sandbox.test',
  displayName: 'Tove Twofactor',
  phoneNumber: '+15550100777',
} as const;

/**
 * The emulator's accounts for the seeded users: an e-mail/password account (with the phone too) for
 * each user with an e-mail, a phone account for each with a phone only, all under their `firebaseUid`;
 * and the second-factor account.
 */
export function emulatorSeedAccounts(users: Iterable<SandboxUser>, password: string): EmulatorAccount[] {
  const accounts: EmulatorAccount[] = [];
  for (const user of users) {
    if (user.email === null && user.phoneNumber === null) continue;
    const account: EmulatorAccount = { localId: user.firebaseUid, displayName: user.displayName };
    if (user.email !== null) {
      account.email = user.email;
      account.rawPassword = password;
      account.emailVerified = user.emailVerified;
    }
    if (user.phoneNumber !== null) account.phoneNumber = user.phoneNumber;
    accounts.push(account);
  }
  accounts.push({
    localId: SECOND_FACTOR_ACCOUNT.localId,
    email: SECOND_FACTOR_ACCOUNT.email,
    rawPassword: password,
    emailVerified: true,
    displayName: SECOND_FACTOR_ACCOUNT.displayName,
    mfaInfo: [{ phoneInfo: SECOND_FACTOR_ACCOUNT.phoneNumber, displayName: 'Phone' }],
  });
  return accounts;
}
