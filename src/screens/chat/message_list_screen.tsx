import Animation from '@mui/icons-material/Animation';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import ArrowBackIos from '@mui/icons-material/ArrowBackIosNew';
import Block from '@mui/icons-material/Block';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutline';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Flag from '@mui/icons-material/Flag';
import HeadsetMic from '@mui/icons-material/HeadsetMic';
import MarkChatUnread from '@mui/icons-material/MarkChatUnread';
import MessageOutlined from '@mui/icons-material/MessageOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import People from '@mui/icons-material/People';
import PushPin from '@mui/icons-material/PushPin';
import Search from '@mui/icons-material/Search';
import SupportAgent from '@mui/icons-material/SupportAgent';
import VolumeOff from '@mui/icons-material/VolumeOff';
import WavingHand from '@mui/icons-material/WavingHand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { GiftList } from '../../constants/gift_list';
import { type ChatModel, ChatType } from '../../models/chat_model';
import { UserStatus } from '../../models/socket_events';
import { avatarInitialFromLabel, stripUsernamePrefix, type UserModel } from '../../models/user_model';
import {
  DialogRoute,
  type NavigatorController,
  PageRoute,
  showDialog,
  showModalBottomSheet,
  useNavigator,
} from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { chatListProvider, chatSearchProvider } from '../../providers/chat/chat_providers';
import { presenceProvider } from '../../providers/chat/presence_provider';
import { type UserListResult, UserService } from '../../services/profile/user_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { useContainer, useWatch } from '../../state';
import type { AsyncValue } from '../../state/async_value';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { legible } from '../../theme/legible_color';
import { ThemeTokens } from '../../theme/theme_tokens';
import { bundledLottieAssetPath } from '../../utils/lottie_asset_path';
import { CachedNetworkImage } from '../../widgets/cached_network_image';
import { SwipeableChatItem } from '../../widgets/chat/swipeable_row';
import { DestructiveConfirmDialog } from '../../widgets/destructive_confirm_dialog';
import { SafeLottieAsset } from '../../widgets/gifts/safe_lottie_asset';
import { NetworkImage } from '../../widgets/network_image';
import { UserSafetyActions } from '../../widgets/posts/user_safety_actions';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { ChatScreen } from './chat_screen';
import {
  CHAT_OPTION_ENTRIES,
  type ChatOption,
  MessageListScreenState,
  type MessageListUi,
} from './message_list_screen_state';

const PAGE = ThemeTokens.page;
const CARD = ThemeTokens.card;
const GREEN = '#25D366';
const TEAL = '#4ECDC4';
const GREY = ThemeTokens.muted;
const RED = '#E53935';

export const PRESENCE_DOT_COLORS: ReadonlyMap<UserStatus, string> = new Map([
  [UserStatus.online, '#25D366'],
  [UserStatus.away, '#FFB020'],
  [UserStatus.busy, '#E74C3C'],
]);

/** The unread badge's text: the count up to 99, then "99+". */
export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

function myUserId(): string {
  return TokenAuthService.currentUser?.id ?? '';
}

const OPTION_ICONS: Record<ChatOption, ReactNode> = {
  archive: <ArchiveOutlined />,
  mute: <VolumeOff />,
  delete: <DeleteOutline />,
  pin: <PushPin />,
  unread: <MarkChatUnread />,
  block: <Block />,
  report: <Flag />,
};

export function appMessageListUi(navigator: NavigatorController): MessageListUi {
  return {
    openChat: (chat) => navigator.push(new PageRoute({ builder: () => <ChatScreen chat={chat} /> })),
    async showChatOptions(chat, title) {
      const choice = await showModalBottomSheet<ChatOption>(navigator, {
        // Its own card caps it at 70% of the screen, above the default sheet height.
        isScrollControlled: true,
        backgroundColor: 'transparent',
        builder: () => <ChatOptionsSheet title={title} chatId={chat.id} />,
      });
      return choice ?? null;
    },
    async confirmDelete() {
      const answer = await showDialog<boolean>(navigator, {
        builder: () => (
          <DestructiveConfirmDialog
            title="Delete Chat"
            message="Are you sure you want to delete this chat? This will delete it only for you."
            confirmLabel="Delete"
            confirmColor={RED}
          />
        ),
      });
      return answer === true;
    },
    async showFollowingUsers() {
      const user = await showModalBottomSheet<UserModel>(navigator, {
        isScrollControlled: true,
        backgroundColor: 'transparent',
        builder: () => <FollowingUsersSheet />,
      });
      return user ?? null;
    },
    showProgress() {
      const route = new DialogRoute({
        barrierDismissible: false,
        builder: () => (
          <Box data-testid="progress-dialog" sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: ThemeTokens.accent }} />
          </Box>
        ),
      });
      void navigator.push(route);
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        navigator.removeRoute(route);
      };
    },
    blockUser: (userId, username) => UserSafetyActions.blockUser(navigator, userId, username),
    reportUser: (userId, username, chatId) =>
      UserSafetyActions.show(navigator, userId, username, {
        contentType: 'chat',
        contentId: chatId,
        contentLabel: 'Report Chat',
      }),
  };
}

