import { preferences } from '../../platform/preferences';

const PENDING_REFERRAL_CODE_KEY = 'pending_referral_code';

/** Invitations and referral codes. The backend calls arrive with the invitations feature. */
export class InvitationService {
  /** Keeps an invitation's code until sign-up applies it; an empty code leaves a stashed one in place. */
  static async stashReferralCode(code: string): Promise<void> {
    const normalized = code.trim().toUpperCase();
    if (normalized === '') return;
    await preferences.get().setString(PENDING_REFERRAL_CODE_KEY, normalized);
  }

  static async peekStashedReferralCode(): Promise<string | null> {
    return preferences.get().getString(PENDING_REFERRAL_CODE_KEY);
  }
}
