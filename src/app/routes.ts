/*
 * Maps route names to builders that return React elements. Apart from the start-up router, a
 * builder returns a `LazyScreen` holding a chunk and a build function, so opening a route creates
 * only that wrapper, and the screen's own element is made from the module once it has loaded.
 * `lazyRoute` serves screens that take no pushed arguments, `screenRoute` those that do.
 * `screenRoutes` is typed by the argument map, so a name added there without a builder does not
 * compile. It is spread last into `appRoutes`, so its builder would win if a name stood in both.
 */
import { createElement, type ReactNode } from 'react';
import type { RouteBuilder, RouteTable } from '../navigation';
import { LazyScreen } from '../navigation/lazy_screen';
import { ScreenChunk } from '../navigation/screen_chunk';
import { storyComposerChunk } from '../screens/create/create_chunk';
import { viewerChunk } from '../screens/posts/viewer_chunk';
import { type ScreenRouteArguments, type ScreenRouteName, screenArguments } from '../widgets/screen_routes';
import { screenChunks } from './screen_chunks';
import { TokenAppRouter } from './token_app_router';

/** A route whose screen is in a chunk of its own, loaded the first time the route is opened. */
function lazyRoute<M>(chunk: ScreenChunk<M>, build: (module: M) => ReactNode): RouteBuilder {
  // The returned builder takes no settings, so arguments pushed to such a route are dropped:
  // '/gifts/wallet' gives a `WalletScreen` without props whatever it is opened with. `build` is
  // only handed over here; it needs the loaded module, so it can't run yet. Both props are the
  // same references at each opening, as they are captured once when the table is made. `M` ties
  // the two together: `build` may use only what the chunk's module type exports, so moving a
  // screen to another group means changing the chunk here as well.
  return () => createElement(LazyScreen<M>, { chunk, build });
}

/** A route of a screen that views open with arguments (`openScreen`), read from the route's settings. */
function screenRoute<N extends ScreenRouteName, M>(
  name: N,
  chunk: ScreenChunk<M>,
  build: (module: M, args: ScreenRouteArguments[N]) => ReactNode,
): RouteBuilder {
  // `settings` is captured per opening, so two '/profile/user' pages pushed with u1 and u2 each
  // read their own arguments. They are read inside the inner function, after the chunk has loaded,
  // so a builder that destructures them, as '/party/room' does, does so at that point and not when
  // the route is opened. The inner function is new for each opening, unlike the one in
  // `lazyRoute`. `name` picks the argument type but is not checked against the table key it stands
  // under: keep the two equal, or the screen is typed with another route's arguments.
  return (settings) =>
    createElement(LazyScreen<M>, { chunk, build: (m) => build(m, screenArguments(name, settings)) });
}

/**
 * Taking the chunks out of the table loads nothing; a group is fetched only when its `load` is
 * called. Routes of one group share one chunk object, so '/chat/image' and '/messages' both depend
 * on the chat group, and a screen can be built only from a chunk whose module exports it. The same
 * component name may come from two chunks: '/create/story-text' takes `CreateTextStoryScreen` from
 * `storyComposerChunk`, '/create-text-story' from `stories`. Importing `screenChunks` also runs
 * the `provide` calls in its module, which give the shared tab and create chunks their imports
 * before a route can use them.
 */
const {
  auth,
  calls,
  chat,
  create,
  gifts,
  live,
  main,
  notifications,
  onboarding,
  posts,
  profile,
  rewards,
  settings,
  stories,
} = screenChunks;

/** The host's live room, which the live tab's own joins fetch as a chunk of its own too. */
const liveHost = new ScreenChunk('live host', () => import('../screens/live/zego_livestreaming'));

