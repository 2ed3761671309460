/*
 * Draws the form for editing a user's handles on four services and a website address. The texts
 * live in the view model's controllers rather than in React state: a field writes each edit to its
 * controller and redraws when that controller notifies it. Saving goes through the model, whose
 * isSaving flag swaps the Save button for a spinner and whose websiteError appears under the
 * website field. After a save the model calls back to close the page, and the saved values become
 * the route's result.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import CloseIcon from '@mui/icons-material/Close';
import LinkIcon from '@mui/icons-material/Link';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutline';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { kSocialLinkPrefixes, kWebsiteHint, type SocialLinkKey } from '../../constants/profile_links';
import type { UserModel } from '../../models/user_model';
import { useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { ThemeTokens } from '../../theme/theme_tokens';
import type { TextFieldModel } from '../../widgets/text_field_model';
import { type SocialLinksSaved, SocialLinksScreenState } from './social_links_screen_state';

/**
 * Mirrors a controller's text into React state, so that a component redraws when the text changes
 * from typing or from code. The listener is what triggers the redraw; reading controller.text
 * during render alone would not.
 */
function useControllerText(controller: TextFieldModel): string {
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    // One function instance serves both calls below, because removeListener needs the same
    // reference that addListener received.
    const follow = () => setText(controller.text);
    // Copies the text once before listening. The initial state is used on the first render alone,
    // so without this call a swapped controller would keep showing the old text, and a change made
    // between render and effect would be missed.
    follow();
    controller.addListener(follow);
    // Runs on unmount and before the effect repeats for another controller, so the old one stops
    // setting state here.
    return () => controller.removeListener(follow);
  }, [controller]);
  return text;
}

/**
 * A labelled text input with no text of its own: its value comes from the controller through
 * useControllerText. The visible label is not tied to the input by an id, so the input carries the
 * same words as its aria-label.
 */
function SocialField({
  label,
  hint,
  icon,
  prefix,
  controller,
  error,
  onEdited,
}: {
  label: string;
  hint: string;
  icon: ReactNode;
  /**
   * Fixed text shown before the input. It is display only and does not become part of the
   * controller's text; when undefined, just the icon is drawn.
   */
  prefix?: string;
  controller: TextFieldModel;
  /**
   * Null and undefined both mean no error; a message turns the field to its error look and appears
   * as the helper text.
   */
  error?: string | null;
  onEdited?: () => void;
}) {
  const text = useControllerText(controller);
  return (
    <Box sx={{ mb: 2.5 }}>
      <Typography
        component="label"
        sx={{ display: 'block', fontWeight: 700, color: ThemeTokens.onPage, mb: 1 }}
      >
        {label}
      </Typography>
      <TextField
        fullWidth
        variant="filled"
        hiddenLabel
        placeholder={hint}
        value={text}
        error={Boolean(error)}
        helperText={error ?? undefined}
        onChange={(event) => {
          // The input is controlled, so the typed text comes back to it through the controller's
          // listener and the state that listener sets.
          controller.text = event.target.value;
          // Called after the controller is updated, so a handler that reads the controller finds
          // the new text.
          onEdited?.();
        }}
        slotProps={{
          htmlInput: { 'aria-label': label },
          input: {
            disableUnderline: true,
            sx: { borderRadius: 2, bgcolor: ThemeTokens.card, color: ThemeTokens.onPage },
            startAdornment: (
              <InputAdornment position="start" sx={{ color: ThemeTokens.muted, gap: 1 }}>
                {icon}
                {prefix !== undefined && (
                  <Typography component="span" sx={{ color: ThemeTokens.muted, fontSize: 14 }}>
                    {prefix}
                  </Typography>
                )}
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

/**
 * Array order is the order on screen. The key does double duty, picking the fixed prefix from
 * kSocialLinkPrefixes and the controller from the model, so a new entry needs both. The website is
 * drawn separately because it has an error message and an edit handler, which these rows lack.
 */
const SERVICE_FIELDS: ReadonlyArray<{ key: SocialLinkKey; label: string; hint: string; icon: ReactNode }> = [
  { key: 'instagram', label: 'Instagram', hint: '@username', icon: <CameraAltOutlinedIcon /> },
  { key: 'tiktok', label: 'TikTok', hint: '@username', icon: <MusicNoteIcon /> },
  { key: 'twitter', label: 'Twitter / X', hint: '@username', icon: <CloseIcon /> },
  { key: 'youtube', label: 'YouTube', hint: 'channel_id', icon: <PlayCircleOutlineIcon /> },
];

/**
 * The signed-in user's handles on four outside services and their website, saved in one update. The
 * page closes with what it saved; leaving without saving closes it with nothing.
 */
export function SocialLinksScreen({ user }: { user: UserModel }) {
  const navigator = useNavigator();
  // The type argument is the result this page hands back, matching what the model passes to close.
  const route = useRoute<SocialLinksSaved>();
  const context = usePageContext();
  const model = useOwnedViewModel(
    () =>
      new SocialLinksScreenState(user, {
        context,
        // Saving is asynchronous, so the user may have left the page, or another may lie on top,
        // by the time this runs. Without the isCurrent check the pop could close a different page
        // and give it this result.
        close: (saved) => {
          if (route.isCurrent) navigator.pop(saved);
        },
      }),
  );
  // Subscribes the screen to the model's snapshot. The field texts are not read here, so each
  // field follows its own controller.
  const { isSaving, websiteError } = useViewModel(model);

  return (
    <Box sx={{ minHeight: '100%', bgcolor: ThemeTokens.page, color: ThemeTokens.onPage }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: ThemeTokens.page }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
            <ArrowBackIcon sx={{ color: ThemeTokens.onPage }} />
          </IconButton>
          <Typography
            component="h1"
            sx={{ flex: 1, ml: 1, fontSize: 20, fontWeight: 600, color: ThemeTokens.onPage }}
          >
            Social Links
          </Typography>
          {isSaving ? (
            <Box role="progressbar" aria-label="Saving" sx={{ px: 2, display: 'flex' }}>
              <CircularProgress size={20} sx={{ color: ThemeTokens.accent }} />
            </Box>
          ) : (
            <Button
              onClick={() => void model.saveLinks()}
              sx={{ color: ThemeTokens.accent, fontWeight: 700 }}
            >
              Save
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Cancels the browser's own form submission, which would load a document and discard the
          // page's state.
          event.preventDefault();
          void model.saveLinks();
        }}
        sx={{ p: 2 }}
      >
        <Typography sx={{ color: ThemeTokens.muted, fontSize: 14, mb: 3 }}>
          Add your social media profiles to your Zuno profile to help others find you.
        </Typography>
        {SERVICE_FIELDS.map((field) => (
          <SocialField
            key={field.key}
            label={field.label}
            hint={field.hint}
            icon={field.icon}
            prefix={kSocialLinkPrefixes[field.key]}
            controller={model.controllerOf(field.key)}
          />
        ))}
        <SocialField
          label="Website"
          hint={kWebsiteHint}
          icon={<LinkIcon />}
          controller={model.websiteController}
          error={websiteError}
          onEdited={() => model.websiteEdited()}
        />
      </Box>
    </Box>
  );
}
