// The settings hub and its pages: one chunk.

export { AdminDashboardScreen } from '../admin/admin_dashboard_screen';
export { AboutScreen } from '../settings/about_screen';
export { AccountSecurityScreen } from '../settings/account_security_screen';
export { BlockedUsersScreen } from '../settings/blocked_users_screen';
export { ChangePasswordScreen } from '../settings/change_password_screen';
export { LanguageSettingsScreen } from '../settings/language_settings_screen';
export { LiveChatScreen } from '../settings/live_chat_screen';
export { MyFeedbackScreen } from '../settings/my_feedback_screen';
export { NotificationSettingsScreen } from '../settings/notification_settings_screen';
export { PhoneBindingScreen } from '../settings/phone_binding_screen';
export { PrivacySettingsScreen } from '../settings/privacy_settings_screen';
export { SettingsScreen } from '../settings/settings_screen';
export { SoundVibrationScreen } from '../settings/sound_vibration_screen';
export { StorageSettingsScreen } from '../settings/storage_settings_screen';
export { ThemeSettingsScreen } from '../settings/theme_settings_screen';
export { TwoFactorSetupScreen } from '../settings/two_factor_setup_screen';
