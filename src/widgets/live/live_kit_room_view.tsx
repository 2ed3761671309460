/*
 * Joins a live when its page appears and draws the room from the session it gets back. The outer
 * component owns the link between page and kit: it attaches on mount, detaches on unmount and
 * keeps the session's event handlers current. The inner one subscribes to the session's snapshot
 * and lays out picture, co-hosts, messages and menu bars from it. Button presses go to the session
 * or the kit and come back as a new snapshot, so microphone, camera and co-host state are not held
 * here; local state covers just the chat field and its draft.
 */
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlipCameraAndroidRounded from '@mui/icons-material/FlipCameraAndroidRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import PictureInPictureAltRounded from '@mui/icons-material/PictureInPictureAltRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator, useRoute } from '../../navigation';
import type {
  CoHostRole,
  LiveKitHost,
  LiveKitPage,
  LiveKitRoomSession,
  LiveKitRoomViewProps,
  ZegoInRoomMessage,
  ZegoLiveStreamingMenuBarButtonName,
  ZegoUIKitPrebuiltLiveStreamingProps,
} from '../../platform/zego_live_kit';
import { MediaTokens } from '../../theme/theme_tokens';
import { LiveVideo } from './live_video';

/** The live kit's full-page room: joins once per page, then draws the live from its session. */
export function LiveKitRoomView({ kit, props }: LiveKitRoomViewProps) {
  const route = useRoute();
  const navigator = useNavigator();
  // Null until the effect below has attached, so the first render has no session to draw.
  const [session, setSession] = useState<LiveKitRoomSession | null>(null);
  // Lets the join read the newest props without depending on them. With props in the effect's
  // dependencies, a parent passing a new object at each render would make the page leave and join
  // again.
  const latest = useRef(props);
  // Has no dependency list, so it runs after every render. The session would otherwise go on
  // calling the handlers of the render in which it was joined. Layout effects run before the join
  // effect, so the ref is already filled when that reads it.
  useLayoutEffect(() => {
    latest.current = props;
    if (session !== null) session.events = props.events;
  });
  useEffect(() => {
    // What the kit may know and do about this page. The getter asks the route at the moment of the
    // question; a copied value would still say active after the page had gone.
    const page: LiveKitPage = {
      get isActive() {
        return route.isActive;
      },
      // Removes this very route wherever it lies in the stack, so a sheet opened above the room
      // stays.
      remove: (result) => void navigator.removeRoute(route, result),
    };
    const joined = kit.attach(latest.current, page);
    setSession(joined);
    // Runs on unmount and also before a new join if the kit, route or navigator changes. The page
    // only reports that it is gone; the kit holds the session, which lets a minimised live go on
    // without its page.
    return () => kit.detach(joined);
  }, [kit, route, navigator]);
  // A plain backdrop in the room's own colour until the session is there.
  if (session === null) return <Box sx={{ position: 'absolute', inset: 0, bgcolor: MediaTokens.page }} />;
  return <RoomUi kit={kit} session={session} props={props} />;
}

/**
 * The label is the button's accessible name and is not drawn, since the content is just an icon.
 * The fixed size does not shrink when a bar gets crowded.
 */
function RoundButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{ width: 40, height: 40, flexShrink: 0, bgcolor: MediaTokens.scrim, color: MediaTokens.onMedia }}
    >
      {children}
    </IconButton>
  );
}

/**
 * Used for a message when the configuration has no item builder, or when the builder returns null
 * or undefined.
 */
function DefaultChatLine({ message }: { message: ZegoInRoomMessage }) {
  return (
    <Typography
      sx={{ color: MediaTokens.onMedia, fontSize: 13 }}
    >{`${message.user.name}: ${message.message}`}</Typography>
  );
}

/**
 * Separate from the page component because its subscription needs a session: hooks may not be
 * skipped, so the null case has to be dealt with one level up.
 */
