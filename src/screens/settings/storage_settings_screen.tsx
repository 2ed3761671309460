/*
 * Draws the storage page from the snapshot of a `StorageSettingsScreenState`, which does the
 * measuring and clearing. The page creates and starts that model and gives it the page context and
 * a callback that shows the confirmation dialog, so the model can ask without knowing any markup.
 * A tap calls a model method, and its effects come back through the snapshot. While `calculating`
 * is true, placeholders replace the figures and the buttons are disabled.
 */
import AnimationIcon from '@mui/icons-material/Animation';
import ChatIcon from '@mui/icons-material/Chat';
import StorageIcon from '@mui/icons-material/Storage';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { showDialog, useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { ThemeTokens } from '../../theme/theme_tokens';
import { handleUncaughtError } from '../../utils/guarded_zone';
import { SettingsConfirmDialog } from '../../widgets/settings/settings_confirm_dialog';
import { SETTINGS_ACCENT, SettingsPage } from '../../widgets/settings/settings_page';
import { SettingsGroup, SettingsSectionHeader } from '../../widgets/settings/settings_rows';
import { StorageSettingsScreenState } from './storage_settings_screen_state';

const CALCULATING = 'Calculating…';

/** The storage page: the caches' sizes and their clean-ups; only the chat store's asks first. */
export function StorageSettingsScreen() {
  const context = usePageContext();
  const navigator = useNavigator();
  // The first function builds the model and the second starts it, which sets off the first
  // calculation.
  const model = useOwnedViewModel(
    () =>
      new StorageSettingsScreenState({
        context,
        // The model calls this when the chat store is to be cleared and goes on only after a
        // confirmation. A dialog closed without an answer must count as a refusal, just like
        // "Cancel".
        confirmClearChat: () =>
          showDialog<boolean>(navigator, {
            builder: () => (
              <SettingsConfirmDialog
                title="Clear Chat Messages"
                message="This will delete all cached chat messages. You can reload them from the server when you open chats again."
                action="Clear"
              />
            ),
          }),
      }),
    (m) => m.start(),
  );
  // `model` is there for calling actions and `state` for drawing; the figures and the disabled
  // flags below all come from this one snapshot.
  const state = useViewModel(model);
  // Hides the text held in the snapshot for as long as a calculation runs, so figures from before
  // a clean-up are not shown as current.
  const figure = (text: string) => (state.calculating ? CALCULATING : text);
  // Called while rendering, it only wraps the action; the action itself starts at the tap. Nothing
  // awaits a click handler, so a rejection has to be caught here.
  const run = (action: () => Promise<void>) => () => void action().catch(handleUncaughtError);

  return (
    <SettingsPage title="Storage">
      <SettingsSectionHeader title="Cache" />
      <SettingsGroup>
        <StorageSection
          icon={<StorageIcon />}
          label="Estimated cache"
          value={figure(state.cacheSizeText)}
          note="Cached images, videos, and temporary files. Clearing frees space; content may reload more slowly."
        >
          <CleanUpButton
            title="Clear cache"
            disabled={state.calculating}
            onTap={run(() => model.clearCache())}
          />
        </StorageSection>
      </SettingsGroup>
      <SettingsSectionHeader title="Gift Animations" />
      <SettingsGroup>
        <StorageSection
          icon={<AnimationIcon />}
          label="SVGA cache"
          value={figure(state.svgaText)}
          note="Cached gift animations (SVGA files). Clearing will require re-downloading gifts when viewed."
        >
          <CleanUpButton
            title="Clear SVGA cache"
            disabled={state.calculating}
            onTap={run(() => model.clearSvgaCache())}
          />
          <CleanUpButton
            title="Clear Lottie cache"
            disabled={state.calculating}
            onTap={run(() => model.clearLottieCache())}
          />
        </StorageSection>
      </SettingsGroup>
      <SettingsSectionHeader title="Chat Messages" />
      <SettingsGroup>
        <StorageSection
          icon={<ChatIcon />}
          label="Message database"
          value={figure(state.messagesText)}
          note="Locally cached chat messages for instant loading. Messages will reload from server when needed."
        >
          <CleanUpButton
            title="Clear message cache"
            disabled={state.calculating}
            onTap={run(() => model.clearChatDatabase())}
          />
        </StorageSection>
      </SettingsGroup>
    </SettingsPage>
  );
}

/**
 * One block of the page: icon, label, figure, note and then the buttons. The label is used twice,
 * as visible text and as the `aria-label` of the figure, so each section needs a label of its own
 * for its figure to be found by it.
 */
function StorageSection({
  icon,
  label,
  value,
  note,
  children,
}: {
  /**
   * Decoration only: it is hidden from assistive technology, and the label carries the meaning.
   */
  icon: ReactNode;
  label: string;
  /**
   * Arrives already chosen between figure and placeholder; the section does not know whether a
   * calculation is running.
   */
  value: string;
  note: string;
  /**
   * Takes one button or several; the gift animations pass two, which share a single figure.
   */
  children: ReactNode;
}) {
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box component="span" aria-hidden sx={{ display: 'flex', color: SETTINGS_ACCENT }}>
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 500 }}>{label}</Typography>
          <Typography aria-label={label} sx={{ fontSize: 14, color: ThemeTokens.muted }}>
            {value}
          </Typography>
        </Box>
      </Box>
      <Typography sx={{ fontSize: 13, color: ThemeTokens.muted }}>{note}</Typography>
      {children}
    </Box>
  );
}

/**
 * An outlined button whose title is also its accessible name. It keeps no state: the caller
 * disables it, and the page passes the same `calculating` flag to all four, so one running
 * calculation blocks every clean-up. The `Mui-disabled` colours swap the accent for muted tones
 * during that time.
 */
function CleanUpButton({ title, disabled, onTap }: { title: string; disabled: boolean; onTap: () => void }) {
  return (
    <Button
      fullWidth
      variant="outlined"
      disabled={disabled}
      onClick={onTap}
      sx={{
        color: SETTINGS_ACCENT,
        borderColor: SETTINGS_ACCENT,
        textTransform: 'none',
        '&.Mui-disabled': { color: ThemeTokens.muted, borderColor: ThemeTokens.hairline },
      }}
    >
      {title}
    </Button>
  );
}
