/*
 * Collects the profile page's optional entries in one immutable snapshot and turns it into a
 * single profile write. start() has to be called after construction: it seeds the interests from
 * the profile provider and loads the photo, the pending invite code and the bonus amount, while
 * the setters and pickers replace single fields. saveProfile checks the bio, may ask about too few
 * interests, then works from a snapshot taken as the save begins. Code that resumes after an await
 * mostly checks `disposed` first, because the page may have gone in the meantime.
 */
import type { NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { imagePicker, type PickImageOptions } from '../../platform/image_picker';
import { profileProvider } from '../../providers/profile/profile_providers';
import { ToasterExtension } from '../../services/app/toaster_service';
import { DeepLinkService } from '../../services/notifications/deep_link_service';
import { InvitationService } from '../../services/profile/invitation_service';
import { UserService } from '../../services/profile/user_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import type { ProviderContainer } from '../../state';
import { ViewModel } from '../../state';
import { DateTime } from '../../utils/date_time';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isJsonMap } from '../../utils/json_read';
import { type DateOfBirthRange, dateOfBirthRange } from '../profile/profile_edit_screen_state';

/**
 * A recommendation, not a hard limit: below it saveProfile asks first, and a yes lets even 0
 * interests through.
 */
export const MIN_INTERESTS = 3;
export const DEFAULT_INVITEE_COINS = 1000;
const BIO_MIN = 10;
export const PROFILE_PICK: PickImageOptions = {
  source: 'gallery',
  maxWidth: 1024,
  maxHeight: 1024,
  quality: 85,
};
export const COVER_PICK: PickImageOptions = {
  source: 'gallery',
  maxWidth: 1920,
  maxHeight: 1080,
  quality: 85,
};

/**
 * Text fields hold what was typed, untrimmed; blanks become null only when saveProfile builds its
 * request.
 */
export interface CompleteProfileSnapshot {
  readonly bio: string;
  /** Shown under the bio after a save found it invalid; null otherwise. */
  readonly bioError: string | null;
  readonly location: string;
  readonly occupation: string;
  readonly referralCode: string;
  /**
   * A file picked on this page; a photo the account already has is kept apart in existingPhotoUrl.
   */
  readonly profileImage: File | null;
  readonly coverImage: File | null;
  readonly birthDate: DateTime | null;
  readonly saving: boolean;
  readonly inviteeCoins: number;
  /** Names in the order they were tapped. */
  readonly selectedInterests: readonly string[];
  readonly existingPhotoUrl: string | null;
}

const INITIAL: CompleteProfileSnapshot = {
  bio: '',
  bioError: null,
  location: '',
  occupation: '',
  referralCode: '',
  profileImage: null,
  coverImage: null,
  birthDate: null,
  saving: false,
  inviteeCoins: DEFAULT_INVITEE_COINS,
  selectedInterests: [],
  existingPhotoUrl: null,
};

/** What the page asks of the user through dialogs; the view provides them. */
export interface CompleteProfilePrompts {
  /** The chosen local date, or null when cancelled. */
  pickDate(range: DateOfBirthRange): Promise<DateTime | null>;
  /** True only for "Continue Anyway"; dismissing counts as no. */
  confirmFewInterests(count: number): Promise<boolean>;
}

/** null when valid: empty, or at least ten characters once trimmed. */
export function validateBio(text: string): string | null {
  // Spaces at the ends do not count: '  short  ' trims to 5 characters and is refused, while '   '
  // trims to nothing and passes as empty.
  const trimmed = text.trim();
  return trimmed === '' || trimmed.length >= BIO_MIN ? null : 'Bio must be at least 10 characters';
}

/** year-month-day with the month and day zero-padded. */
export function formatBirthDate(date: DateTime): string {
  // July 4, 2001 gives '2001-07-04'; the year is written as it is, without padding.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.year}-${pad(date.month)}-${pad(date.day)}`;
}

/** The bonus a reward lookup promises, or the default unless it is a number above 0. */
export function inviteeCoinsOf(result: { success: boolean; data?: unknown }): number {
  if (result.success !== true || !isJsonMap(result.data)) return DEFAULT_INVITEE_COINS;
  const rewards = result.data.rewards;
  if (!isJsonMap(rewards) || typeof rewards.inviteeCoins !== 'number') return DEFAULT_INVITEE_COINS;
  // The fraction is cut before the range check, so 250.9 gives 250, but 0.5 becomes 0 and falls
  // back to the default. NaN and Infinity survive trunc and are caught by isFinite.
  const coins = Math.trunc(rewards.inviteeCoins);
  return Number.isFinite(coins) && coins > 0 ? coins : DEFAULT_INVITEE_COINS;
}

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The profile completion page's state: the optional entries, one save at a time (the profile, then a
 * friend's code, then the profile holder), and the way on to biometric setup.
 */