/** The screens views open by name; every name of `ScreenRouteArguments` has its builder here. */
export const screenRoutes: { readonly [N in ScreenRouteName]: RouteBuilder } = {
  '/chat/image': screenRoute('/chat/image', chat, (m, args) => createElement(m.ImageViewerScreen, args)),
  '/chat/video': screenRoute('/chat/video', chat, (m, args) => createElement(m.VideoPlayerScreen, args)),
  '/create/post-video': lazyRoute(create, (m) =>
    createElement(m.CreateCameraCaptureScreen, { kind: m.CreateCaptureKind.postVideo }),
  ),
  '/gifts/corvane-pay': screenRoute('/gifts/corvane-pay', gifts, (m, args) =>
    createElement(m.CorvaneWalletConnectScreen, args),
  ),
  '/gifts/paystack': screenRoute('/gifts/paystack', gifts, (m, args) =>
    createElement(m.PaystackWebviewScreen, args),
  ),
  '/gifts/store': lazyRoute(gifts, (m) => createElement(m.StoreScreen)),
  '/gifts/wallet': lazyRoute(gifts, (m) => createElement(m.WalletScreen)),
  '/live/host': screenRoute('/live/host', liveHost, (m, args) => createElement(m.ZegoLivestreaming, args)),
  '/party/setup': screenRoute('/party/setup', live, (m, args) => createElement(m.PartySetupScreen, args)),
  '/party/room': screenRoute('/party/room', live, (m, { resumeBundle }) =>
    createElement(resumeBundle.isVideo ? m.AgoraVideoPartyScreenV2 : m.AgoraAudioPartyScreen, {
      liveStream: resumeBundle.liveStream,
      isHost: resumeBundle.isHost,
      resumeBundle,
    }),
  ),
  '/profile/edit': screenRoute('/profile/edit', profile, (m, args) =>
    createElement(m.ProfileEditScreen, args),
  ),
  '/profile/fan-club': screenRoute('/profile/fan-club', profile, (m, args) =>
    createElement(m.FanClubDetailScreen, args),
  ),
  '/profile/followers': screenRoute('/profile/followers', profile, (m, args) =>
    createElement(m.FollowersScreen, args),
  ),
  '/profile/gifts': screenRoute('/profile/gifts', profile, (m, args) =>
    createElement(m.UserGiftsScreen, args),
  ),
  '/profile/posts': screenRoute('/profile/posts', profile, (m, args) =>
    createElement(m.UserPostsScreen, args),
  ),
  // The signed-in hub unless a guest's profile tab opens it.
  '/settings': screenRoute('/settings', settings, (m, args) =>
    createElement(m.SettingsScreen, { isGuest: args?.isGuest ?? false }),
  ),
  '/chat/conversation': screenRoute('/chat/conversation', chat, (m, args) =>
    createElement(m.ChatScreen, args),
  ),
  '/chat/send-preview': screenRoute('/chat/send-preview', chat, (m, args) =>
    createElement(m.ChatSendPreviewScreen, args),
  ),
  '/profile/user': screenRoute('/profile/user', profile, (m, args) =>
    createElement(m.ProfileTabScreen, args),
  ),
  '/create/video-editor': screenRoute('/create/video-editor', create, (m, args) =>
    createElement(m.VideoComposeEditorScreen, args),
  ),
  '/create/post-photo': lazyRoute(create, (m) => createElement(m.CreateImagePostScreen)),
  '/create/post-text': lazyRoute(create, (m) => createElement(m.CreateTextPostScreen)),
  '/create/story-video': lazyRoute(create, (m) =>
    createElement(m.CreateCameraCaptureScreen, { kind: m.CreateCaptureKind.storyVideo }),
  ),
  '/create/story-photo': lazyRoute(storyComposerChunk, (m) => createElement(m.CreateImageStoryScreen)),
  '/create/story-text': lazyRoute(storyComposerChunk, (m) => createElement(m.CreateTextStoryScreen)),
  '/create/story-audio': lazyRoute(storyComposerChunk, (m) => createElement(m.CreateAudioStoryScreen)),
  '/gifts/premium': lazyRoute(gifts, (m) => createElement(m.PremiumHubScreen)),
  '/party/join': screenRoute('/party/join', live, (m, { liveStream, isHost, isVideo }) =>
    createElement(isVideo ? m.AgoraVideoPartyScreenV2 : m.AgoraAudioPartyScreen, { liveStream, isHost }),
  ),
  '/gifts/vip': lazyRoute(gifts, (m) => createElement(m.VipPurchaseScreen)),
  '/gifts/mvp': lazyRoute(gifts, (m) => createElement(m.MvpPurchaseScreen)),
  '/gifts/guardian': lazyRoute(gifts, (m) => createElement(m.GuardianPurchaseScreen)),
  '/gifts/subscriptions': lazyRoute(gifts, (m) => createElement(m.SubscriptionHistoryScreen)),
  '/rewards/xp-levels': lazyRoute(screenChunks.rewards, (m) => createElement(m.XpLevelsScreen)),
  '/rewards/tasks': lazyRoute(screenChunks.rewards, (m) => createElement(m.TasksScreen)),
  '/rewards/daily': lazyRoute(screenChunks.rewards, (m) => createElement(m.DailyRewardsScreen)),
  '/rewards/host-earnings': lazyRoute(screenChunks.rewards, (m) => createElement(m.HostEarningsScreen)),
  '/profile/fan-clubs': lazyRoute(profile, (m) => createElement(m.FanClubScreen)),
  '/profile/social-links': screenRoute('/profile/social-links', profile, (m, args) =>
    createElement(m.SocialLinksScreen, args),
  ),
  '/profile/invitation-history': lazyRoute(profile, (m) => createElement(m.InvitationHistoryScreen)),
  '/search': lazyRoute(profile, (m) => createElement(m.UnifiedSearchScreen)),
  '/rewards/agent': lazyRoute(screenChunks.rewards, (m) => createElement(m.AgentScreen)),
  '/rewards/my-agent': lazyRoute(screenChunks.rewards, (m) => createElement(m.MyAgentScreen)),
  '/profile/posts-viewer': screenRoute('/profile/posts-viewer', profile, (m, args) =>
    createElement(m.ProfilePostsImmersivePageView, args),
  ),
  '/profile/saved-viewer': screenRoute('/profile/saved-viewer', profile, (m, args) =>
    createElement(m.SavedReelsImmersivePageView, args),
  ),
  '/profile/crop-photo': screenRoute('/profile/crop-photo', profile, (m, args) =>
    createElement(m.ImageCropPage, args),
  ),
  '/terms': screenRoute('/terms', auth, (m, args) =>
    createElement(m.TermsAgreementScreen, { requireAccept: args?.requireAccept ?? false }),
  ),
  '/admin': lazyRoute(settings, (m) => createElement(m.AdminDashboardScreen)),
  '/call': screenRoute('/call', calls, (m, args) => createElement(m.ZegoCallScreen, args)),
  '/call/incoming': screenRoute('/call/incoming', calls, (m, args) =>
    createElement(m.IncomingCallScreen, args),
  ),
  '/call/host': screenRoute('/call/host', screenChunks.callOverlays, (m, args) =>
    createElement(m.ZunoZegoCallHost, args),
  ),
  '/post/single': screenRoute('/post/single', viewerChunk, (m, args) =>
    createElement(m.SinglePostImmersivePage, args),
  ),
  '/post/shared': screenRoute('/post/shared', viewerChunk, (m, args) =>
    createElement(m.SinglePostImmersivePage, args),
  ),
  '/gifts/payment-methods': screenRoute('/gifts/payment-methods', gifts, (m, args) =>
    createElement(m.PaymentMethodsScreen, args),
  ),
  '/home/immersive': screenRoute('/home/immersive', posts, (m, args) =>
    createElement(m.HomeImmersivePage, args),
  ),
  '/profile/face-authentication': lazyRoute(profile, (m) => createElement(m.FaceAuthenticationScreen)),
  '/profile/id-verification': lazyRoute(profile, (m) => createElement(m.IDVerificationScreen)),
  '/profile/invitation': lazyRoute(profile, (m) => createElement(m.InvitationScreen)),
  '/rewards/agency': lazyRoute(rewards, (m) => createElement(m.AgencyScreen)),
  '/search/videos': screenRoute('/search/videos', posts, (m, args) =>
    createElement(m.SearchVideoViewer, args),
  ),
  '/stories/viewer': screenRoute('/stories/viewer', posts, (m, args) =>
    createElement(m.StoryViewerScreen, args),
  ),
};