function RoomUi({
  kit,
  session,
  props,
}: {
  kit: LiveKitHost;
  session: LiveKitRoomSession;
  props: ZegoUIKitPrebuiltLiveStreamingProps;
}) {
  // Renders again when the session publishes a new snapshot. What the live is doing is read from
  // this view, and not from the configuration.
  const view = useSyncExternalStore(session.subscribe, session.getSnapshot);
  // While the field is open, the message list moves up from 76 to 128. The field sits at 72 and is
  // 44 high, so it ends at 116 and leaves a gap of 12.
  const [chatOpen, setChatOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const { config, events } = props;
  // Fixed by the configuration, unlike the co-host role, which changes during the live. It also
  // mutes the main picture for the host, who would otherwise hear their own sound; a co-host's own
  // tile is muted for the same reason.
  const isHost = config.role === 'host';
  // With an empty style each icon lookup falls through to its built-in default.
  const style = config.bottomMenuBar.buttonStyle ?? {};
  // Worked out at every render, so an accepted or ended co-hosting swaps the bar with the next
  // snapshot.
  const bar = menuBarOf(config.bottomMenuBar, isHost, view.coHostRole);
  const buttons = bar.buttons;
  const extend = bar.extend;
  // Keeps the configured order and drops names the kit does not support as well as names not known
  // here. Since just two names can pass, the drawing code below treats whatever is not the
  // minimise button as picture-in-picture.
  const top = config.topMenuBar.buttons.filter(
    (name) =>
      (name === 'minimizingButton' && kit.supports('minimize')) ||
      (name === 'pipButton' && kit.supports('pip')),
  );
  // Wraps the main picture alone, so the search for a video element cannot land on a co-host's
  // tile.
  const videoBox = useRef<HTMLDivElement>(null);

  const leave = async () => {
    // Without a handler the leave counts as confirmed. A handler is given a default action that
    // simply confirms, and its false keeps the live open.
    const confirmed = (await events.onLeaveConfirmation?.(async () => true)) ?? true;
    if (!confirmed) return;
    // The session is closed before the end is reported, so the handler runs when the live is
    // already over for this user.
    await session.close();
    // Closing the page is passed along as the second argument: the handler decides when, or
    // whether, the page goes, for instance after showing something of its own.
    events.onEnded?.({ kickerUserID: null, reason: 'localLeave', isFromMinimizing: false }, () =>
      kit.closePage(),
    );
  };
  const send = () => {
    // Text of nothing but spaces is not sent, and the draft is then left as it was.
    const text = draft.trim();
    if (text === '') return;
    // Cleared before the send settles, so the next message can be typed at once. A failed send is
    // swallowed and does not bring the text back.
    setDraft('');
    session.sendMessage(text).catch(() => {});
  };
  const pip = () => {
    // Looked up at the click, because the element depends on the stream at that moment; with no
    // video nothing happens. Browsers may refuse the request, and that rejection is ignored.
    const video = videoBox.current?.querySelector('video');
    video?.requestPictureInPicture().catch(() => {});
  };

  // Turns a configured name into its button, or into null when there is nothing to draw for it.
  // The name doubles as the React key, so a bar should not list the same name twice.
  const kitButton = (name: ZegoLiveStreamingMenuBarButtonName): ReactNode => {
    switch (name) {
      // The click asks for the opposite of what the snapshot shows, and the icon follows when the
      // session publishes the change. The label stays the same in both states.
      case 'toggleMicrophoneButton':
        return (
          <RoundButton
            key={name}
            label="Microphone"
            onClick={() => session.setMicrophoneOn(!view.microphoneOn)}
          >
            {view.microphoneOn
              ? (style.toggleMicrophoneOnButtonIcon ?? <MicRounded />)
              : (style.toggleMicrophoneOffButtonIcon ?? <MicOffRounded />)}
          </RoundButton>
        );
      // Works like the microphone: the icon shows the present state, and the press requests the
      // other one.
      case 'toggleCameraButton':
        return (
          <RoundButton key={name} label="Camera" onClick={() => session.setCameraOn(!view.cameraOn)}>
            {view.cameraOn
              ? (style.toggleCameraOnButtonIcon ?? <VideocamRounded />)
              : (style.toggleCameraOffButtonIcon ?? <VideocamOffRounded />)}
          </RoundButton>
        );
      case 'switchCameraButton':
        return (
          <RoundButton key={name} label="Switch camera" onClick={() => void session.switchCamera()}>
            {style.switchCameraButtonIcon ?? <FlipCameraAndroidRounded />}
          </RoundButton>
        );
      case 'chatButton':
        // Toggles from the previous value, so quick presses cannot work from a stale one. The
        // draft is kept while the field is closed.
        return (
          <RoundButton key={name} label="Chat" onClick={() => setChatOpen((open) => !open)}>
            {style.chatEnabledButtonIcon ?? <ChatBubbleRounded />}
          </RoundButton>
        );
      case 'beautyEffectButton':
        return kit.supports('beauty') ? (
          <RoundButton key={name} label="Beauty" onClick={() => {}}>
            {style.beautyEffectButtonIcon}
          </RoundButton>
        ) : null;
      case 'soundEffectButton':
        return kit.supports('voiceChanger') ? (
          <RoundButton key={name} label="Sound effects" onClick={() => {}}>
            {style.soundEffectButtonIcon}
          </RoundButton>
        ) : null;
      case 'coHostControlButton':
        // Receives the role from the snapshot, so the same place in the bar changes from asking to
        // cancelling to ending.
        return <CoHostControlButton key={name} session={session} role={view.coHostRole} style={style} />;
      default:
        // Switching cameras is not offered by the web kit.
        return null;
    }
  };

  // The layers are positioned and have no stacking order of their own, so later ones lie over
  // earlier ones: background, main picture, reconnecting notice, co-hosts, top bar, messages, chat
  // field, bottom bar. Moving a block therefore changes what covers what. A press on the host's
  // avatar does nothing while no host is known.
  return (
    <Box
      data-testid="live-kit-room"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: MediaTokens.page }}
    >
      {config.background}
      <Box ref={videoBox} sx={{ position: 'absolute', inset: 0 }}>
        <LiveVideo stream={view.media} muted={isHost} />
      </Box>
      {view.reconnecting ? (
        <Typography
          data-testid="live-kit-reconnecting"
          role="status"
          sx={{
            position: 'absolute',
            left: '50%',
            top: '45%',
            transform: 'translateX(-50%)',
            px: 2,
            py: 0.75,
            borderRadius: 4,
            bgcolor: MediaTokens.scrimStrong,
            color: MediaTokens.onMedia,
          }}
        >
          Reconnecting…
        </Typography>
      ) : null}
      {view.coHosts.length > 0 ? (
        <Box
          data-testid="live-kit-cohosts"
          sx={{
            position: 'absolute',
            right: 8,
            top: config.topMenuBar.height + 70,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {view.coHosts.map((tile) => (
            <Box
              key={tile.user.id}
              data-testid="live-kit-cohost"
              data-user-id={tile.user.id}
              sx={{
                position: 'relative',
                width: 96,
                height: 150,
                borderRadius: 2,
                overflow: 'hidden',
                bgcolor: MediaTokens.sheetHigh,
                border: '1px solid',
                borderColor: MediaTokens.faintOnMedia,
              }}
            >
              <LiveVideo stream={tile.media} muted={tile.user.id === props.userID} />
              <Typography
                noWrap
                sx={{
                  position: 'absolute',
                  left: 4,
                  right: 4,
                  bottom: 2,
                  color: MediaTokens.onMedia,
                  fontSize: 11,
                }}
              >
                {tile.user.name}
              </Typography>
            </Box>
          ))}
        </Box>
      ) : null}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: config.topMenuBar.height,
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1,
          pt: 1,
        }}
      >
        <ButtonBase
          data-testid="live-kit-host-avatar"
          data-host-id={view.host?.id ?? ''}
          onClick={() => view.host !== null && events.topMenuBar?.onHostAvatarClicked?.(view.host)}
          sx={{
            borderRadius: 999,
            minWidth: 0,
            flexShrink: 1,
            overflow: 'hidden',
            justifyContent: 'flex-start',
          }}
        >
          {config.topMenuBar.hostAvatarBuilder?.(view.host)}
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 4 }} />
        {config.memberButton.builder?.(view.memberCount) ?? (
          <Typography sx={{ color: MediaTokens.onMedia }}>{view.memberCount}</Typography>
        )}
        {top.map((name) =>
          name === 'minimizingButton' ? (
            <RoundButton key={name} label="Minimize" onClick={() => kit.minimizeToWindow()}>
              <RemoveRounded />
            </RoundButton>
          ) : (
            <RoundButton key={name} label="Picture in picture" onClick={pip}>
              <PictureInPictureAltRounded />
            </RoundButton>
          ),
        )}
        {config.topMenuBar.showCloseButton ? (
          <RoundButton label="Close" onClick={() => void leave()}>
            <CloseRounded />
          </RoundButton>
        ) : null}
      </Box>
      {config.inRoomMessage.visible ? (
        <Box
          data-testid="live-kit-messages"
          sx={{
            position: 'absolute',
            left: 12,
            right: 80,
            bottom: chatOpen ? 128 : 76,
            maxHeight: '35%',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 0.75,
          }}
        >
          {view.messages.map((message) => (
            <Box key={`${message.timestamp}-${message.user.id}-${message.message}`}>
              {config.inRoomMessage.itemBuilder?.(message) ?? <DefaultChatLine message={message} />}
            </Box>
          ))}
        </Box>
      ) : null}
      {chatOpen ? (
        <Box
          sx={{
            position: 'absolute',
            left: 12,
            right: 12,
            bottom: 72,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            bgcolor: MediaTokens.scrimStrong,
            borderRadius: 999,
            px: 2,
            height: 44,
          }}
        >
          <InputBase
            autoFocus
            value={draft}
            placeholder="Say something..."
            onChange={(event) => setDraft(event.target.value)}
            onKeyDown={(event) => {
              // Enter takes the same path as the send button, including the check for blank text.
              if (event.key === 'Enter') send();
            }}
            sx={{ flex: 1, color: MediaTokens.onMedia }}
            inputProps={{ 'aria-label': 'Message' }}
          />
          <IconButton aria-label="Send" onClick={send} sx={{ color: MediaTokens.onMedia }}>
            <SendRounded />
          </IconButton>
        </Box>
      ) : null}
      <Box
        data-testid="live-kit-bottom-bar"
        data-bar={bar.kind}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 1,
          px: 1.5,
        }}
      >
        {buttons.map(kitButton)}
        {extend.map((button) => (
          <Box key={button.key}>{button.child}</Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Taken from the kit's props by lookup, so a change to the configuration's type carries over to
 * the helpers below.
 */
type MenuBarConfig = ZegoUIKitPrebuiltLiveStreamingProps['config']['bottomMenuBar'];

/** The bar of one's place in the live: the host's, a co-host's (with its own end button) or the audience's. */
function menuBarOf(
  config: MenuBarConfig,
  isHost: boolean,
  role: CoHostRole,
): {
  /**
   * Ends up in the bottom bar's data-bar attribute, by which the tests tell the bars apart.
   */
  kind: 'host' | 'coHost' | 'audience';
  buttons: readonly ZegoLiveStreamingMenuBarButtonName[];
  /**
   * The three extend lists are used under this one type; their children are drawn after the kit's
   * own buttons.
   */
  extend: MenuBarConfig['hostExtendButtons'];
} {
  // Checked first, so a host gets the host's bar whatever the co-host role says.
  if (isHost) return { kind: 'host', buttons: config.hostButtons, extend: config.hostExtendButtons };
  if (role === 'coHost') {
    // A co-host must always have a way to stop, so the control button is appended when the
    // configuration leaves it out: a list with just the microphone becomes microphone, then end
    // button. A list that already has it keeps its place and gets no second one. The spread makes
    // a new array, so the caller's configuration is not changed.
    const buttons = config.coHostButtons.includes('coHostControlButton')
      ? config.coHostButtons
      : [...config.coHostButtons, 'coHostControlButton' as const];
    return { kind: 'coHost', buttons, extend: config.coHostExtendButtons };
  }
  // Also covers a pending request: the viewer keeps the audience's bar until accepted, and the
  // control in it then offers to cancel.
  return { kind: 'audience', buttons: config.audienceButtons, extend: config.audienceExtendButtons };
}

/** Asks to co-host, cancels the request, or ends co-hosting, by one's place in the live. */
function CoHostControlButton({
  session,
  role,
  style,
}: {
  session: LiveKitRoomSession;
  role: CoHostRole;
  /**
   * Never undefined here, because the room replaces a missing style with an empty object.
   */
  style: NonNullable<MenuBarConfig['buttonStyle']>;
}) {
  // Picks accessible name, icon, visible text and action together, so they cannot get out of step.
  // The last branch takes the role left over, the accepted co-host. The name is fixed, while icon
  // and text can be replaced by the style. An empty text counts as a choice, since the default
  // steps in just for null and undefined: the button then shows its icon alone but keeps its name.
  const [label, icon, text, act] =
    role === 'audience'
      ? [
          'Request Co-Host',
          style.requestCoHostButtonIcon ?? <PersonAddRounded />,
          style.requestCoHostButtonText ?? 'Request Co-Host',
          () => void session.requestCoHost(),
        ]
      : role === 'requesting'
        ? [
            'Cancel Co-Host Request',
            style.cancelRequestCoHostButtonIcon ?? <CloseRounded />,
            style.cancelRequestCoHostButtonText ?? 'Cancel Co-Host Request',
            () => void session.cancelCoHostRequest(),
          ]
        : [
            'End Co-Host',
            style.endCoHostButtonIcon ?? <PersonRemoveRounded />,
            style.endCoHostButtonText ?? 'End Co-Host',
            () => session.endCoHost(),
          ];
  // Without text the side padding drops to 0, and the minimum width of 40 equals the height, so
  // the large radius turns the button into a circle. With text it grows into a pill.
  return (
    <ButtonBase
      aria-label={label}
      onClick={act}
      sx={{
        height: 40,
        flexShrink: 0,
        borderRadius: 999,
        px: text === '' ? 0 : 1.5,
        minWidth: 40,
        gap: 0.5,
        bgcolor: MediaTokens.scrim,
        color: MediaTokens.onMedia,
      }}
    >
      {icon}
      {text === '' ? null : <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{text}</Typography>}
    </ButtonBase>
  );
}