export class CompleteProfileScreenState extends ViewModel<CompleteProfileSnapshot> {
  /** The user tapped a chip: the signed-in user's stored interests no longer seed the selection. */
  private interestsTouched = false;

  constructor(
    private readonly context: PageContext,
    private readonly navigator: NavigatorController,
    private readonly container: ProviderContainer,
    private readonly prompts: CompleteProfilePrompts,
  ) {
    super(INITIAL);
  }

  start(): void {
    // An existing user who opened an invite link keeps their interests unless they change them.
    const subscription = this.container.listen(
      profileProvider(undefined),
      (_previous, next) => {
        const stored = next.value?.interests;
        // Once a chip was tapped, even an emptied selection is the user's choice and must not be
        // refilled by a later provider value.
        if (this.interestsTouched || this.disposed || !stored || stored.length === 0) return;
        // Seeding happens only into an empty selection, so a second provider value cannot replace
        // the first.
        if (this.state.selectedInterests.length > 0) return;
        // The Set drops repeated names and keeps their first order. A duplicate would otherwise
        // count twice towards MIN_INTERESTS.
        this.update({ selectedInterests: [...new Set(stored)] });
      },
      { fireImmediately: true },
    );
    this.disposables.add(() => subscription.close());
    // Not awaited: start() returns while the lookups go on, and each result reaches the snapshot
    // by its own update.
    void this.#loadCurrentUserData();
  }

  setBio(bio: string): void {
    this.update({ bio });
  }
  setLocation(location: string): void {
    this.update({ location });
  }
  setOccupation(occupation: string): void {
    this.update({ occupation });
  }
  setReferralCode(referralCode: string): void {
    this.update({ referralCode });
  }

