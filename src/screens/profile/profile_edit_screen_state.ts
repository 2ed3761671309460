import { sanitizeInterestList } from '../../constants/interests';
import { kProfileWebDomain } from '../../constants/profile_links';
import { UserModel, type UserPatch } from '../../models/user_model';
import type { PageContext } from '../../navigation/page_context';
import { clipboard } from '../../platform/clipboard';
import { profileProvider } from '../../providers/profile/profile_providers';
import { OpsEventReporter } from '../../services/app/ops_event_reporter';
import { ToasterService } from '../../services/app/toaster_service';
import { ProfileService, type ProfileUpdate } from '../../services/profile/profile_service';
import { UserService } from '../../services/profile/user_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import type { ProviderContainer } from '../../state';
import { type Disposer, ViewModel } from '../../state/view_model';
import { DateTime } from '../../utils/date_time';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isJsonMap } from '../../utils/json_read';
import { Validators } from '../../utils/validators';
import {
  type PhotoCropper,
  pickProfilePhoto,
  reportPhotoFailure,
} from '../../widgets/profile/profile_photo_helper';
import { TextFieldModel } from '../../widgets/text_field_model';
import type { SocialLinksSaved } from './social_links_screen_state';

const TAG = '[ProfileEdit]';
const BIO_LIMIT = 150;
const USERNAME_CHECK_MS = 500;

export type FieldValidator = (value: string) => string | null;

/** A bio is checked as typed, counting characters (an emoji counts once). */
export function bioValidator(value: string): string | null {
  return Array.from(value).length > BIO_LIMIT ? 'Bio cannot exceed 150 characters' : null;
}

