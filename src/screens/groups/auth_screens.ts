// The sign-in screens reached from onboarding and from the sign-in sheet: one chunk.
export { BiometricLoginScreen } from '../auth/biometric_login_screen';
export { BiometricSetupScreen } from '../auth/biometric_setup_screen';
export { CompleteProfileScreen } from '../auth/complete_profile_screen';
export { ForgetPasswordScreen } from '../auth/forget_password_screen';
export { LoginScreen } from '../auth/login_screen';
export { NewPasswordScreen } from '../auth/new_password_screen';
export { OtpVerificationScreen } from '../auth/otp_verification_screen';
export { PhoneRegistrationScreen } from '../auth/phone_registration_screen';
export { RegisterScreen } from '../auth/register_screen';
export { ResetVerificationScreen } from '../auth/reset_verification_screen';
export { TermsAgreementScreen } from '../auth/terms_agreement_screen';