  async #loadCurrentUserData(): Promise<void> {
    const user = TokenAuthService.currentUser;
    // Runs before the first await, so the photo is already in the snapshot when start() returns.
    if (user !== null) this.update({ existingPhotoUrl: user.photoURL });
    const code = await DeepLinkService.peekPendingInviteCode();
    // The user can type while the lookup is pending; a code already in the field wins over the one
    // from the invite link.
    if (code !== null && code !== '' && !this.disposed && this.state.referralCode === '') {
      this.update({ referralCode: code });
    }
    const lookup = await InvitationService.getReferralCode();
    if (this.disposed) return;
    this.update({ inviteeCoins: inviteeCoinsOf(lookup) });
  }

  /**
   * A failed pick is reported here and ends as null, the same answer as a pick without a file, so
   * callers just keep the earlier picture.
   */
  private async pick(options: PickImageOptions, failure: string): Promise<File | null> {
    try {
      // The await is needed inside the try: returning the bare promise would let its rejection
      // bypass the catch.
      return await imagePicker.get().pickImage(options);
    } catch (error) {
      debugPrint(`[CompleteProfile] pick failed: ${errorText(error)}`);
      if (!this.disposed) ToasterExtension.showErrorToaster(this.context, failure);
      return null;
    }
  }

  async pickProfileImage(): Promise<void> {
    const file = await this.pick(PROFILE_PICK, 'Failed to pick image');
    if (file !== null) this.update({ profileImage: file });
  }

  async pickCoverImage(): Promise<void> {
    const file = await this.pick(COVER_PICK, 'Failed to pick cover image');
    if (file !== null) this.update({ coverImage: file });
  }

  async pickBirthDate(): Promise<void> {
    const today = DateTime.now();
    const stored = this.state.birthDate;
    // Year, month and day are copied into UTC values rather than converted, so the range is built
    // from calendar days and no time zone offset can move one.
    const range = dateOfBirthRange(
      DateTime.utc(today.year, today.month, today.day),
      stored === null ? null : DateTime.utc(stored.year, stored.month, stored.day),
    );
    const picked = await this.prompts.pickDate(range);
    if (picked === null || this.disposed) return;
    // Copied field by field again, so the stored local date names the very day that was picked.
    this.update({ birthDate: DateTime.local(picked.year, picked.month, picked.day) });
  }

  toggleInterest(name: string): void {
    // Set before the update and never reset, which stops the provider listener from seeding from
    // now on.
    this.interestsTouched = true;
    const current = this.state.selectedInterests;
    // Builds a new array instead of changing the old one, as earlier snapshots still hold it. With
    // ['a', 'b'], tapping 'a' gives ['b'], and tapping it again gives ['b', 'a'].
    this.update({
      selectedInterests: current.includes(name) ? current.filter((n) => n !== name) : [...current, name],
    });
  }

  /** Photo, bio and location count a third each; nothing else does. */
  static calculateProgress(s: CompleteProfileSnapshot): number {
    let count = 0;
    // A picked photo and a stored one count once together. With a stored photo, a blank bio and a
    // location the result is 2 / 3.
    if (s.profileImage !== null || (s.existingPhotoUrl !== null && s.existingPhotoUrl !== '')) count++;
    if (s.bio.trim() !== '') count++;
    if (s.location.trim() !== '') count++;
    return count / 3;
  }

  async saveProfile(): Promise<void> {
    if (this.state.saving) return;
    const bioError = validateBio(this.state.bio);
    // Written for a valid bio too, since the null clears the message of an earlier attempt.
    this.update({ bioError });
    if (bioError !== null) {
      ToasterExtension.showErrorToaster(this.context, 'Please fix the errors above');
      return;
    }
    const count = this.state.selectedInterests.length;
    if (count < MIN_INTERESTS && !(await this.prompts.confirmFewInterests(count))) return;
    // `saving` is still false while the dialog is open, so another call may have started a save by
    // now; the guard at the top alone would not catch it.
    if (this.disposed || this.state.saving) return;
    this.update({ saving: true });
    // The whole save reads this one snapshot, so edits made while it runs do not mix into the
    // request.
    const s = this.state;
    try {
      await UserService.completeProfile({
        bio: trimmedOrNull(s.bio),
        city: trimmedOrNull(s.location),
        occupation: trimmedOrNull(s.occupation),
        dateOfBirth: s.birthDate,
        interests: [...s.selectedInterests],
        profilePhoto: s.profileImage,
        coverPhoto: s.coverImage,
      });
      // The code follows the profile write, so it is not sent when that write throws. A result
      // without success is only shown; the save carries on.
      const code = s.referralCode.trim();
      if (code !== '') {
        const result = await InvitationService.applyReferralCode(code);
        if (!this.disposed) this.showReferralOutcome(result);
      }
      // Checked after the code was sent: leaving the page does not hold the code back, but it does
      // skip the refresh, the toast and the navigation.
      if (this.disposed) return;
      await this.container.read(profileProvider(undefined).notifier).refresh();
      if (this.disposed) return;
      ToasterExtension.showSuccessToaster(this.context, 'Profile completed successfully!');
      void this.navigator.pushReplacementNamed('/biometric-setup');
    } catch (error) {
      if (!this.disposed) {
        ToasterExtension.showErrorToaster(this.context, 'Failed to save profile. Please try again.', {
          devMessage: `Error: ${errorText(error)}`,
        });
      }
    } finally {
      // Also reached by the early returns inside the try, hence the check before touching the
      // state.
      if (!this.disposed) this.update({ saving: false });
    }
  }

  private showReferralOutcome(result: { success: boolean; message?: unknown; data?: unknown }): void {
    if (result.success === true) {
      // The amount sits directly in `data` here, not under `rewards` as in inviteeCoinsOf, and any
      // type is shown as text; a missing or null one selects the message without a number.
      const coins = isJsonMap(result.data) ? result.data.inviteeCoins : undefined;
      const coinsText = coins === undefined || coins === null ? '' : String(coins);
      ToasterExtension.showSuccessToaster(
        this.context,
        coinsText !== '' ? `Referral applied · +${coinsText} coins` : 'Referral code applied!',
      );
      return;
    }
    const message = result.message === undefined || result.message === null ? '' : String(result.message);
    ToasterExtension.showErrorToaster(
      this.context,
      message !== '' ? message : 'Could not apply referral code',
    );
  }

  skip(): void {
    // Leaving is refused during a save, so the page is not replaced while the write is running.
    // Otherwise the entries are dropped without a question.
    if (this.state.saving) return;
    void this.navigator.pushReplacementNamed('/biometric-setup');
  }
}
