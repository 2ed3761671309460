/*
 * Draws the profile edit page and ties each row to a `ProfileEditScreenState`, which holds the
 * edits until they are saved. A tap calls a method of the model; the model asks for the new value
 * through the prompts built here over the navigator, and the page redraws from the state read with
 * `useViewModel`. The model knows only the prompt functions, not the dialogs behind them, so tests
 * can answer in their place. Both ways of leaving, the toolbar arrow and the system back, reach
 * the model's `handleBack` once something was edited, and the page itself is popped through the
 * `close` prompt.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import LinkIcon from '@mui/icons-material/Link';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import ListItemButton from '@mui/material/ListItemButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { UserModel } from '../../models/user_model';
import {
  DialogRoute,
  type NavigatorController,
  showDialog,
  showModalBottomSheet,
  useNavigator,
  useRoute,
  useWillPop,
} from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useContainer } from '../../state';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { DarkTokens, ThemeTokens } from '../../theme/theme_tokens';
import type { DateTime } from '../../utils/date_time';
import { Validators } from '../../utils/validators';
import { ProfileAvatar } from '../../widgets/profile/profile_avatar';
import { profilePhotoCropper } from '../../widgets/profile/profile_photo_helper';
import { openScreen } from '../../widgets/screen_routes';
import {
  SettingsGroup,
  SettingsSectionHeader,
  SettingsTappableRow,
} from '../../widgets/settings/settings_rows';
import type { TextFieldModel } from '../../widgets/text_field_model';
import {
  DateOfBirthDialog,
  DiscardChangesDialog,
  GenderDialog,
  InterestsSheet,
  TextEditDialog,
} from './profile_edit_dialogs';
import {
  bioValidator,
  formatDob,
  type ProfileEditPrompts,
  ProfileEditScreenState,
} from './profile_edit_screen_state';
import type { SocialLinksSaved } from './social_links_screen_state';

/** The dialogs, sheets and pages the edit page asks through, over `navigator`. */
function editPrompts(navigator: NavigatorController, close: (user?: UserModel) => void): ProfileEditPrompts {
  // Prompts that return a value share one contract: `null` means the user backed out, and the
  // model must then leave its state as it was. `?? null` folds the `undefined` of a dialog closed
  // without a result into that one value.
  return {
    // `??` rather than `||` matters here: an emptied field comes back as `''`, which is a real
    // answer that clears the text, while only a missing result counts as a cancel.
    editText: async (request) =>
      (await showDialog<string>(navigator, { builder: () => <TextEditDialog request={request} /> })) ?? null,
    // The dialog takes no current value, so it opens the same way whether or not a gender is
    // already stored.
    chooseGender: async () =>
      (await showDialog<string>(navigator, { builder: () => <GenderDialog /> })) ?? null,
    // Pushes a `DialogRoute` directly instead of going through `showDialog`. The range carries the
    // earliest, latest and initial day, all worked out by the model beforehand, so the dialog
    // needs no date rules of its own.
    pickDate: async (range) =>
      (await navigator.push(
        new DialogRoute<DateTime | null>({ builder: () => <DateOfBirthDialog range={range} /> }),
      )) ?? null,
    // An empty array is an answer too: it means that all interests were removed, and it passes
    // through `?? null` unchanged. Only a sheet closed without a result gives `null`.
    pickInterests: async (selected) =>
      (await showModalBottomSheet<string[]>(navigator, {
        // The sheet starts from the model's present selection, so picks made earlier on this page
        // but not yet saved are shown as selected.
        builder: () => <InterestsSheet selected={selected} />,
        isScrollControlled: true,
        backgroundColor: 'transparent',
      })) ?? null,
    cropPhoto: profilePhotoCropper(navigator),
    // Comparing with `=== true` makes every other outcome a "no". A dialog dismissed without a
    // choice yields no boolean, and the edits then stay on the page.
    confirmDiscard: async () =>
      (await showDialog<boolean>(navigator, { builder: () => <DiscardChangesDialog /> })) === true,
    // The links page gets the user handed in by the model, not the `user` prop of this screen. The
    // two differ after links were saved once, because the model then passes a user that carries
    // the new links and website.
    openSocialLinks: (user) =>
      openScreen<'/profile/social-links', SocialLinksSaved>(navigator, '/profile/social-links', { user }),
    close,
  };
}

