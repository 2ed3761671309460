// The sign-in screens reached from onboarding and from the sign-in sheet: one chunk.
export { BiometricLoginScreen } from '../../screens/auth/biometric_login_screen';
export { BiometricSetupScreen } from '../../screens/auth/biometric_setup_screen';
export { CompleteProfileScreen } from '../../screens/auth/complete_profile_screen';
export { ForgetPasswordScreen } from '../../screens/auth/forget_password_screen';
export { LoginScreen } from '../../screens/auth/login_screen';
export { NewPasswordScreen } from '../../screens/auth/new_password_screen';
export { OtpVerificationScreen } from '../../screens/auth/otp_verification_screen';
export { PhoneRegistrationScreen } from '../../screens/auth/phone_registration_screen';
export { RegisterScreen } from '../../screens/auth/register_screen';
export { ResetVerificationScreen } from '../../screens/auth/reset_verification_screen';
export { TermsAgreementScreen } from '../../screens/auth/terms_agreement_screen';
