/*
 * Builds the account settings page: rows leading to the security pages, the list of active
 * sessions and the button that deletes the account. The session list and the deletion's progress
 * come from two watched providers, so a change in either redraws the page. Taps go the other way,
 * through the functions in account_security_actions, which receive the container, the page context
 * and, for deletion, the navigator and a confirmation callback. Failures those functions do not
 * handle themselves end in handleUncaughtError.
 */
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import DevicesIcon from '@mui/icons-material/Devices';
import FaceOutlinedIcon from '@mui/icons-material/FaceOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MarkEmailReadOutlinedIcon from '@mui/icons-material/MarkEmailReadOutlined';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SecurityIcon from '@mui/icons-material/Security';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef } from 'react';
import { showDialog, useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { frameScheduler } from '../../platform/frame_scheduler';
import { deleteAccountProvider, sessionsProvider } from '../../providers/settings/settings_providers';
import { useContainer, useWatch } from '../../state';
import { DarkTokens, SignalTokens, ThemeTokens } from '../../theme/theme_tokens';
import { messageOf, userFacingText } from '../../utils/error_text';
import { handleUncaughtError } from '../../utils/guarded_zone';
import type { JsonMap } from '../../utils/json_read';
import { DestructiveConfirmDialog } from '../../widgets/destructive_confirm_dialog';
import { openScreen } from '../../widgets/screen_routes';
import { SETTINGS_ACCENT, SettingsPage } from '../../widgets/settings/settings_page';
import {
  SettingsGroup,
  SettingsSectionHeader,
  SettingsTappableRow,
} from '../../widgets/settings/settings_rows';
import {
  deleteAccount,
  deleteSession,
  formatDate,
  sendEmailVerification,
  sessionDeviceName,
} from './account_security_actions';

/** Destructive actions on the page; the deletion's confirmation dialog is dark in both themes. */
const DANGER = ThemeTokens.error;

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>{children}</Box>;
}

