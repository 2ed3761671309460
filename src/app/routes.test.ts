/*
 * Builds the app's routes by calling their builders directly, without a navigator and without
 * rendering, then compares the type and props of the resulting React elements. Most builders
 * return a lazy wrapper, so `screenOf` first loads its chunk and runs its build function; the
 * shell check at the end looks at the wrapper itself instead. The `opened` table feeds two cases:
 * the one on fixed arguments skips its names, and the next one pushes them with their arguments.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { MessageType } from '../models/message_model';
import { LazyScreen, type LazyScreenProps } from '../navigation/lazy_screen';
import { TermsAgreementScreen } from '../screens/auth/terms_agreement_screen';
import { UnifiedOnboardingScreen } from '../screens/auth/unified_onboarding_screen';
import { ChatScreen } from '../screens/chat/chat_screen';
import { ChatSendPreviewScreen } from '../screens/chat/chat_send_preview_screen';
import { ImageViewerScreen } from '../screens/chat/image_viewer_screen';
import { MessageListScreen } from '../screens/chat/message_list_screen';
import { CreateCameraCaptureScreen, CreateCaptureKind } from '../screens/create/create_camera_capture_screen';
import { PaymentMethodsScreen } from '../screens/gifts/payment_methods_screen';
import { PaystackWebviewScreen } from '../screens/gifts/paystack_webview_screen';
import { HomeImmersivePage } from '../screens/main/home_immersive_page';
import { MainNavigationScaffold } from '../screens/main/main_navigation_scaffold';
import { IncomingCallScreen } from '../screens/notifications/incoming_call_screen';
import { ZegoCallScreen } from '../screens/notifications/zego_call_screen';
import { AgoraAudioPartyScreen } from '../screens/party/agora_audio_party_screen';
import { AgoraVideoPartyScreenV2 } from '../screens/party/agora_video_party_screen_v2';
import { PartySetupScreen } from '../screens/party/party_setup_screen';
import { SinglePostImmersivePage } from '../screens/posts/single_post_immersive_page';
import { FollowersScreen } from '../screens/profile/followers_screen';
import { ProfileTabScreen } from '../screens/profile/profile_tab_screen';
import { UserGiftsScreen } from '../screens/profile/user_gifts_screen';
import { SearchVideoViewer } from '../screens/search/search_video_viewer';
import { SettingsScreen } from '../screens/settings/settings_screen';
import { StoryViewerScreen } from '../screens/stories/story_viewer_screen';
import { CallRoutes } from '../services/notifications/call_pages';
import { NotificationRoutes } from '../services/notifications/notification_pages';
import { ZunoZegoCallHost } from '../widgets/notifications/zuno_zego_call_host';
import { appRoutes } from './routes';
import { TokenAppRouter } from './token_app_router';

/** Routes that read their arguments, with the screen each builds and arguments to build it with. */
const opened: Record<string, [unknown, Record<string, unknown>]> = {
  '/chat/image': [ImageViewerScreen, { imageUrl: 'http://127.0.0.1:1/a.jpg', heroTag: 'image_m1' }],
  '/gifts/paystack': [
    PaystackWebviewScreen,
    { authorizationUrl: 'http://127.0.0.1:1/pay', reference: 'r1', coins: 100, packageId: 'p1' },
  ],
  '/profile/followers': [FollowersScreen, { showFollowers: false }],
  '/profile/gifts': [UserGiftsScreen, { userId: 'u1', isOwnProfile: true }],
  '/party/setup': [PartySetupScreen, { partyType: 'audio', fanClubOnly: false }],
  '/chat/conversation': [ChatScreen, { chat: { id: 'c1' } }],
  '/chat/send-preview': [
    ChatSendPreviewScreen,
    {
      path: 'documents/a.jpg',
      file: new File(['x'], 'a.jpg'),
      type: MessageType.image,
      recipientName: 'bruno',
    },
  ],
  '/profile/user': [ProfileTabScreen, { userId: 'u1' }],
  '/call': [ZegoCallScreen, { callId: 'c1', callerName: 'Ann', isAudioCall: true, isIncoming: true }],
  '/post/single': [
    SinglePostImmersivePage,
    { post: { id: 'p1' }, openComments: true, highlightCommentId: 'c1' },
  ],
  '/post/shared': [
    SinglePostImmersivePage,
    { post: { id: 'p1' }, openComments: false, highlightCommentId: null },
  ],
  '/call/incoming': [IncomingCallScreen, { invitation: { callId: 'c1', callerName: 'Ann' } }],
  '/call/host': [ZunoZegoCallHost, { callId: 'c1', userId: 'u1', userName: 'Ann', isAudioCall: true }],
  '/gifts/payment-methods': [PaymentMethodsScreen, { user: { id: 'u1' } }],
  '/home/immersive': [HomeImmersivePage, { postId: 'p1' }],
  '/search/videos': [SearchVideoViewer, { posts: [], initialIndex: 0 }],
  '/stories/viewer': [StoryViewerScreen, { storyFeed: [], initialUserIndex: 0 }],
};