/** "yyyy-mm-dd" of the date's own calendar fields; the year unpadded. */
export function formatDob(date: DateTime): string {
  return `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

/** A calendar date, kept as midnight UTC so that no time zone moves it. */
function calendarDate(year: number, month: number, day: number): DateTime {
  // The day carries over: 29 February of a year without one is 1 March.
  return DateTime.utc(year, month, day);
}

export interface DateOfBirthRange {
  first: DateTime;
  last: DateTime;
  initial: DateTime;
}

/**
 * The selectable dates of birth on `today`'s local date: 13 to 120 years back on the same month and
 * day. The picker opens on the stored date, or 18 years back without one, moved into the range.
 */
export function dateOfBirthRange(today: DateTime, stored: DateTime | null): DateOfBirthRange {
  const { year, month, day } = today;
  const first = calendarDate(year - 120, month, day);
  const last = calendarDate(year - 13, month, day);
  let initial =
    stored === null
      ? calendarDate(year - 18, month, day)
      : calendarDate(stored.year, stored.month, stored.day);
  if (initial.isAfter(last)) initial = last;
  if (initial.isBefore(first)) initial = first;
  return { first, last, initial };
}

/** The seven texts of the page, by row. */
export type EditTextField =
  'displayName' | 'username' | 'bio' | 'website' | 'occupation' | 'country' | 'city';

export interface TextEditRequest {
  label: string;
  initial: string;
  validator: FieldValidator | null;
  maxLines: number;
}

/** What the page asks of the user; the view shows dialogs, sheets and pages for these. */
export interface ProfileEditPrompts {
  /** The typed text, or null when the dialog was cancelled. */
  editText(request: TextEditRequest): Promise<string | null>;
  /** A gender wire value, or null when dismissed. */
  chooseGender(): Promise<string | null>;
  pickDate(range: DateOfBirthRange): Promise<DateTime | null>;
  /** The selection in the order it was made, or null when the sheet was closed without "Done". */
  pickInterests(selected: readonly string[]): Promise<string[] | null>;
  cropPhoto: PhotoCropper;
  /** true: leave and drop the edits. */
  confirmDiscard(): Promise<boolean>;
  /** The links page for `user`: what it saved, or undefined when it was left without saving. */
  openSocialLinks(user: UserModel): Promise<SocialLinksSaved | undefined>;
  /** Closes the page, with the saved user or with nothing. */
  close(user?: UserModel): void;
}

export interface ProfileEditView {
  readonly texts: Readonly<Record<EditTextField, string>>;
  readonly gender: string | null;
  readonly interests: readonly string[];
  readonly isSaving: boolean;
  readonly pickedPhoto: File | null;
  readonly dateOfBirth: DateTime | null;
  readonly hasChanges: boolean;
}

/** Text of an optional profile value. */
function textOf(value: string | null | undefined): string {
  return value ?? '';
}

/**
 * The edit page's state: every edit stays here until "Save", which uploads a new photo, sends the
 * update, changes the username when it changed, and hands the new profile to the own holder.
 */
export class ProfileEditScreenState extends ViewModel<ProfileEditView> {
  readonly displayNameController: TextFieldModel;
  readonly usernameController: TextFieldModel;
  readonly bioController: TextFieldModel;
  readonly websiteController: TextFieldModel;
  readonly occupationController: TextFieldModel;
  readonly countryController: TextFieldModel;
  readonly cityController: TextFieldModel;
  #usernameCheckTimer: Disposer | null = null;
  /** What the server holds, as far as this page knows: an emptied field is sent only when it held text. */
  #stored: Record<'website' | 'occupation' | 'country' | 'city', string>;
  readonly #storedInterests: readonly string[];
  /** The user the links page opens with: after a save there, the links it saved. */
  #linksUser: UserModel;

  constructor(
    readonly user: UserModel,
    private readonly deps: {
      context: PageContext;
      container: ProviderContainer;
      prompts: ProfileEditPrompts;
    },
  ) {
    const texts: Record<EditTextField, string> = {
      displayName: user.displayName,
      username: user.username,
      bio: textOf(user.bio),
      website: textOf(user.website),
      occupation: textOf(user.occupation),
      country: textOf(user.country),
      city: textOf(user.city),
    };
    const interests = sanitizeInterestList(user.interests ?? []);
    super({
      texts,
      gender: user.gender,
      interests: interests,
      isSaving: false,
      pickedPhoto: null,
      dateOfBirth: user.dateOfBirth,
      hasChanges: false,
    });
    this.displayNameController = new TextFieldModel(texts.displayName);
    this.usernameController = new TextFieldModel(texts.username);
    this.bioController = new TextFieldModel(texts.bio);
    this.websiteController = new TextFieldModel(texts.website);
    this.occupationController = new TextFieldModel(texts.occupation);
    this.countryController = new TextFieldModel(texts.country);
    this.cityController = new TextFieldModel(texts.city);
    this.#stored = {
      website: texts.website,
      occupation: texts.occupation,
      country: texts.country,
      city: texts.city,
    };
    this.#storedInterests = interests;
    this.#linksUser = user;
  }

  get view(): ProfileEditView {
    return this.state;
  }

  get #mounted(): boolean {
    return !this.disposed && this.deps.context.mounted;
  }

  #controllers(): Record<EditTextField, TextFieldModel> {
    return {
      displayName: this.displayNameController,
      username: this.usernameController,
      bio: this.bioController,
      website: this.websiteController,
      occupation: this.occupationController,
      country: this.countryController,
      city: this.cityController,
    };
  }

  /** Listens to the seven texts; everything it starts ends with the page. */
  start(): void {
    const onUsername = () => this.#onUsernameChanged();
    this.usernameController.addListener(onUsername);
    this.disposables.add(() => this.usernameController.removeListener(onUsername));
    for (const [field, controller] of Object.entries(this.#controllers()) as Array<
      [EditTextField, TextFieldModel]
    >) {
      const listener = () => {
        this.update({ texts: { ...this.state.texts, [field]: controller.text } });
        this.#markChanged();
      };
      controller.addListener(listener);
      this.disposables.add(() => controller.removeListener(listener));
    }
    this.disposables.add(() => {
      this.#usernameCheckTimer?.();
      this.#usernameCheckTimer = null;
    });
  }

  #markChanged(): void {
    if (this.#mounted && !this.state.hasChanges) this.update({ hasChanges: true });
  }

  /** The profile's web address with the username as typed, saved or not. */
  get profileLink(): string {
    return `${kProfileWebDomain}/@${this.usernameController.text}`;
  }

  async editField(
    label: string,
    controller: TextFieldModel,
    validator: FieldValidator | null,
    maxLines = 1,
  ): Promise<void> {
    const typed = await this.deps.prompts.editText({ label, initial: controller.text, validator, maxLines });
    if (typed === null || !this.#mounted) return;
    controller.text = typed;
    // A saved dialog counts as an edit even when the text stayed the same.
    this.#markChanged();
  }

  async editGender(): Promise<void> {
    const gender = await this.deps.prompts.chooseGender();
    if (gender === null || !this.#mounted) return;
    this.update({ gender: gender, hasChanges: true });
  }

  async editDateOfBirth(): Promise<void> {
    const picked = await this.deps.prompts.pickDate(dateOfBirthRange(DateTime.now(), this.state.dateOfBirth));
    if (picked === null || !this.#mounted) return;
    this.update({ dateOfBirth: calendarDate(picked.year, picked.month, picked.day), hasChanges: true });
  }

  async editInterests(): Promise<void> {
    const picked = await this.deps.prompts.pickInterests(this.state.interests);
    if (picked === null || !this.#mounted) return;
    this.update({ interests: sanitizeInterestList(picked), hasChanges: true });
  }

  async pickImage(): Promise<void> {
    try {
      const photo = await pickProfilePhoto('gallery', this.deps.prompts.cropPhoto);
      if (photo === null || !this.#mounted) return;
      this.update({ pickedPhoto: photo, hasChanges: true });
    } catch (error) {
      if (this.#mounted) await reportPhotoFailure(this.deps.context, error);
    }
  }

  #onUsernameChanged(): void {
    const text = this.usernameController.text;
    if (text === this.user.username || Validators.username(text) !== null) return;
    this.#usernameCheckTimer?.();
    this.#usernameCheckTimer = this.disposables.setTimeout(() => {
      this.#usernameCheckTimer = null;
      void this.#checkUsername(text);
    }, USERNAME_CHECK_MS);
  }

  async #checkUsername(text: string): Promise<void> {
    if (!this.#mounted) return;
    const available = await ProfileService.checkUsernameAvailability(text);
    // Only a definite "taken": a check that failed says nothing about the name.
    if (available === false && this.#mounted) {
      ToasterService.showError(this.deps.context, 'This username is already taken');
    }
  }

  async copyProfileLink(): Promise<void> {
    try {
      await clipboard.get().writeText(this.profileLink);
      if (this.#mounted) ToasterService.showSuccess(this.deps.context, 'Link copied');
    } catch (error) {
      debugPrint(`${TAG} copying the link failed: ${errorText(error)}`);
      if (this.#mounted) ToasterService.showError(this.deps.context, 'Could not copy link');
    }
  }

  async openSocialLinks(): Promise<void> {
    const saved = await this.deps.prompts.openSocialLinks(this.#linksUser);
    if (saved === undefined || !this.#mounted) return;
    this.#linksUser = this.#linksUser.copyWith({ website: saved.website, socialLinks: saved.socialLinks });
    this.#stored = { ...this.#stored, website: saved.website };
    // The website saved there is the page's website now, so a save here does not put the old one back.
    this.websiteController.text = saved.website;
    this.#markChanged();
  }

  /** The first failing check of the texts, in the order the rows show them. */
  #firstInvalid(): string | null {
    return (
      Validators.displayName(this.displayNameController.text) ??
      Validators.username(this.usernameController.text) ??
      bioValidator(this.bioController.text) ??
      Validators.url(this.websiteController.text)
    );
  }

  /** The update as the texts stand now. */
  #update(photoURL: string | undefined): ProfileUpdate {
    const update: ProfileUpdate = {
      displayName: this.displayNameController.text,
      bio: this.bioController.text,
    };
    // An emptied field is sent empty, so the server clears it; one that was empty and still is stays out.
    const optional = {
      website: this.websiteController.text,
      occupation: this.occupationController.text,
      country: this.countryController.text,
      city: this.cityController.text,
    };
    for (const key of ['website', 'occupation', 'country', 'city'] as const) {
      if (optional[key] !== '' || this.#stored[key] !== '') update[key] = optional[key];
    }
    const { gender, interests, dateOfBirth } = this.state;
    if (gender !== null) update.gender = gender;
    if (interests.length > 0 || this.#storedInterests.length > 0) update.interests = interests;
    if (photoURL !== undefined) update.photoURL = photoURL;
    if (dateOfBirth !== null) update.dateOfBirth = dateOfBirth;
    return update;
  }

  /** The opened user with what was just saved: the stand-in for a profile that could not be read back. */
  #savedUser(update: ProfileUpdate, username: string): UserModel {
    const patch: UserPatch = {
      displayName: update.displayName,
      username,
      bio: update.bio,
      website: update.website,
      occupation: update.occupation,
      country: update.country,
      city: update.city,
      gender: update.gender,
      interests: update.interests,
      profileImageUrl: update.photoURL,
    };
    return this.#linksUser.copyWith(patch);
  }

  async saveProfile(): Promise<void> {
    if (this.state.isSaving) return;
    const { context } = this.deps;
    const invalid = this.#firstInvalid();
    if (invalid !== null) {
      ToasterService.showError(context, invalid);
      return;
    }
    this.update({ isSaving: true });
    try {
      const photo = this.state.pickedPhoto;
      const photoURL = photo === null ? undefined : await UserService.uploadImage(photo);
      const update = this.#update(photoURL);
      const result = await ProfileService.updateProfile(update);

      const username = this.usernameController.text;
      let usernameDone = username === this.user.username;
      if (!usernameDone) {
        const answer = await ProfileService.updateUsername(username);
        usernameDone = answer.success;
        if (!usernameDone && this.#mounted) {
          ToasterService.showError(context, answer.message || 'Failed to update username');
        }
      }
      if (!this.#mounted) return;

      if (result.success && usernameDone) {
        let user: UserModel;
        try {
          await TokenAuthService.refreshCurrentUser({ force: true });
          user = isJsonMap(result.user)
            ? UserModel.fromJson(result.user)
            : await ProfileService.getMyProfile();
          // The update answered before the username changed.
          if (username !== this.user.username) user = user.copyWith({ username });
        } catch (error) {
          // The profile is saved: it could only not be read back, which does not undo the save.
          debugPrint(`${TAG} re-read after the save failed: ${errorText(error)}`);
          user = this.#savedUser(update, username);
        }
        const dateOfBirth = this.state.dateOfBirth;
        if (dateOfBirth !== null) user = user.copyWith({ dateOfBirth });
        this.deps.container.read(profileProvider().notifier).updateProfile(user);
        if (!this.#mounted) return;
        this.update({ isSaving: false });
        ToasterService.showSuccess(context, 'Profile updated');
        this.deps.prompts.close(user);
        return;
      }
      this.update({ isSaving: false });
      if (!result.success) ToasterService.showError(context, result.message || 'Failed to update profile');
    } catch (error) {
      if (!this.#mounted) return;
      void OpsEventReporter.reportProfile({
        errorCode: 'profile_save_fail',
        technicalDetail: errorText(error),
        title: 'Profile update failed',
      });
      this.update({ isSaving: false });
      ToasterService.showError(context, `An error occurred: ${errorText(error)}`);
    }
  }

  /** The back arrow and the system back: straight out without edits, else only after confirming. */
  async handleBack(): Promise<void> {
    if (!this.state.hasChanges) {
      this.deps.prompts.close();
      return;
    }
    const discard = await this.deps.prompts.confirmDiscard();
    if (discard && this.#mounted) this.deps.prompts.close();
  }
}
