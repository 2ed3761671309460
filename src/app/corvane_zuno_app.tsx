import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import {
  appNavigatorKey,
  attachBackButton,
  Navigator,
  type RouteTable,
  rootScaffoldMessengerKey,
  ScaffoldMessenger,
  useMaybeNavigator,
} from '../navigation';
import { backButton } from '../platform/back_button';
import { minimizedLiveOverlay } from '../platform/minimized_live_overlay';
import { type PictureInPictureEvent, pictureInPicture } from '../platform/picture_in_picture';
import { livePartySessionManagerProvider } from '../providers/party/live_party_session_manager';
import { themeProvider } from '../providers/settings/theme_provider';
import { BiometricLoginScreen } from '../screens/auth/biometric_login_screen';
import { BiometricSetupScreen } from '../screens/auth/biometric_setup_screen';
import { CompleteProfileScreen } from '../screens/auth/complete_profile_screen';
import { ForgetPasswordScreen } from '../screens/auth/forget_password_screen';
import { LoginScreen } from '../screens/auth/login_screen';
import { NewPasswordScreen } from '../screens/auth/new_password_screen';
import { OtpVerificationScreen } from '../screens/auth/otp_verification_screen';
import { PhoneRegistrationScreen } from '../screens/auth/phone_registration_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import { ResetVerificationScreen } from '../screens/auth/reset_verification_screen';
import { TermsAgreementScreen } from '../screens/auth/terms_agreement_screen';
import { UnifiedOnboardingScreen } from '../screens/auth/unified_onboarding_screen';
import { MessageListScreen } from '../screens/chat/message_list_screen';
import { GiftLeaderboardScreen } from '../screens/gifts/gift_leaderboard_screen';
import { LiveMiniPipShell } from '../screens/live/live_mini_pip_shell';
import { MainNavigationScaffold } from '../screens/main/main_navigation_scaffold';
import { NotificationCenterScreen } from '../screens/notifications/notification_center_screen';
import { ImmersiveViewerScreen } from '../screens/posts/immersive_viewer_screen';
import { AboutScreen } from '../screens/settings/about_screen';
import { AccountSecurityScreen } from '../screens/settings/account_security_screen';
import { BlockedUsersScreen } from '../screens/settings/blocked_users_screen';
import { ChangePasswordScreen } from '../screens/settings/change_password_screen';
import { LanguageSettingsScreen } from '../screens/settings/language_settings_screen';
import { LiveChatScreen } from '../screens/settings/live_chat_screen';
import { MyFeedbackScreen } from '../screens/settings/my_feedback_screen';
import { NotificationSettingsScreen } from '../screens/settings/notification_settings_screen';
import { PhoneBindingScreen } from '../screens/settings/phone_binding_screen';
import { PrivacySettingsScreen } from '../screens/settings/privacy_settings_screen';
import { SettingsScreen } from '../screens/settings/settings_screen';
import { SoundVibrationScreen } from '../screens/settings/sound_vibration_screen';
import { StorageSettingsScreen } from '../screens/settings/storage_settings_screen';
import { ThemeSettingsScreen } from '../screens/settings/theme_settings_screen';
import { TwoFactorSetupScreen } from '../screens/settings/two_factor_setup_screen';
import { CreateAudioStoryScreen } from '../screens/stories/create_audio_story_screen';
import { CreateImageStoryScreen } from '../screens/stories/create_image_story_screen';
import { CreateStoryTypeScreen } from '../screens/stories/create_story_type_screen';
import { CreateTextStoryScreen } from '../screens/stories/create_text_story_screen';
import { CreateVideoStoryScreen } from '../screens/stories/create_video_story_screen';
import { useContainer, useWatch } from '../state';
import { darkTheme, lightTheme } from '../theme/app_theme';
import { usePlatformBrightness } from '../theme/use_platform_brightness';
import { handleUncaughtError } from '../utils/guarded_zone';
import { TokenAppRouter } from './token_app_router';

/**
 * The named routes. Each builder gives its screen with the fixed arguments shown and ignores the
 * route's arguments; screens pushed with arguments read them from their own route. A name outside
 * the table is refused by the navigator: there is no fallback route.
 */
