/*
 * Draws the contents of the chat list's two sheets: the options of one chat and the picker of
 * followed users for a new chat. Neither sheet acts on the choice itself. A tap pops the navigator
 * with the chosen option key or user, and the code that opened the sheet gets it as the route's
 * result. The options are drawn from a constant list, while the picker loads its users once on
 * mounting and swaps only the body inside a fixed card between loading, failure, empty and rows.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import Block from '@mui/icons-material/Block';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Flag from '@mui/icons-material/Flag';
import MarkChatUnread from '@mui/icons-material/MarkChatUnread';
import MessageOutlined from '@mui/icons-material/MessageOutlined';
import People from '@mui/icons-material/People';
import PushPin from '@mui/icons-material/PushPin';
import VolumeOff from '@mui/icons-material/VolumeOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { stripUsernamePrefix, type UserModel } from '../../models/user_model';
import { useNavigator } from '../../navigation';
import { type UserListResult, UserService } from '../../services/profile/user_service';
import { ThemeTokens } from '../../theme/theme_tokens';
import { NetworkImage } from '../../widgets/network_image';
import { CHAT_OPTION_ENTRIES, type ChatOption } from './message_list_screen_state';

const CARD = ThemeTokens.card;
const GREY = ThemeTokens.muted;

/**
 * Typed as a Record over ChatOption, so a key added to CHAT_OPTION_ENTRIES does not compile until
 * it has an icon here. The elements are created once at module load and reused by each render.
 */
const OPTION_ICONS: Record<ChatOption, ReactNode> = {
  archive: <ArchiveOutlined />,
  mute: <VolumeOff />,
  delete: <DeleteOutline />,
  pin: <PushPin />,
  unread: <MarkChatUnread />,
  block: <Block />,
  report: <Flag />,
};