/** The screen a route's element shows: itself, or what its chunk builds once loaded. */
async function screenOf(element: ReactNode): Promise<ReactNode> {
  // The start-up router arrives here already built and is returned as it is; only a lazy wrapper
  // is unpacked, one level deep.
  if (!isValidElement(element) || element.type !== LazyScreen) return element;
  const { chunk, build } = (element as ReactElement<LazyScreenProps<unknown>>).props;
  // Calling the chunk and `build` by hand gives the screen's element without mounting it, so no
  // hook or effect of the screen runs and small argument objects such as `{ id: 'p1' }` are
  // enough.
  const module = await chunk.load();
  // A load that yields undefined fails here under the chunk's name, instead of inside `build` as a
  // property read on undefined.
  expect(module, chunk.name).toBeDefined();
  return build(module);
}

describe('the route table', () => {
  // Every screen chunk is fetched in this case: its time grows with the table.
  it('holds the 95 names, each building its screen with only the fixed arguments', async () => {
    // 35 names written in `appRoutes` itself plus 60 spread in from `screenRoutes`. A name present
    // in both would count once, so adding or removing a route means changing this number.
    expect(Object.keys(appRoutes)).toHaveLength(95);
    const fixed: [string, unknown, Record<string, unknown>][] = [
      ['/', TokenAppRouter, {}],
      ['/onboarding', UnifiedOnboardingScreen, {}],
      ['/home', MainNavigationScaffold, {}],
      ['/messages', MessageListScreen, { isActive: true }],
      ['/settings', SettingsScreen, { isGuest: false }],
      ['/terms', TermsAgreementScreen, { requireAccept: false }],
      ['/create/post-video', CreateCameraCaptureScreen, { kind: CreateCaptureKind.postVideo }],
      ['/create/story-video', CreateCameraCaptureScreen, { kind: CreateCaptureKind.storyVideo }],
    ];
    for (const [name, type, props] of fixed) {
      // The unrelated argument must leave no trace: '/settings' finds no `isGuest` in it and falls
      // back to false, and '/messages' never reads its settings.
      const element = await screenOf(appRoutes[name]({ name, arguments: { ignored: true } }));
      // For anything that is not an element the left side is false, which can't equal a component,
      // so the check fails under the route's name.
      expect(isValidElement(element) && element.type, name).toBe(type);
      expect(isValidElement(element) && element.props, name).toEqual(props);
    }
    for (const [name, build] of Object.entries(appRoutes)) {
      // The two party routes need their arguments to choose between the video and audio rooms, so
      // they can't be built bare like the others.
      if (name in opened || name === '/party/room' || name === '/party/join') continue;
      const element = await screenOf(build({ name }));
      expect(isValidElement(element), name).toBe(true);
      // Names in `fixed` had their props compared above. For the rest, a builder that hands on
      // missing arguments still ends with empty props, because `createElement` accepts an absent
      // config.
      if (!fixed.some(([n]) => n === name) && isValidElement(element))
        expect(element.props, name).toEqual({});
    }
  }, 60_000);

  it('builds each screen that views open by name with the arguments it was pushed with', async () => {
    for (const [name, [type, args]] of Object.entries(opened)) {
      const element = await screenOf(appRoutes[name]({ name, arguments: args }));
      expect(isValidElement(element) && element.type, name).toBe(type);
      // Equal props in full, so a builder that dropped, renamed or added a defined argument would
      // fail: '/post/shared' must keep its null `highlightCommentId`.
      expect(isValidElement(element) && element.props, name).toEqual(args);
    }
    // '/settings' has a default, so it needs both sides checked: false without the argument in the
    // case above, and a pushed true that must survive the `??` here.
    const guest = await screenOf(appRoutes['/settings']({ name: '/settings', arguments: { isGuest: true } }));
    expect(isValidElement(guest) && guest.props).toEqual({ isGuest: true });
  });

  it.each([
    [true, AgoraVideoPartyScreenV2],
    [false, AgoraAudioPartyScreen],
  ])('joins a listed party (video %s) in the room of its kind, as host or guest', async (isVideo, type) => {
    const liveStream = { id: 'l1' };
    const element = await screenOf(
      appRoutes['/party/join']({ name: '/party/join', arguments: { liveStream, isHost: true, isVideo } }),
    );
    expect(isValidElement(element) && element.type).toBe(type);
    // `isVideo` only picks the component and must not reach it as a prop.
    expect(isValidElement(element) && element.props).toEqual({ liveStream, isHost: true });
  });

  it('builds the pages the call and notification services open by name', () => {
    const named = [...Object.values(CallRoutes), ...Object.values(NotificationRoutes)];
    // Comparing the list of missing names with an empty one makes a failure print the names that
    // have no builder.
    expect(named.filter((name) => !(name in appRoutes))).toEqual([]);
  });

  it('keeps only the router in the shell: every other route, onboarding too, loads its chunk when opened', () => {
    const inShell = Object.entries(appRoutes)
      .filter(([name, build]) => {
        // No chunk is loaded here, and leaving out the arguments is harmless even for
        // '/party/join', since they are read only when the wrapper's build function runs.
        const element = build({ name });
        return !(isValidElement(element) && element.type === LazyScreen);
      })
      .map(([name]) => name);
    expect(inShell).toEqual(['/']);
  });
});
