import type { InvitationResult } from '../../services/profile/invitation_service';
import { ViewModel } from '../../state';
import { isJsonMap, type JsonMap } from '../../utils/json_read';

const DEFAULT_INVITER_COINS = 5000;
const DEFAULT_INVITEE_COINS = 1000;
const MAX_CODE_LENGTH = 16;
const MIN_CODE_LENGTH = 4;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** What the invitation screen shows of the referral data, with the readers' defaults. */
export interface ReferralView {
  code: string;
  friendsInvited: string;
  coinsEarned: string;
  inviterReward: string;
  inviteeReward: string;
}

export function referralView(data: JsonMap): ReferralView {
  const code = data.referralCode;
  const invites = data.totalInvites;
  const total = data.totalRewards;
  const coins = isJsonMap(total) ? total.coins : total;
  const rewards = isJsonMap(data.rewards) ? data.rewards : {};
  const reward = (value: unknown, fallback: number) => (isNumber(value) ? value : fallback);
  return {
    code: code === undefined || code === null ? '' : String(code),
    friendsInvited: invites === undefined || invites === null ? '0' : String(invites),
    coinsEarned: String(isNumber(coins) ? coins : 0),
    inviterReward: String(reward(rewards.inviterCoins, DEFAULT_INVITER_COINS)),
    inviteeReward: String(reward(rewards.inviteeCoins, DEFAULT_INVITEE_COINS)),
  };
}

/** The text offered to the share sheet with the invitation link. */
export function inviteShareText(view: ReferralView, link: string): string {
  return (
    `Join Zuno using my referral code: ${view.code}\n` +
    `You get ${view.inviteeReward} coins when you sign up — and I get ${view.inviterReward}!\n` +
    link
  );
}

// ── History entries ──────────────────────────────────────────────────────────────────────────────

/** The friend's name: `friendName`, else the invited user's display name, profile username or username. */
export function friendNameOf(entry: JsonMap): string {
  const given = entry.friendName;
  const name = given === undefined || given === null ? 'Friend' : String(given);
  if (name !== '' && name !== 'Friend') return name;
  const user = entry.invitedUser;
  if (!isJsonMap(user)) return name;
  const present = (value: unknown) => (value === undefined || value === null ? null : String(value));
  const profile = isJsonMap(user.profile) ? present(user.profile.username) : null;
  return present(user.displayName) ?? profile ?? present(user.username) ?? 'Friend';
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The invitation date as year-month-day. The calendar date is that of the value as written, in UTC
 * when it carries a zone or offset; never converted to the device's local time.
 */
export function invitationDateOf(entry: JsonMap): string {
  const raw = entry.invitedAt ?? entry.date;
  if (raw === undefined || raw === null) return 'Unknown date';
  const text = String(raw);
  const m = ISO_DATE_TIME.exec(text.trim());
  if (m === null) return text;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 24 || Number(mi) > 59 || Number(s) > 59)
    return text;
  let offsetMinutes = 0;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
  }
  const at = new Date(0);
  at.setUTCFullYear(Number(y), month - 1, day);
  at.setUTCHours(Number(h), Number(mi) - offsetMinutes, Number(s), 0);
  if (Number.isNaN(at.getTime())) return text;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** "+n coins", "Reward credited" or "Pending", from `reward` and `rewardClaimed`. */
export function rewardTextOf(entry: JsonMap): string {
  const reward = entry.reward;
  if (isNumber(reward)) return `+${reward} coins`;
  if (entry.rewardClaimed === true) return 'Reward credited';
  return reward === undefined || reward === null ? '+0 coins' : 'Pending';
}

// ── The edit dialog ──────────────────────────────────────────────────────────────────────────────

/** Keeps only letters and digits, at most 16: what the code field lets the user type or paste. */
export function filterReferralCodeInput(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, MAX_CODE_LENGTH);
}

/** The field's validator, on the trimmed text; null when it passes. */
export function validateReferralCode(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.length < MIN_CODE_LENGTH) return 'At least 4 characters';
  if (trimmed.length > MAX_CODE_LENGTH) return 'Max 16 characters';
  return null;
}

export interface EditReferralCodeState {
  text: string;
  /** The validator's text under the field, shown after a Save that failed it. */
  fieldError: string | null;
  saving: boolean;
}

/**
 * The edit dialog's state: the field starts with the current code untouched by the filter, so a code
 * too long for the rules is shown (and refused by the validator) rather than silently cut.
 */
export class EditReferralCodeDialogModel extends ViewModel<EditReferralCodeState> {
  constructor(
    currentCode: string,
    private readonly submit: (code: string) => Promise<InvitationResult>,
    private readonly done: (result: boolean) => void,
    private readonly showError: (message: string) => void,
  ) {
    super({ text: currentCode, fieldError: null, saving: false });
  }

  edit(typed: string): void {
    if (this.state.saving) return;
    this.update({ text: filterReferralCodeInput(typed), fieldError: null });
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    const fieldError = validateReferralCode(this.state.text);
    if (fieldError !== null) {
      this.update({ fieldError });
      return;
    }
    this.update({ saving: true, fieldError: null });
    const result = await this.submit(this.state.text);
    if (this.disposed) return;
    if (result.success) {
      this.done(true);
      return;
    }
    this.update({ saving: false });
    const message = result.message;
    this.showError(
      message === undefined || message === null || message === '' ? 'Could not update code' : String(message),
    );
  }

  cancel(): void {
    if (!this.state.saving) this.done(false);
  }
}