/**
 * Lays out a label of fixed width, a value that takes the remaining space and a chevron. The value
 * is cut to one line, so a long bio cannot stretch the row; `minWidth: 0` is what lets the flex
 * item shrink below its text width so that the cut can happen.
 */
function EditableRow({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  // The `aria-label` replaces the row's inner text as its accessible name, so the button is
  // announced and found by "City" alone, not by "City Accra".
  return (
    <ListItemButton
      aria-label={label}
      onClick={onTap}
      sx={{ px: '16px', py: '14px', display: 'flex', alignItems: 'center' }}
    >
      <Typography sx={{ width: 100, flexShrink: 0, color: ThemeTokens.muted, fontSize: 15 }}>
        {label}
      </Typography>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, color: ThemeTokens.onPage, fontSize: 15 }}>
        {value}
      </Typography>
      <ChevronRightIcon sx={{ fontSize: 22, color: ThemeTokens.muted }} />
    </ListItemButton>
  );
}

/** A text field's row: its value or placeholder; a tap opens the field's edit dialog. */
function TextRow({
  model,
  label,
  value,
  controller,
  validator,
  placeholder = '',
  maxLines = 1,
}: {
  /**
   * The row keeps no state of its own. It needs the model only to start the edit; the text to show
   * arrives separately through `value`.
   */
  model: ProfileEditScreenState;
  label: string;
  /**
   * Comes from the view state, so a change of the text redraws the row. Reading `controller.text`
   * during render instead would tie the row to an object that React does not watch.
   */
  value: string;
  controller: TextFieldModel;
  /**
   * `null` means the text is accepted without a check, as for occupation, country and city.
   */
  validator: ((value: string) => string | null) | null;
  placeholder?: string;
  /**
   * Passed on to the edit dialog only; the row itself shows one line whatever the number. The bio
   * uses 4.
   */
  maxLines?: number;
}) {
  // The placeholder replaces an empty value on screen only. The edit starts from the controller,
  // so "Add city" can never end up as the text being edited or saved.
  return (
    <EditableRow
      label={label}
      value={value === '' ? placeholder : value}
      onTap={() => void model.editField(label, controller, validator, maxLines)}
    />
  );
}

/**
 * The signed-in user's profile editor. Edits stay on the page until "Save"; the page closes with the
 * saved user, or with nothing when it is left without saving.
 */