/**
 * The named routes. Each builder gives its screen with the fixed arguments shown, or, for the screens
 * views open by name, with the arguments the route was pushed with. A name outside
 * the table is refused by the navigator: there is no fallback route. The start-up router comes with the
 * shell; every other screen, onboarding and the main screen too, comes with its group's chunk.
 */
export const appRoutes: RouteTable = {
  '/': () => createElement(TokenAppRouter),
  '/onboarding': lazyRoute(onboarding, (m) => createElement(m.UnifiedOnboardingScreen)),
  '/register': lazyRoute(auth, (m) => createElement(m.RegisterScreen)),
  '/login': lazyRoute(auth, (m) => createElement(m.LoginScreen)),
  '/forget-password': lazyRoute(auth, (m) => createElement(m.ForgetPasswordScreen)),
  '/reset-verification': lazyRoute(auth, (m) => createElement(m.ResetVerificationScreen)),
  '/new-password': lazyRoute(auth, (m) => createElement(m.NewPasswordScreen)),
  '/phone-registration': lazyRoute(auth, (m) => createElement(m.PhoneRegistrationScreen)),
  '/otp-verification': lazyRoute(auth, (m) => createElement(m.OtpVerificationScreen)),
  '/home': lazyRoute(main, (m) => createElement(m.MainNavigationScaffold)),
  '/biometric-setup': lazyRoute(auth, (m) => createElement(m.BiometricSetupScreen)),
  '/biometric-login': lazyRoute(auth, (m) => createElement(m.BiometricLoginScreen)),
  '/complete-profile': lazyRoute(auth, (m) => createElement(m.CompleteProfileScreen)),
  '/create-story': lazyRoute(stories, (m) => createElement(m.CreateStoryTypeScreen)),
  '/create-text-story': lazyRoute(stories, (m) => createElement(m.CreateTextStoryScreen)),
  '/create-image-story': lazyRoute(stories, (m) => createElement(m.CreateImageStoryScreen)),
  '/create-video-story': lazyRoute(stories, (m) => createElement(m.CreateVideoStoryScreen)),
  '/create-audio-story': lazyRoute(stories, (m) => createElement(m.CreateAudioStoryScreen)),
  '/messages': lazyRoute(chat, (m) => createElement(m.MessageListScreen, { isActive: true })),
  '/settings/account': lazyRoute(settings, (m) => createElement(m.AccountSecurityScreen)),
  '/settings/privacy': lazyRoute(settings, (m) => createElement(m.PrivacySettingsScreen)),
  '/settings/notifications': lazyRoute(settings, (m) => createElement(m.NotificationSettingsScreen)),
  '/notifications': lazyRoute(notifications, (m) => createElement(m.NotificationCenterScreen)),
  '/settings/language': lazyRoute(settings, (m) => createElement(m.LanguageSettingsScreen)),
  '/settings/about': lazyRoute(settings, (m) => createElement(m.AboutScreen)),
  '/settings/blocked': lazyRoute(settings, (m) => createElement(m.BlockedUsersScreen)),
  '/settings/theme': lazyRoute(settings, (m) => createElement(m.ThemeSettingsScreen)),
  '/settings/storage': lazyRoute(settings, (m) => createElement(m.StorageSettingsScreen)),
  '/settings/change-password': lazyRoute(settings, (m) => createElement(m.ChangePasswordScreen)),
  '/settings/my-feedback': lazyRoute(settings, (m) => createElement(m.MyFeedbackScreen)),
  '/settings/sound-vibration': lazyRoute(settings, (m) => createElement(m.SoundVibrationScreen)),
  '/settings/phone-binding': lazyRoute(settings, (m) => createElement(m.PhoneBindingScreen)),
  '/settings/2fa': lazyRoute(settings, (m) => createElement(m.TwoFactorSetupScreen)),
  '/settings/live-chat': lazyRoute(settings, (m) => createElement(m.LiveChatScreen)),
  '/utility/gift-leaderboard': lazyRoute(gifts, (m) => createElement(m.GiftLeaderboardScreen)),
  ...screenRoutes,
};
