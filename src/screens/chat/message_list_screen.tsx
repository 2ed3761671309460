import Animation from '@mui/icons-material/Animation';
import ArrowBackIos from '@mui/icons-material/ArrowBackIosNew';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutline';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import HeadsetMic from '@mui/icons-material/HeadsetMic';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Search from '@mui/icons-material/Search';
import SupportAgent from '@mui/icons-material/SupportAgent';
import WavingHand from '@mui/icons-material/WavingHand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect } from 'react';
import { GiftList } from '../../constants/gift_list';
import { type ChatModel, ChatType } from '../../models/chat_model';
import { UserStatus } from '../../models/socket_events';
import { avatarInitialFromLabel, type UserModel } from '../../models/user_model';
import {
  DialogRoute,
  type NavigatorController,
  showDialog,
  showModalBottomSheet,
  useNavigator,
} from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { chatListProvider, chatSearchProvider } from '../../providers/chat/chat_providers';
import { presenceProvider } from '../../providers/chat/presence_provider';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { useContainer, useWatch } from '../../state';
import type { AsyncValue } from '../../state/async_value';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { legible } from '../../theme/legible_color';
import { SignalTokens, ThemeTokens } from '../../theme/theme_tokens';
import { bundledLottieAssetPath } from '../../utils/lottie_asset_path';
import { CachedNetworkImage } from '../../widgets/cached_network_image';
import { SwipeableChatItem } from '../../widgets/chat/swipeable_row';
import { DestructiveConfirmDialog } from '../../widgets/destructive_confirm_dialog';
import { SafeLottieAsset } from '../../widgets/gifts/safe_lottie_asset';
import { NetworkImage } from '../../widgets/network_image';
import { UserSafetyActions } from '../../widgets/posts/user_safety_actions';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { openScreen } from '../../widgets/screen_routes';
import { type ChatOption, MessageListScreenState, type MessageListUi } from './message_list_screen_state';
import { Centred, ChatOptionsSheet, FollowingUsersSheet } from './message_list_sheets';

const PAGE = ThemeTokens.page;
const CARD = ThemeTokens.card;
const GREY = ThemeTokens.muted;

export const PRESENCE_DOT_COLORS: ReadonlyMap<UserStatus, string> = new Map([
  [UserStatus.online, SignalTokens.online],
  [UserStatus.away, SignalTokens.away],
  [UserStatus.busy, SignalTokens.busy],
]);

/** The unread badge's text: the count up to 99, then "99+". */
export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

function myUserId(): string {
  return TokenAuthService.currentUser?.id ?? '';
}

export function appMessageListUi(navigator: NavigatorController): MessageListUi {
  return {
    openChat: (chat) => openScreen(navigator, '/chat/conversation', { chat }),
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
            confirmColor={ThemeTokens.error}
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
      <MessageListHeader model={model} query={query} />
      <QuickActions model={model} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ChatList value={shown} model={model} refresh={refresh} searching={query !== ''} />
      </Box>
    </Box>
  );
}

/** The page's title row and the search field. */
function MessageListHeader({ model, query }: { model: MessageListScreenState; query: string }) {
  const navigator = useNavigator();
  return (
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
}

function QuickAction({
  model,
  icon,
  label,
  dot,
}: {
  model: MessageListScreenState;
  icon: ReactNode;
  label: string;
  dot: boolean;
}) {
  return (
    <ButtonBase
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
              bgcolor: SignalTokens.online,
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
}

function QuickActions({ model }: { model: MessageListScreenState }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-around', px: 1, pb: 1.5 }}>
      <QuickAction model={model} icon={<HeadsetMic />} label={'Customer\nservice'} dot={false} />
      <QuickAction model={model} icon={<SupportAgent />} label={'Official\nassistance'} dot />
      <QuickAction model={model} icon={<ChatBubbleOutline />} label={'Interactive\nmessage'} dot={false} />
      <QuickAction model={model} icon={<WavingHand />} label="Greetings" dot />
    </Box>
  );
}

function ChatList({
  value,
  model,
  refresh,
  searching,
}: {
  value: AsyncValue<readonly ChatModel[]>;
  model: MessageListScreenState;
  refresh: () => Promise<void>;
  searching: boolean;
}) {
  return value.when({
    loading: () => (
      <Centred testId="chat-list-loading">
        <CircularProgress sx={{ color: ThemeTokens.accent }} />
      </Centred>
    ),
    error: (error) => (
      <Centred testId="chat-list-error">
        <ErrorOutline sx={{ fontSize: 56, color: ThemeTokens.error }} />
        <Typography sx={{ fontSize: 16 }}>Failed to load chats</Typography>
        <Typography sx={{ fontSize: 13, color: GREY }}>
          {String(error instanceof Error ? error.message : error)}
        </Typography>
        <Button
          variant="contained"
          onClick={() => void refresh()}
          sx={{ mt: 1, bgcolor: ThemeTokens.accent, color: ThemeTokens.onAccent }}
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
              sx={{ mt: 1, bgcolor: ThemeTokens.accent, color: ThemeTokens.onAccent }}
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
  const fallback = <DefaultAvatar label={name} />;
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
              color: unread >= 1 ? legible(SignalTokens.online) : GREY,
              fontWeight: unread >= 1 ? 500 : 400,
              flexShrink: 0,
            }}
          >
            {chat.getFormattedLastMessageTime()}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.25 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <LastMessagePreview chat={chat} />
          </Box>
          {unread > 0 && (
            <Box
              data-testid="unread-badge"
              sx={{
                minWidth: 20,
                height: 20,
                px: 0.75,
                borderRadius: '10px',
                bgcolor: SignalTokens.online,
                color: SignalTokens.onSignal,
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
function LastMessagePreview({ chat }: { chat: ChatModel }) {
  const last = chat.lastMessage;
  if (last === null) return <PreviewLine text="No messages yet" />;
  const content = last.content;
  if (last.type === 'svga' || (content.includes('.svga') && content.includes('http'))) {
    const gift = GiftList.gifts.find((g) => g.svgaUrl === content);
    const giftIcon = (
      <CardGiftcard data-testid="gift-icon" sx={{ fontSize: 24, color: legible(SignalTokens.gift, 3) }} />
    );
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
          fallbackColor={ThemeTokens.accent}
        />
      );
    return <PreviewLine icon={icon} text="✨ Animation" />;
  }
  return <PreviewLine text={chat.getLastMessagePreview()} />;
}

function DefaultAvatar({ label }: { label: string }) {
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