/** The chat list: search, quick actions and one row per chat; also tab 3 of the main screen. */
export function MessageListScreen({ isActive }: { isActive: boolean }) {
  const navigator = useNavigator();
  const context = usePageContext();
  const container = useContainer();
  const model = useOwnedViewModel(
    () => new MessageListScreenState({ container, context, navigator, ui: appMessageListUi(navigator) }),
  );
  const { query } = useViewModel(model);
  const chats = useWatch(chatListProvider);
  const results = useWatch(chatSearchProvider);
  useEffect(() => {
    model.setActive(isActive);
  }, [model, isActive]);
  const _buildHeader = () => (
    <Box sx={{ px: 1, pt: 'calc(env(safe-area-inset-top) + 4px)', pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <IconButton
          aria-label="Back"
          onClick={() => void navigator.maybePop()}
          sx={{ color: ThemeTokens.onPage }}
        >
          <ArrowBackIos fontSize="small" />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 700 }}>
          Messages
        </Typography>
        <IconButton
          aria-label="New chat"
          onClick={() => void model.showChatOptions()}
          sx={{ color: ThemeTokens.onPage }}
        >
          <MoreHoriz />
        </IconButton>
      </Box>
      <Box
        sx={{
          mx: 1,
          mt: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: CARD,
          borderRadius: '24px',
          px: 2,
          py: 0.5,
        }}
      >
        <Search sx={{ color: GREY }} />
        <InputBase
          value={query}
          onChange={(event) => model.onSearchChanged(event.target.value)}
          placeholder="search"
          inputProps={{ 'aria-label': 'Search chats' }}
          sx={{ flex: 1, color: ThemeTokens.onPage }}
        />
      </Box>
    </Box>
  );
  const _buildQuickAction = (icon: ReactNode, label: string, dot: boolean) => (
    <ButtonBase
      key={label}
      aria-label={label.replace('\n', ' ')}
      onClick={() => model.onQuickAction()}
      sx={{ flexDirection: 'column', gap: 0.75, width: 80, borderRadius: '12px', py: 0.5 }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 52,
          height: 52,
          borderRadius: '14px',
          bgcolor: CARD,
          color: ThemeTokens.accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
        {dot && (
          <Box
            sx={{
              position: 'absolute',
              top: -2,
              right: -2,
              width: 12,
              height: 12,
              borderRadius: '50%',
              bgcolor: GREEN,
            }}
          />
        )}
      </Box>
      <Typography
        sx={{
          fontSize: 11,
          color: ThemeTokens.onPage,
          whiteSpace: 'pre-line',
          textAlign: 'center',
          lineHeight: 1.2,
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
  const _buildQuickActions = () => (
    <Box sx={{ display: 'flex', justifyContent: 'space-around', px: 1, pb: 1.5 }}>
      {_buildQuickAction(<HeadsetMic />, 'Customer\nservice', false)}
      {_buildQuickAction(<SupportAgent />, 'Official\nassistance', true)}
      {_buildQuickAction(<ChatBubbleOutline />, 'Interactive\nmessage', false)}
      {_buildQuickAction(<WavingHand />, 'Greetings', true)}
    </Box>
  );
  const refresh = () => container.read(chatListProvider.notifier).refresh();
  const shown: AsyncValue<readonly ChatModel[]> = query === '' ? chats : results;
  return (
    <Box
      data-testid="message-list-screen"
      data-active={isActive ? '1' : '0'}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PAGE,
        color: ThemeTokens.onPage,
      }}
    >
      {_buildHeader()}
      {_buildQuickActions()}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {_buildChatList(shown, model, refresh, query !== '')}
      </Box>
    </Box>
  );
}

function Centred({ children, testId }: { children: ReactNode; testId: string }) {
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

function _buildChatList(
  value: AsyncValue<readonly ChatModel[]>,
  model: MessageListScreenState,
  refresh: () => Promise<void>,
  searching: boolean,
) {
  return value.when({
    loading: () => (
      <Centred testId="chat-list-loading">
        <CircularProgress sx={{ color: ThemeTokens.accent }} />
      </Centred>
    ),
    error: (error) => (
      <Centred testId="chat-list-error">
        <ErrorOutline sx={{ fontSize: 56, color: RED }} />
        <Typography sx={{ fontSize: 16 }}>Failed to load chats</Typography>
        <Typography sx={{ fontSize: 13, color: GREY }}>
          {String(error instanceof Error ? error.message : error)}
        </Typography>
        <Button
          variant="contained"
          onClick={() => void refresh()}
          sx={{ mt: 1, bgcolor: TEAL, color: '#000000' }}
        >
          Retry
        </Button>
      </Centred>
    ),
    data: (chats) =>
      chats.length === 0 ? (
        <Centred testId="chat-list-empty">
          <ChatBubbleOutline sx={{ fontSize: 64, color: GREY }} />
          <Typography sx={{ fontSize: 18, fontWeight: 600 }}>No messages yet</Typography>
          <Typography sx={{ fontSize: 14, color: GREY }}>
            Start a conversation to see your chats here
          </Typography>
          {!searching && (
            <Button
              variant="contained"
              onClick={() => void model.showChatOptions()}
              sx={{ mt: 1, bgcolor: TEAL, color: '#000000' }}
            >
              Start Messaging
            </Button>
          )}
        </Centred>
      ) : (
        <RefreshIndicator onRefresh={refresh}>
          <Box data-testid="chat-list" sx={{ pb: 'calc(env(safe-area-inset-bottom) + 80px)' }}>
            {chats.map((chat) => (
              <SwipeableChatItem
                key={chat.id}
                actionWidth={80}
                onArchive={() => void model.archiveChat(chat)}
                onMore={() => void model.showChatMoreOptions(chat)}
                child={<ChatRow chat={chat} model={model} />}
              />
            ))}
          </Box>
        </RefreshIndicator>
      ),
  });
}

function ChatRow({ chat, model }: { chat: ChatModel; model: MessageListScreenState }) {
  const presenceMap = useWatch(presenceProvider);
  return _buildChatItem(chat, model, presenceMap);
}

function _buildChatItem(
  chat: ChatModel,
  model: MessageListScreenState,
  presenceMap: ReadonlyMap<string, { status: UserStatus }>,
) {
  const me = myUserId();
  const otherId = chat.getOtherMemberUserId(me);
  const presence = otherId === null ? undefined : presenceMap.get(otherId);
  const name = chat.getDisplayName(me);
  const dot =
    chat.type === ChatType.direct && presence !== undefined
      ? PRESENCE_DOT_COLORS.get(presence.status)
      : undefined;
  const unread = chat.unreadCount;
  const url = chat.getChatAvatar(me);
  const fallback = _buildDefaultAvatar(name);
  return (
    <ButtonBase
      data-testid="chat-row"
      data-chat-id={chat.id}
      onClick={() => void model.openChat(chat)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        bgcolor: PAGE,
        textAlign: 'left',
      }}
    >
      <Box sx={{ position: 'relative', width: 50, height: 50, flexShrink: 0 }}>
        {url === null || url === '' ? (
          fallback
        ) : (
          <Box sx={{ position: 'relative', width: 50, height: 50, borderRadius: '50%', overflow: 'hidden' }}>
            <NetworkImage url={url} alt={name} fit="cover" errorFallback={fallback} />
          </Box>
        )}
        {dot !== undefined && (
          <Box
            data-testid="chat-presence-dot"
            data-color={dot}
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 14,
              height: 14,
              borderRadius: '50%',
              bgcolor: dot,
              border: 2,
              borderColor: PAGE,
              boxSizing: 'border-box',
            }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600, color: ThemeTokens.onPage }}
          >
            {name}
          </Typography>
          <Typography
            data-testid="chat-time"
            data-unread={unread >= 1 ? '1' : '0'}
            sx={{
              fontSize: 12,
              color: unread >= 1 ? legible(GREEN) : GREY,
              fontWeight: unread >= 1 ? 500 : 400,
              flexShrink: 0,
            }}
          >
            {chat.getFormattedLastMessageTime()}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.25 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{_buildLastMessagePreview(chat)}</Box>
          {unread > 0 && (
            <Box
              data-testid="unread-badge"
              sx={{
                minWidth: 20,
                height: 20,
                px: 0.75,
                borderRadius: '10px',
                bgcolor: GREEN,
                color: '#000000',
                fontSize: 12,
                fontWeight: 600,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                boxSizing: 'border-box',
              }}
            >
              {unreadBadgeText(unread)}
            </Box>
          )}
        </Box>
      </Box>
    </ButtonBase>
  );
}

function PreviewLine({ icon, text }: { icon?: ReactNode; text: string }) {
  return (
    <Box data-testid="chat-preview" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
      {icon}
      <Typography noWrap sx={{ fontSize: 14, color: GREY, minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The row's second line: a gift's picture, a bundled Lottie, else the chat's own preview text. */
function _buildLastMessagePreview(chat: ChatModel) {
  const last = chat.lastMessage;
  if (last === null) return <PreviewLine text="No messages yet" />;
  const content = last.content;
  if (last.type === 'svga' || (content.includes('.svga') && content.includes('http'))) {
    const gift = GiftList.gifts.find((g) => g.svgaUrl === content);
    const giftIcon = <CardGiftcard data-testid="gift-icon" sx={{ fontSize: 24, color: '#FFD700' }} />;
    const icon =
      gift === undefined ? (
        giftIcon
      ) : (
        <Box sx={{ position: 'relative', width: 24, height: 24, flexShrink: 0 }}>
          <CachedNetworkImage url={gift.iconUrl} fit="contain" errorWidget={giftIcon} />
        </Box>
      );
    return <PreviewLine icon={icon} text="🎬 Animation" />;
  }
  if (last.type === 'lottie' || content.includes('lotties/')) {
    // Only an animation of the shipped catalogue is loaded; anything else shows the icon.
    const asset = bundledLottieAssetPath(content);
    const icon =
      asset === null ? (
        <Animation data-testid="animation-icon" sx={{ fontSize: 24, color: ThemeTokens.accent }} />
      ) : (
        <SafeLottieAsset
          assetPath={asset}
          width={24}
          height={24}
          fallbackIcon={Animation}
          fallbackColor={TEAL}
        />
      );
    return <PreviewLine icon={icon} text="✨ Animation" />;
  }
  return <PreviewLine text={chat.getLastMessagePreview()} />;
}

function _buildDefaultAvatar(label: string) {
  return (
    <Box
      sx={{
        width: 50,
        height: 50,
        borderRadius: '50%',
        bgcolor: ThemeTokens.cardHigh,
        color: ThemeTokens.onPage,
        fontWeight: 700,
        fontSize: 20,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {avatarInitialFromLabel(label)}
    </Box>
  );
}

/** A sheet card with its drag handle: 70% of the screen high when `fullHeight`, else at most that. */
function SheetFrame({ children, fullHeight = false }: { children: ReactNode; fullHeight?: boolean }) {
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
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#5F6B73', mx: 'auto', mb: 1.5, flexShrink: 0 }}
      />
      {children}
    </Box>
  );
}

function ChatOptionsSheet({ title, chatId }: { title: string; chatId: string }) {
  const navigator = useNavigator();
  return (
    <SheetFrame>
      <Box data-testid="chat-options-sheet" data-chat-id={chatId} sx={{ overflowY: 'auto', minHeight: 0 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600, textAlign: 'center', mb: 1 }}>{title}</Typography>
        {CHAT_OPTION_ENTRIES.map((entry) =>
          _buildChatOptionItem(OPTION_ICONS[entry.key], entry.label, entry.destructive, () =>
            navigator.pop(entry.key),
          ),
        )}
      </Box>
    </SheetFrame>
  );
}

function _buildChatOptionItem(icon: ReactNode, label: string, destructive: boolean, onTap: () => void) {
  const color = destructive ? RED : ThemeTokens.onPage;
  return (
    <ButtonBase
      key={label}
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.5, color }}
    >
      {icon}
      <Typography sx={{ fontSize: 16, color }}>{label}</Typography>
    </ButtonBase>
  );
}

type FollowingLoad = { kind: 'waiting' } | { kind: 'done'; result: UserListResult | null };

function FollowingUsersSheet() {
  const navigator = useNavigator();
  const [load, setLoad] = useState<FollowingLoad>({ kind: 'waiting' });
  useEffect(() => {
    let shown = true;
    UserService.getFollowingUsers().then(
      (result) => shown && setLoad({ kind: 'done', result }),
      () => shown && setLoad({ kind: 'done', result: null }),
    );
    return () => {
      shown = false;
    };
  }, []);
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
        <ErrorOutline sx={{ fontSize: 48, color: RED }} />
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
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {load.result.users.map((user) => _buildFollowingUserItem(user, () => navigator.pop(user)))}
      </Box>
    );
  }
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

function _buildFollowingUserItem(user: UserModel, onTap: () => void) {
  const handle = stripUsernamePrefix(user.username);
  const name = user.displayName === '' ? handle : user.displayName;
  const fallback = _buildDefaultUserAvatar(user);
  return (
    <ButtonBase
      key={user.id}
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

function _buildDefaultUserAvatar(user: UserModel) {
  return (
    <Box
      sx={{
        width: 48,
        height: 48,
        borderRadius: '50%',
        bgcolor: TEAL,
        color: '#FFFFFF',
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