export function ProfileEditScreen({ user }: { user: UserModel }) {
  // The navigator, route, page context and container are read here because hooks may run only
  // during render; the factory below then captures them for the model.
  const navigator = useNavigator();
  const route = useRoute<UserModel>();
  const context = usePageContext();
  const container = useContainer();
  // The model is seeded from `user` when it is created, and `start` is a separate second step.
  // From then on the texts on the page come from the model, not from the prop.
  const model = useOwnedViewModel(
    () =>
      new ProfileEditScreenState(user, {
        context,
        container,
        prompts: editPrompts(navigator, (saved) => {
          // `close` can be called after an awaited save, when another page or dialog may lie on
          // top. Popping then would remove that one instead, so the pop happens only while this
          // route is the current one.
          if (route.isCurrent) navigator.pop(saved);
        }),
      }),
    (m) => m.start(),
  );
  // Subscribes the component to the model, so each published state triggers a redraw. Without it
  // the taps would still change the model, but the rows would keep showing old values.
  const state = useViewModel(model);
  // `hasChanges` decides whether the Save button exists at all, and `isSaving` disables it and
  // changes its caption while a save runs.
  const { texts, hasChanges, isSaving } = state;

  // The system back leaves at once only while nothing was edited.
  useWillPop(() => {
    // Reads `model.view` at the moment of the back press instead of the `hasChanges` captured by
    // the render, so an edit made since that render is still taken into account.
    if (!model.view.hasChanges) return true;
    // The confirmation is asynchronous but the answer to the navigator has to be given now. The
    // pop is therefore refused with `false`, and `handleBack` closes the page later through
    // `close` if the user agrees to discard.
    void model.handleBack();
    return false;
  });

  // The handlers below use `void` because the model methods return promises that nothing here
  // awaits; progress and results come back through the state. The photo area shows `pickedPhoto`
  // together with the stored address, since a chosen picture has no address until it is uploaded
  // by a save.
  return (
    <Box
      data-testid="profile-edit-screen"
      sx={{ minHeight: '100%', bgcolor: ThemeTokens.page, color: ThemeTokens.onPage, pb: 4 }}
    >
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: ThemeTokens.page }}>
        <Toolbar>
          <IconBack onTap={() => void model.handleBack()} />
          <Typography
            component="h1"
            sx={{ flex: 1, ml: 1, fontSize: 20, fontWeight: 600, color: ThemeTokens.onPage }}
          >
            Edit profile
          </Typography>
          {hasChanges && (
            <Button
              disabled={isSaving}
              onClick={() => void model.saveProfile()}
              sx={{
                color: ThemeTokens.accent,
                fontWeight: 700,
                '&.Mui-disabled': { color: ThemeTokens.muted },
              }}
            >
              {isSaving ? 'Updating…' : 'Save'}
            </Button>
          )}
        </Toolbar>
      </AppBar>

      <ButtonBase
        aria-label="Change photo"
        onClick={() => void model.pickImage()}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mx: 'auto', my: 3 }}
      >
        <Box sx={{ position: 'relative', width: 96, height: 96 }}>
          <ProfileAvatar file={state.pickedPhoto} url={user.photoURL} initials={user.initials} size={96} />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              bgcolor: DarkTokens.scrimSoft,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CameraAltIcon sx={{ color: ThemeTokens.onPage }} />
          </Box>
        </Box>
        <Typography sx={{ mt: 1, color: ThemeTokens.accent, fontSize: 14 }}>Change photo</Typography>
      </ButtonBase>

      <SettingsGroup>
        <TextRow
          model={model}
          label="Name"
          value={texts.displayName}
          controller={model.displayNameController}
          validator={Validators.displayName}
        />
        <TextRow
          model={model}
          label="Username"
          value={texts.username}
          controller={model.usernameController}
          validator={Validators.username}
        />
        <SettingsTappableRow
          icon={<LinkIcon />}
          title={model.profileLink}
          trailing={
            <ContentCopyIcon aria-label="Copy link" sx={{ fontSize: 20, color: ThemeTokens.muted }} />
          }
          onTap={() => void model.copyProfileLink()}
        />
      </SettingsGroup>

      <SettingsSectionHeader title="Basic info" />
      <SettingsGroup>
        <TextRow
          model={model}
          label="Bio"
          value={texts.bio}
          controller={model.bioController}
          validator={bioValidator}
          placeholder="Add a bio"
          maxLines={4}
        />
        <TextRow
          model={model}
          label="Website"
          value={texts.website}
          controller={model.websiteController}
          validator={Validators.url}
          placeholder="Add website"
        />
        <TextRow
          model={model}
          label="Occupation"
          value={texts.occupation}
          controller={model.occupationController}
          validator={null}
          placeholder="Add occupation"
        />
        <EditableRow
          label="Date of birth"
          value={state.dateOfBirth === null ? 'Add date of birth' : formatDob(state.dateOfBirth)}
          onTap={() => void model.editDateOfBirth()}
        />
      </SettingsGroup>

      <SettingsSectionHeader title="Location" />
      <SettingsGroup>
        <TextRow
          model={model}
          label="Country"
          value={texts.country}
          controller={model.countryController}
          validator={null}
          placeholder="Add country"
        />
        <TextRow
          model={model}
          label="City"
          value={texts.city}
          controller={model.cityController}
          validator={null}
          placeholder="Add city"
        />
      </SettingsGroup>

      <SettingsSectionHeader title="Others" />
      <SettingsGroup>
        <EditableRow
          label="Gender"
          value={state.gender ?? 'Add gender'}
          onTap={() => void model.editGender()}
        />
        <EditableRow
          label="Interests"
          value={state.interests.length === 0 ? 'Add interests' : `${state.interests.length} selected`}
          onTap={() => void model.editInterests()}
        />
        <SettingsTappableRow
          title="Social Links"
          subtitle="Link TikTok, Instagram, and more"
          onTap={() => void model.openSocialLinks()}
        />
      </SettingsGroup>
    </Box>
  );
}

/**
 * Sits in the toolbar and hands the tap to its caller instead of popping the page itself, so the
 * arrow goes through the same question about unsaved edits as the system back.
 */
function IconBack({ onTap }: { onTap: () => void }) {
  // The icon has no text, so the `aria-label` is the button's only name for screen readers and for
  // queries by name.
  return (
    <ButtonBase aria-label="Back" onClick={onTap} sx={{ borderRadius: '50%', p: 1, ml: -1 }}>
      <ArrowBackIcon sx={{ color: ThemeTokens.onPage }} />
    </ButtonBase>
  );
}
