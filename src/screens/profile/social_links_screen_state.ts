import { kSocialLinkKeys, type SocialLinkKey } from '../../constants/profile_links';
import type { UserModel } from '../../models/user_model';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { ProfileService, type ProfileUpdate } from '../../services/profile/profile_service';
import { ViewModel } from '../../state/view_model';
import { errorText } from '../../utils/error_text';
import { Validators } from '../../utils/validators';
import { TextFieldModel } from '../../widgets/text_field_model';

/** What a save on the links page stored: the page closes with it. */
export interface SocialLinksSaved {
  website: string;
  socialLinks: Readonly<Record<SocialLinkKey, string>>;
}

export interface SocialLinksView {
  readonly isSaving: boolean;
  /** The website field's message after a failed check. */
  readonly websiteError: string | null;
}

/** The form of the page: the one field that can fail is the website. */
class SocialLinksForm {
  constructor(private readonly check: () => boolean) {}

  validate(): boolean {
    return this.check();
  }
}

/** The links page's state: four handles and the website, saved in one profile update. */
export class SocialLinksScreenState extends ViewModel<SocialLinksView> {
  readonly #instagramController: TextFieldModel;
  readonly tiktokController: TextFieldModel;
  readonly twitterController: TextFieldModel;
  readonly #youtubeController: TextFieldModel;
  readonly websiteController: TextFieldModel;
  readonly #formKey = new SocialLinksForm(() => this.#validateWebsite());

  constructor(
    readonly user: UserModel,
    private readonly deps: { context: PageContext; close: (saved: SocialLinksSaved) => void },
  ) {
    super({ isSaving: false, websiteError: null });
    const link = (key: SocialLinkKey) => user.socialLinks?.[key] ?? '';
    this.#instagramController = new TextFieldModel(link('instagram'));
    this.tiktokController = new TextFieldModel(link('tiktok'));
    this.twitterController = new TextFieldModel(link('twitter'));
    this.#youtubeController = new TextFieldModel(link('youtube'));
    this.websiteController = new TextFieldModel(user.website ?? '');
  }

  get view(): SocialLinksView {
    return this.state;
  }

  controllerOf(key: SocialLinkKey): TextFieldModel {
    return {
      instagram: this.#instagramController,
      tiktok: this.tiktokController,
      twitter: this.twitterController,
      youtube: this.#youtubeController,
    }[key];
  }

  get #mounted(): boolean {
    return !this.disposed && this.deps.context.mounted;
  }

  #validateWebsite(): boolean {
    const error = Validators.url(this.websiteController.text);
    this.update({ websiteError: error });
    return error === null;
  }

  /** The website's message clears as soon as it is edited. */
  websiteEdited(): void {
    if (this.state.websiteError !== null) this.update({ websiteError: null });
  }

  async saveLinks(): Promise<void> {
    if (this.state.isSaving || !this.#formKey.validate()) return;
    this.update({ isSaving: true });
    const { context } = this.deps;
    const website = this.websiteController.text;
    const socialLinks = Object.fromEntries(
      kSocialLinkKeys.map((key) => [key, this.controllerOf(key).text]),
    ) as Record<SocialLinkKey, string>;
    const update: ProfileUpdate = { socialLinks };
    // An emptied website is sent empty so that it is cleared; one that was never set stays out.
    if (website !== '' || (this.user.website ?? '') !== '') update.website = website;
    try {
      const result = await ProfileService.updateProfile(update);
      if (!this.#mounted) return;
      this.update({ isSaving: false });
      if (result.success) {
        ToasterService.showSuccess(context, 'Social links updated');
        this.deps.close({ website, socialLinks });
      } else {
        ToasterService.showError(context, result.message || 'Failed to update links');
      }
    } catch (error) {
      if (!this.#mounted) return;
      this.update({ isSaving: false });
      ToasterService.showError(context, `An error occurred: ${errorText(error)}`);
    }
  }
}
