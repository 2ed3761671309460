// The settings hub and its pages: one chunk.

export { AdminDashboardScreen } from '../../screens/admin/admin_dashboard_screen';
export { AboutScreen } from '../../screens/settings/about_screen';
export { AccountSecurityScreen } from '../../screens/settings/account_security_screen';
export { BlockedUsersScreen } from '../../screens/settings/blocked_users_screen';
export { ChangePasswordScreen } from '../../screens/settings/change_password_screen';
export { LanguageSettingsScreen } from '../../screens/settings/language_settings_screen';
export { LiveChatScreen } from '../../screens/settings/live_chat_screen';
export { MyFeedbackScreen } from '../../screens/settings/my_feedback_screen';
export { NotificationSettingsScreen } from '../../screens/settings/notification_settings_screen';
export { PhoneBindingScreen } from '../../screens/settings/phone_binding_screen';
export { PrivacySettingsScreen } from '../../screens/settings/privacy_settings_screen';
export { SettingsScreen } from '../../screens/settings/settings_screen';
export { SoundVibrationScreen } from '../../screens/settings/sound_vibration_screen';
export { StorageSettingsScreen } from '../../screens/settings/storage_settings_screen';
export { ThemeSettingsScreen } from '../../screens/settings/theme_settings_screen';
export { TwoFactorSetupScreen } from '../../screens/settings/two_factor_setup_screen';
