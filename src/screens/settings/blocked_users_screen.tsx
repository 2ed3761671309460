/*
 * Shows the accounts a user has blocked and lets each be unblocked. The screen owns a view model
 * that loads the list, and it draws one of four bodies from the model's snapshot: loading, failure
 * with a retry, empty, or the rows. A tap on a row goes to the model, which calls back into the
 * screen for the confirmation dialog and removes the row once the service has answered. The screen
 * therefore has to hand the model its dialog callback before a row can be unblocked.
 */
import BlockIcon from '@mui/icons-material/Block';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { stripUsernamePrefix, type UserModel } from '../../models/user_model';
import { showDialog, useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import { handleUncaughtError } from '../../utils/guarded_zone';
import { CachedNetworkImage } from '../../widgets/cached_network_image';
import { DestructiveConfirmDialog } from '../../widgets/destructive_confirm_dialog';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { SETTINGS_ACCENT, SettingsLoading, SettingsPage } from '../../widgets/settings/settings_page';
import { BlockedUsersScreenState, unblockQuestion } from './blocked_users_screen_state';

/**
 * A null and an empty address both give the person icon. The same element serves as placeholder
 * and error widget, so the circle has the same content while an image loads, when it fails and
 * when there is none.
 */
function Avatar({ url }: { url: string | null }) {
  const person = (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <PersonIcon sx={{ color: ThemeTokens.muted }} />
    </Box>
  );
  return (
    <Box
      sx={{
        position: 'relative',
        width: 44,
        height: 44,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: ThemeTokens.cardHigh,
        flexShrink: 0,
      }}
    >
      {url !== null && url !== '' ? (
        <CachedNetworkImage url={url} placeholder={person} errorWidget={person} />
      ) : (
        person
      )}
    </Box>
  );
}

function BlockedUserRow({ user, onUnblock }: { user: UserModel; onUnblock: () => void }) {
  // Only an empty name is replaced; a name made of spaces would be shown as it is. The dialog uses
  // a different fallback, "This user", from unblockQuestion.
  const title = user.displayName === '' ? 'Unknown' : user.displayName;
  return (
    <Box data-testid="blocked-user" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
      <Avatar url={user.photoURL} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        {user.username !== '' && (
          <Typography noWrap sx={{ fontSize: 13, color: ThemeTokens.muted }}>
            {stripUsernamePrefix(user.username)}
          </Typography>
        )}
      </Box>
      <Button
        variant="outlined"
        size="small"
        onClick={onUnblock}
        sx={{ color: SETTINGS_ACCENT, borderColor: SETTINGS_ACCENT, textTransform: 'none' }}
      >
        Unblock
      </Button>
    </Box>
  );
}

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        pt: 12,
        px: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** "/settings/blocked": the accounts the user blocked, each unblocked after a confirmation. */
export function BlockedUsersScreen() {
  const navigator = useNavigator();
  const context = usePageContext();
  // The second callback starts the first load. Until it answers, the model's initial snapshot has
  // loading set, so the empty view does not appear for a list that has not been fetched yet.
  const model = useOwnedViewModel(
    () => new BlockedUsersScreenState(context),
    (m) => m.start(),
  );
  // Replaces the model's default, which resolves false and so would never unblock anyone. It is
  // assigned again at each render, so it uses the navigator of the latest one. Comparing with true
  // turns a dialog closed without an answer into a refusal: undefined === true is false.
  model.confirmUnblock = async (user) =>
    (await showDialog<boolean>(navigator, {
      builder: () => (
        <DestructiveConfirmDialog
          title="Unblock user?"
          message={unblockQuestion(user)}
          confirmLabel="Unblock"
          confirmColor={ThemeTokens.accent}
        />
      ),
    })) === true;
  const s = useViewModel(model);
  // The model turns a failed fetch into its error state by itself, so the catch is for whatever
  // else might throw. Both "Retry" and the pull to refresh use this function.
  const reload = () => model.loadBlockedUsers().catch(handleUncaughtError);

  let body: React.ReactNode;
  // The order of these checks matters. A reload sets loading but keeps the old users, so testing
  // the list first would show stale rows or the empty view instead of the loading one. After a
  // failed first load the list is empty too, so the error has to be tested before the length.
  if (s.loading) body = <SettingsLoading />;
  else if (s.error !== null)
    body = (
      <Centred>
        <ErrorOutlineIcon sx={{ color: ThemeTokens.error, fontSize: 48 }} />
        <Typography>Failed to load blocked users</Typography>
        <Button variant="outlined" onClick={() => void reload()} sx={{ color: SETTINGS_ACCENT }}>
          Retry
        </Button>
      </Centred>
    );
  else if (s.users.length === 0)
    body = (
      <Centred>
        <BlockIcon sx={{ fontSize: 72, color: ThemeTokens.muted }} />
        <Typography sx={{ fontSize: 18 }}>No blocked users</Typography>
        <Typography sx={{ fontSize: 14, color: ThemeTokens.muted }}>
          Users you block will appear here
        </Typography>
      </Centred>
    );
  else
    body = (
      <RefreshIndicator onRefresh={reload} label="Blocked users">
        {s.users.map((user) => (
          <BlockedUserRow
            key={user.id}
            user={user}
            onUnblock={() => void model.unblockUser(user).catch(handleUncaughtError)}
          />
        ))}
      </RefreshIndicator>
    );
  return <SettingsPage title="Blocked Users">{body}</SettingsPage>;
}