/** A column centred in what is left of the page: a list's loading, failure and empty states. */
export function Centred({ children, testId }: { children: ReactNode; testId: string }) {
  // The flex: 1 only takes up the remaining height when the parent is a flex column with a height
  // of its own, as in the following sheet. Elsewhere the content would just sit at its natural
  // height.
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** A sheet card with its drag handle: 70% of the screen high when `fullHeight`, else at most that. */
function SheetFrame({ children, fullHeight = false }: { children: ReactNode; fullHeight?: boolean }) {
  // The frame sets no overflow, so children that can grow past 70vh must scroll by themselves. The
  // handle has flexShrink 0, otherwise a long list would squeeze its 4 pixels away.
  return (
    <Box
      sx={{
        bgcolor: CARD,
        color: ThemeTokens.onPage,
        borderRadius: '20px 20px 0 0',
        pt: 1.5,
        pb: 2,
        display: 'flex',
        flexDirection: 'column',
        ...(fullHeight ? { height: '70vh' } : { maxHeight: '70vh' }),
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: ThemeTokens.outline,
          mx: 'auto',
          mb: 1.5,
          flexShrink: 0,
        }}
      />
      {children}
    </Box>
  );
}

/**
 * Pops with the entry's key, which must stay a ChatOption because the caller switches on it. The
 * chatId is only written to a data attribute and plays no part in the choice. The inner box needs
 * minHeight 0 together with overflowY: without it a flex child does not shrink below its content,
 * and the entries would spill out of the card on a low screen instead of scrolling.
 */
export function ChatOptionsSheet({ title, chatId }: { title: string; chatId: string }) {
  const navigator = useNavigator();
  return (
    <SheetFrame>
      <Box data-testid="chat-options-sheet" data-chat-id={chatId} sx={{ overflowY: 'auto', minHeight: 0 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600, textAlign: 'center', mb: 1 }}>{title}</Typography>
        {CHAT_OPTION_ENTRIES.map((entry) => (
          <ChatOptionItem
            key={entry.key}
            icon={OPTION_ICONS[entry.key]}
            label={entry.label}
            destructive={entry.destructive}
            onTap={() => navigator.pop(entry.key)}
          />
        ))}
      </Box>
    </SheetFrame>
  );
}

function ChatOptionItem({
  icon,
  label,
  destructive,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  destructive: boolean;
  onTap: () => void;
}) {
  // Set on the button as well as on the label, because the icon has no colour of its own and
  // inherits the button's.
  const color = destructive ? ThemeTokens.error : ThemeTokens.onPage;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.5, color }}
    >
      {icon}
      <Typography sx={{ fontSize: 16, color }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * A null result stands for a call that rejected, which keeps it apart from a call still under way.
 * The result can only be read after the kind has been checked.
 */
type FollowingLoad = { kind: 'waiting' } | { kind: 'done'; result: UserListResult | null };

export function FollowingUsersSheet() {
  const navigator = useNavigator();
  const [load, setLoad] = useState<FollowingLoad>({ kind: 'waiting' });
  // The empty dependency list gives one request per mount; opening the sheet again loads afresh.
  useEffect(() => {
    let shown = true;
    // Both outcomes end in 'done', so a rejection replaces the spinner with the failure text and
    // leaves no unhandled promise.
    UserService.getFollowingUsers().then(
      (result) => shown && setLoad({ kind: 'done', result }),
      () => shown && setLoad({ kind: 'done', result: null }),
    );
    // The request itself is not cancelled. The flag only drops an answer that arrives after the
    // sheet has closed.
    return () => {
      shown = false;
    };
  }, []);
  // The order of the branches matters: the result is looked at only once loading is over, and the
  // user count only once the result is known to be a success. A failed answer with no users
  // therefore shows the error and not the "not following anyone" text.
  let body: ReactNode;
  if (load.kind === 'waiting') {
    body = (
      <Centred testId="following-loading">
        <CircularProgress sx={{ color: ThemeTokens.accent }} />
      </Centred>
    );
  } else if (load.result === null || !load.result.success) {
    body = (
      <Centred testId="following-error">
        <ErrorOutline sx={{ fontSize: 48, color: ThemeTokens.error }} />
        <Typography>Failed to load following users</Typography>
      </Centred>
    );
  } else if (load.result.users.length === 0) {
    body = (
      <Centred testId="following-empty">
        <People sx={{ fontSize: 48, color: GREY }} />
        <Typography>You're not following anyone yet</Typography>
        <Typography sx={{ fontSize: 13, color: GREY }}>Follow people to start messaging them</Typography>
      </Centred>
    );
  } else {
    // Only the rows scroll; the heading above stays in place. A tap pops with the whole UserModel,
    // not just its id, as the opener needs the user to start the chat.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {load.result.users.map((user) => (
          <FollowingUserItem key={user.id} user={user} onTap={() => navigator.pop(user)} />
        ))}
      </Box>
    );
  }
  // Uses the fixed height so that the card does not jump in size when the spinner gives way to a
  // message or a list.
  return (
    <SheetFrame fullHeight>
      <Box
        data-testid="following-sheet"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Typography sx={{ fontSize: 18, fontWeight: 600, textAlign: 'center' }}>Start a Chat</Typography>
        <Typography sx={{ fontSize: 13, color: GREY, textAlign: 'center', mb: 1.5 }}>
          Choose someone you follow to message
        </Typography>
        {body}
      </Box>
    </SheetFrame>
  );
}

function FollowingUserItem({ user, onTap }: { user: UserModel; onTap: () => void }) {
  const handle = stripUsernamePrefix(user.username);
  // With an empty displayName both lines of the row show the handle, so the upper line is blank
  // only if the handle is too.
  const name = user.displayName === '' ? handle : user.displayName;
  // One element serves two cases: a user without a photo URL, and a photo that fails to load. In
  // the second case it is drawn inside the round 48-pixel box.
  const fallback = <DefaultUserAvatar user={user} />;
  return (
    <ButtonBase
      data-testid="following-user"
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, textAlign: 'left' }}
    >
      {user.photoURL === null || user.photoURL === '' ? (
        fallback
      ) : (
        <Box
          sx={{
            position: 'relative',
            width: 48,
            height: 48,
            borderRadius: '50%',
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          <NetworkImage url={user.photoURL} alt={name} fit="cover" errorFallback={fallback} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, color: ThemeTokens.onPage }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: GREY }}>
          {handle}
        </Typography>
      </Box>
      <MessageOutlined sx={{ color: ThemeTokens.accent }} />
    </ButtonBase>
  );
}

/**
 * Has the same 48-pixel circle as the photo box, so names line up whether or not a row has a
 * photo.
 */
function DefaultUserAvatar({ user }: { user: UserModel }) {
  return (
    <Box
      sx={{
        width: 48,
        height: 48,
        borderRadius: '50%',
        bgcolor: ThemeTokens.accent,
        color: ThemeTokens.onAccent,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {user.initials}
    </Box>
  );
}
