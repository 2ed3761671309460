import { createElement, type ReactNode } from 'react';
import type { RouteBuilder, RouteTable } from '../navigation';
import { LazyScreen } from '../navigation/lazy_screen';
import type { ScreenChunk } from '../navigation/screen_chunk';
import { screenChunks } from './screen_chunks';
import { TokenAppRouter } from './token_app_router';

/** A route whose screen is in a chunk of its own, loaded the first time the route is opened. */
function lazyRoute<M>(chunk: ScreenChunk<M>, build: (module: M) => ReactNode): RouteBuilder {
  return () => createElement(LazyScreen<M>, { chunk, build });
}

const { auth, chat, gifts, main, notifications, onboarding, settings, stories } = screenChunks;

/**
 * The named routes. Each builder gives its screen with the fixed arguments shown and ignores the
 * route's arguments; screens pushed with arguments read them from their own route. A name outside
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
  '/settings': lazyRoute(settings, (m) => createElement(m.SettingsScreen, { isGuest: false })),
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
  '/terms': lazyRoute(auth, (m) => createElement(m.TermsAgreementScreen, { requireAccept: false })),
};
