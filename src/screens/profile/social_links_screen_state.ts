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
  readonly _isSaving: boolean;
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
export class _SocialLinksScreenState extends ViewModel<SocialLinksView> {
  readonly _instagramController: TextFieldModel;
  readonly _tiktokController: TextFieldModel;
  readonly _twitterController: TextFieldModel;
  readonly _youtubeController: TextFieldModel;
  readonly _websiteController: TextFieldModel;
  readonly _formKey = new SocialLinksForm(() => this._validateWebsite());

  constructor(
    readonly user: UserModel,
    private readonly deps: { context: PageContext; close: (saved: SocialLinksSaved) => void },
  ) {
    super({ _isSaving: false, websiteError: null });
    const link = (key: SocialLinkKey) => user.socialLinks?.[key] ?? '';
    this._instagramController = new TextFieldModel(link('instagram'));
    this._tiktokController = new TextFieldModel(link('tiktok'));
    this._twitterController = new TextFieldModel(link('twitter'));
    this._youtubeController = new TextFieldModel(link('youtube'));
    this._websiteController = new TextFieldModel(user.website ?? '');
  }

  get view(): SocialLinksView {
    return this.state;
  }

  controllerOf(key: SocialLinkKey): TextFieldModel {
    return {
      instagram: this._instagramController,
      tiktok: this._tiktokController,
      twitter: this._twitterController,
      youtube: this._youtubeController,
    }[key];
  }

  private get _mounted(): boolean {
    return !this.disposed && this.deps.context.mounted;
  }

  private _validateWebsite(): boolean {
    const error = Validators.url(this._websiteController.text);
    this.update({ websiteError: error });
    return error === null;
  }

  /** The website's message clears as soon as it is edited. */
  websiteEdited(): void {
    if (this.state.websiteError !== null) this.update({ websiteError: null });
  }

  async _saveLinks(): Promise<void> {
    if (this.state._isSaving || !this._formKey.validate()) return;
    this.update({ _isSaving: true });
    const { context } = this.deps;
    const website = this._websiteController.text;
    const socialLinks = Object.fromEntries(
      kSocialLinkKeys.map((key) => [key, this.controllerOf(key).text]),
    ) as Record<SocialLinkKey, string>;
    const update: ProfileUpdate = { socialLinks };
    // An emptied website is sent empty so that it is cleared; one that was never set stays out.
    if (website !== '' || (this.user.website ?? '') !== '') update.website = website;
    try {
      const result = await ProfileService.updateProfile(update);
      if (!this._mounted) return;
      this.update({ _isSaving: false });
      if (result.success) {
        ToasterService.showSuccess(context, 'Social links updated');
        this.deps.close({ website, socialLinks });
      } else {
        ToasterService.showError(context, result.message || 'Failed to update links');
      }
    } catch (error) {
      if (!this._mounted) return;
      this.update({ _isSaving: false });
      ToasterService.showError(context, `An error occurred: ${errorText(error)}`);
    }
  }
}