function SessionRow({ session, onDelete }: { session: JsonMap; onDelete: () => void }) {
  // A session is loosely typed JSON, so both texts go through helpers that fall back to "Unknown
  // device" and "Unknown". The zero minimum width lets a long device name be cut off instead of
  // pushing the delete button out of the row.
  return (
    <Box data-testid="session-row" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      <DevicesIcon sx={{ color: ThemeTokens.muted }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{sessionDeviceName(session)}</Typography>
        <Typography sx={{ fontSize: 13, color: ThemeTokens.muted }}>
          {`Last active: ${formatDate(session.lastActive)}`}
        </Typography>
      </Box>
      <IconButton aria-label="Delete session" onClick={onDelete} sx={{ color: DANGER }}>
        <DeleteOutlineIcon />
      </IconButton>
    </Box>
  );
}

/** "/settings/account": the security entries, the active sessions and account deletion. */
export function AccountSecurityScreen() {
  const navigator = useNavigator();
  // The actions run after rendering, where hooks cannot be used, so they get the container and
  // read the notifiers from it.
  const container = useContainer();
  const context = usePageContext();
  const sessions = useWatch(sessionsProvider);
  const deletion = useWatch(deleteAccountProvider);
  // Keeps one Set for the life of the page; the new one built on later renders is thrown away.
  // deleteSession adds an id before its request and removes it afterwards, even on failure.
  // Changing the Set does not redraw anything, so a row looks the same while its deletion runs.
  const deletingSessions = useRef(new Set<string>()).current;

  // Reloaded at every opening, once the first frame is out.
  useEffect(() => {
    frameScheduler.get().addPostFrameCallback(() => {
      // The page may have been closed before the frame came, so it is checked again here. This
      // load is in addition to the one the holder makes when it is created.
      if (context.mounted) container.read(sessionsProvider.notifier).refresh().catch(handleUncaughtError);
    });
  }, [container, context]);

  const openNamed = (name: string) => void navigator.pushNamed(name);
  // Tap handlers cannot await, so rejections are caught here. deleteSession, for one, clears its
  // pending id when the request throws but lets the error through.
  const run = (action: () => Promise<void>) => void action().catch(handleUncaughtError);
  // Passed to deleteAccount as its question, so the dialog opens before any request is sent.
  // Comparing with true makes everything else, such as a dialog closed without an answer, count as
  // a refusal.
  const confirmDeletion = async () =>
    (await showDialog<boolean>(navigator, {
      builder: () => (
        <DestructiveConfirmDialog
          title="Delete Account"
          message="Are you sure you want to delete your account? This action cannot be undone and all your data will be permanently deleted."
          confirmLabel="Delete"
          confirmColor={SignalTokens.destructiveSoft}
          background={DarkTokens.page}
        />
      ),
    })) === true;

  // Affects the sessions section alone: while it loads or after it fails, the security rows and
  // the deletion button stay usable.
  const sessionsBlock = sessions.when({
    loading: () => (
      <Centred>
        <CircularProgress aria-label="Loading sessions" sx={{ color: SETTINGS_ACCENT }} />
      </Centred>
    ),
    // The cause is added to the text: an Error with the message "offline" reads "Failed to load
    // sessions: offline".
    error: (error) => (
      <Typography sx={{ px: 2, color: DANGER }}>
        {userFacingText(`Failed to load sessions: ${messageOf(error)}`)}
      </Typography>
    ),
    // Keys are positions, so after the first of three rows goes, the others take over keys 0 and
    // 1. That does no harm as long as SessionRow keeps no state. The delete handler captures the
    // session itself, not its index, so a shifted row still deletes its own session.
    data: (list) =>
      list.length === 0 ? (
        <SettingsGroup>
          <Typography sx={{ px: 2, py: 2, color: ThemeTokens.muted }}>No active sessions</Typography>
        </SettingsGroup>
      ) : (
        <SettingsGroup>
          {list.map((session, i) => (
            <SessionRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a session's record carries no id of its own for every backend
              key={i}
              session={session}
              onDelete={() => run(() => deleteSession(container, context, session, deletingSessions))}
            />
          ))}
        </SettingsGroup>
      ),
  });

  // Replacing the button with a spinner prevents a second deletion while one is running.
  // deleteAccount resets the provider when it finishes, whatever the outcome, so after a refusal
  // the button returns for another try.
  const deleteAccountButton = deletion.isLoading ? (
    <Centred>
      <CircularProgress aria-label="Deleting account" sx={{ color: SETTINGS_ACCENT }} />
    </Centred>
  ) : (
    <Box sx={{ px: 2 }}>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<DeleteIcon />}
        onClick={() => run(() => deleteAccount(container, navigator, context, confirmDeletion))}
        sx={{ height: 48, color: DANGER, borderColor: DANGER, textTransform: 'none', fontSize: 16 }}
      >
        Delete account
      </Button>
    </Box>
  );

  // Email verification is the one security row that does its work in place and reports by toast;
  // the others navigate. The two rows marked as coming soon also open a page, through openScreen
  // rather than openNamed.
  return (
    <SettingsPage title="Account & Security">
      <SettingsSectionHeader title="Security" />
      <SettingsGroup>
        <SettingsTappableRow
          icon={<LockOutlinedIcon />}
          title="Change password"
          subtitle="Update your password"
          onTap={() => openNamed('/settings/change-password')}
        />
        <SettingsTappableRow
          icon={<MarkEmailReadOutlinedIcon />}
          title="Email verification"
          subtitle="Send verification link"
          onTap={() => run(() => sendEmailVerification(context))}
        />
        <SettingsTappableRow
          icon={<PhoneAndroidIcon />}
          title="Phone binding"
          subtitle="Link your phone number"
          onTap={() => openNamed('/settings/phone-binding')}
        />
        <SettingsTappableRow
          icon={<SecurityIcon />}
          title="Two-factor authentication"
          subtitle="Extra layer of security"
          onTap={() => openNamed('/settings/2fa')}
        />
        <SettingsTappableRow
          icon={<BadgeOutlinedIcon />}
          title="ID verification"
          subtitle="Coming soon · government ID"
          onTap={() => void openScreen(navigator, '/profile/id-verification')}
        />
        <SettingsTappableRow
          icon={<FaceOutlinedIcon />}
          title="Face authentication"
          subtitle="Coming soon · biometric check"
          onTap={() => void openScreen(navigator, '/profile/face-authentication')}
        />
      </SettingsGroup>
      <SettingsSectionHeader title="Active sessions" />
      {sessionsBlock}
      <SettingsSectionHeader title="Account actions" />
      {deleteAccountButton}
    </SettingsPage>
  );
}