export const appRoutes: RouteTable = {
  '/': () => <TokenAppRouter />,
  '/onboarding': () => <UnifiedOnboardingScreen />,
  '/register': () => <RegisterScreen />,
  '/login': () => <LoginScreen />,
  '/forget-password': () => <ForgetPasswordScreen />,
  '/reset-verification': () => <ResetVerificationScreen />,
  '/new-password': () => <NewPasswordScreen />,
  '/phone-registration': () => <PhoneRegistrationScreen />,
  '/otp-verification': () => <OtpVerificationScreen />,
  '/home': () => <MainNavigationScaffold />,
  '/biometric-setup': () => <BiometricSetupScreen />,
  '/biometric-login': () => <BiometricLoginScreen />,
  '/complete-profile': () => <CompleteProfileScreen />,
  '/create-story': () => <CreateStoryTypeScreen />,
  '/create-text-story': () => <CreateTextStoryScreen />,
  '/create-image-story': () => <CreateImageStoryScreen />,
  '/create-video-story': () => <CreateVideoStoryScreen />,
  '/create-audio-story': () => <CreateAudioStoryScreen />,
  '/messages': () => <MessageListScreen isActive={true} />,
  '/settings': () => <SettingsScreen isGuest={false} />,
  '/settings/account': () => <AccountSecurityScreen />,
  '/settings/privacy': () => <PrivacySettingsScreen />,
  '/settings/notifications': () => <NotificationSettingsScreen />,
  '/notifications': () => <NotificationCenterScreen />,
  '/settings/language': () => <LanguageSettingsScreen />,
  '/settings/about': () => <AboutScreen />,
  '/settings/blocked': () => <BlockedUsersScreen />,
  '/settings/theme': () => <ThemeSettingsScreen />,
  '/settings/storage': () => <StorageSettingsScreen />,
  '/settings/change-password': () => <ChangePasswordScreen />,
  '/settings/my-feedback': () => <MyFeedbackScreen />,
  '/settings/sound-vibration': () => <SoundVibrationScreen />,
  '/settings/phone-binding': () => <PhoneBindingScreen />,
  '/settings/2fa': () => <TwoFactorSetupScreen />,
  '/settings/live-chat': () => <LiveChatScreen />,
  '/utility/gift-leaderboard': () => <GiftLeaderboardScreen />,
  '/terms': () => <TermsAgreementScreen requireAccept={false} />,
};

/** The live kit's overlay starts with its top-left corner here. */
export const MINIMIZED_LIVE_INITIAL_POSITION = { x: 100, y: 100 } as const;

export interface PictureInPictureHostViewProps {
  /** What fills the window while the system shows the application in picture-in-picture. */
  pipContent: ReactNode;
  onEntered: () => void;
  /** Leaving picture-in-picture, and maximising the window from it. */
  onExited: () => void;
  children?: ReactNode;
}

/**
 * Shows only `pipContent` while the system shows the application in picture-in-picture; the pages
 * stay mounted underneath, hidden, and come back as they were.
 */
export function PictureInPictureHostView({
  pipContent,
  onEntered,
  onExited,
  children,
}: PictureInPictureHostViewProps) {
  const host = pictureInPicture.get();
  const [active, setActive] = useState(() => host.isActive());
  useEffect(() => {
    const onEvent = (event: PictureInPictureEvent) => {
      setActive(event === 'entered');
      try {
        if (event === 'entered') onEntered();
        else onExited();
      } catch (error) {
        handleUncaughtError(error);
      }
    };
    return host.onEvent(onEvent);
  }, [host, onEntered, onExited]);
  return (
    <>
      <div
        style={{ width: '100%', height: '100%', visibility: active ? 'hidden' : undefined }}
        inert={active}
      >
        {children}
      </div>
      {active && (
        <div data-testid="pip-content" style={{ position: 'fixed', inset: 0 }}>
          {pipContent}
        </div>
      )}
    </>
  );
}

/**
 * The shell's page wrapper: the page (or an empty box), the live kit's minimised-live layer above it,
 * all inside the picture-in-picture host whose events go to the party session.
 */
export function ShellPageWrapper({ child }: { child: ReactNode | null }) {
  const container = useContainer();
  const enclosingNavigator = useMaybeNavigator();
  const overlay = minimizedLiveOverlay.get();
  const contextQuery = useCallback(() => appNavigatorKey.current ?? enclosingNavigator, [enclosingNavigator]);
  // The party session is read when the event comes, not when the view was built.
  const onEntered = useCallback(
    () => container.read(livePartySessionManagerProvider.notifier).handleSystemPipEntered(),
    [container],
  );
  const onExited = useCallback(
    () => container.read(livePartySessionManagerProvider.notifier).handleSystemPipExited(),
    [container],
  );
  return (
    <PictureInPictureHostView pipContent={<LiveMiniPipShell />} onEntered={onEntered} onExited={onExited}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {child ?? <div style={{ width: '100%', height: '100%' }} />}
        <overlay.OverlayPage contextQuery={contextQuery} initialPosition={MINIMIZED_LIVE_INITIAL_POSITION} />
      </div>
    </PictureInPictureHostView>
  );
}

/** The root navigator's only observer. */
const ROOT_OBSERVERS = [ImmersiveViewerScreen.routeObserver];

/** The root view: the applied theme, the root navigator and messenger, and the page wrapper. */
export function CorvaneZunoApp() {
  const container = useContainer();
  const theme = useWatch(themeProvider);
  const platformBrightness = usePlatformBrightness();
  // The stored choice is read after the first build, so the first frames are dark.
  useEffect(() => {
    queueMicrotask(() => {
      container
        .read(themeProvider.notifier)
        .load()
        .catch((error: unknown) => handleUncaughtError(error));
    });
  }, [container]);
  useEffect(() => attachBackButton(backButton.get(), appNavigatorKey), []);
  const mode = theme.loaded ? theme.mode : 'dark';
  const brightness = mode === 'system' ? platformBrightness : mode;

  return (
    <ThemeProvider theme={brightness === 'dark' ? darkTheme : lightTheme}>
      <CssBaseline enableColorScheme />
      <ShellPageWrapper
        child={
          <ScaffoldMessenger messengerKey={rootScaffoldMessengerKey}>
            <Navigator
              navigatorKey={appNavigatorKey}
              routes={appRoutes}
              initialRoute="/"
              observers={ROOT_OBSERVERS}
            />
          </ScaffoldMessenger>
        }
      />
    </ThemeProvider>
  );
}
