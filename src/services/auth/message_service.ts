/**
 * Turns message keys and sign-in errors into the texts shown to the user. Three read-only tables
 * hold the texts by key, and a key lookup tries them in turn before falling back to the key
 * itself. An error is first reduced to such a key, by exact code and then by phrase, and goes
 * through the same lookup, so the wording stays in one place. Only the Apple failure text lies
 * outside the tables. There is no mutable state, so calls may come in any order.
 */
const SIGN_IN_MESSAGES: Readonly<Record<string, string>> = {
  registration_success: '🎉 Welcome! Your account has been created successfully.',
  login_success: "👋 Welcome back! You're now logged in.",
  logout_success: "👋 You've been logged out successfully.",
  password_reset_sent: '📧 Password reset link sent! Check your email inbox.',
  password_reset_success: '✅ Password updated successfully! Please log in with your new password.',
  verification_success: '✅ Verification successful!',
  biometric_setup_success: '🔐 Biometric authentication is now enabled.',
  biometric_login_success: '🔐 Biometric login successful!',
  registration_failed: "😔 Couldn't create your account right now. Please try again.",
  login_failed: '😔 Login failed. Please check your credentials and try again.',
  invalid_email: '📧 Please enter a valid email address.',
  weak_password:
    '🔒 Please choose a stronger password (8+ characters with uppercase, lowercase, and numbers).',
  email_already_exists: '📧 This email is already registered. Try logging in instead.',
  user_not_found: '👤 No account found with this email. Please check or sign up.',
  wrong_password: '🔒 Incorrect credentials. Please try again.',
  too_many_requests: '⏰ Too many attempts. Please wait a moment before trying again.',
  network_error: '📶 Connection issue. Please check your internet and try again.',
  backend_sync_failed: '⚠\uFE0F Account created but sync incomplete. You can continue or retry.',
  verification_failed: '❌ Verification failed. Please check the code and try again.',
  biometric_not_available: '🔐 Biometric authentication is not available on this device.',
  biometric_setup_failed: "😔 Couldn't set up biometric authentication. Please try again.",
  email_not_verified: '📧 Please verify your email address to continue.',
  session_expired: '⏰ Your session has expired. Please log in again.',
  account_disabled: '🚫 Your account has been temporarily disabled. Contact support.',
  loading: '⏳ Please wait...',
  processing: '🔄 Processing your request...',
  sending_code: '📱 Sending verification code...',
  verifying: '🔍 Verifying...',
};

/**
 * No key here occurs in the other two tables, so the lookup order does not matter now. If one were
 * added twice, the sign-in table would win over this one, and this one over the general table.
 */
const NETWORK_MESSAGES: Readonly<Record<string, string>> = {
  connection_timeout: '⏰ Request timed out. Please check your connection and try again.',
  server_error: '🔧 Server is having issues. Please try again in a moment.',
  no_internet: '📶 No internet connection. Please check your network.',
  sync_success: '✅ Data synced successfully!',
  sync_failed: '📶 Sync failed. Your data will be saved when connection is restored.',
};

/**
 * The keys "error" and "operation_cancelled" are also used by name in the error mapping. Renaming
 * one only here would show the user the raw key behind the phone emoji.
 */
const GENERAL_MESSAGES: Readonly<Record<string, string>> = {
  success: '✅ Success!',
  error: '❌ Something went wrong. Please try again.',
  warning: '⚠\uFE0F Please check and try again.',
  info: 'ℹ\uFE0F Information',
  coming_soon: '🚀 This feature is coming soon!',
  feature_unavailable: '🔧 This feature is temporarily unavailable.',
  invalid_input: '📝 Please check your input and try again.',
  operation_cancelled: '🚫 Operation cancelled.',
  permission_denied: '🔒 Permission required to continue.',
};

/** Firebase error codes, compared exactly (case included). */
const CODE_KEYS: Readonly<Record<string, string>> = {
  'user-not-found': 'user_not_found',
  'wrong-password': 'wrong_password',
  'email-already-in-use': 'email_already_exists',
  'weak-password': 'weak_password',
  'invalid-email': 'invalid_email',
  'too-many-requests': 'too_many_requests',
  'network-request-failed': 'network_error',
  'user-disabled': 'account_disabled',
};

/** Phrases of error sentences, in the order they are tried; the first that matches wins. */
const PHRASE_KEYS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['no account found', 'user not found'], 'user_not_found'],
  [['already exists', 'email already in use'], 'email_already_exists'],
  [['incorrect', 'wrong password', 'invalid credential', 'malformed'], 'wrong_password'],
  [['weak password'], 'weak_password'],
  [['invalid email'], 'invalid_email'],
  [['too many'], 'too_many_requests'],
  [['network', 'connection'], 'network_error'],
  [['disabled'], 'account_disabled'],
];

/**
 * Not reachable through a message key; just the Apple branch of the error mapping returns it.
 */
const APPLE_FAILED = '🍎 Sign in with Apple failed. Please try again.';

/**
 * Looks at the table's own entries only. Plain indexing with "toString" would find the function
 * inherited from the object prototype and hand that out as a text.
 */
function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The sign-in screens' texts, and what a failed sign-in, registration or phone step tells the user. */
export class MessageService {
  private constructor() {}

  /**
   * Each miss is undefined, so the chain moves on to the next table. An unknown key does not
   * throw: "no_such_key" gives the phone emoji followed by "no_such_key".
   */
  static getMessage(key: string): string {
    return (
      own(SIGN_IN_MESSAGES, key) ?? own(NETWORK_MESSAGES, key) ?? own(GENERAL_MESSAGES, key) ?? `📱 ${key}`
    );
  }

  /** Takes a Firebase error code or any error sentence. */
  static getFirebaseErrorMessage(error: string): string {
    // The code is looked up before lower-casing, as it was passed in. Codes such as
    // "wrong-password" need this step, because the phrase list spells the words with a space and
    // would miss the hyphenated form.
    const byCode = own(CODE_KEYS, error);
    if (byCode !== undefined) return MessageService.getMessage(byCode);
    // The phrases are all in lower case, so the sentence is lowered once here and "The EMAIL
    // ALREADY IN USE" still matches "email already in use".
    const lower = error.toLowerCase();
    // The order decides when a sentence fits several rules: "network disabled" contains both
    // "network" and "disabled", and gives the connection text because that rule is tried first. A
    // new broad phrase placed early can take sentences from the rules after it.
    for (const [phrases, key] of PHRASE_KEYS) {
      if (phrases.some((phrase) => lower.includes(phrase))) return MessageService.getMessage(key);
    }
    // Reached only when no phrase matched, so an Apple error that mentions the network gets the
    // connection text instead. "1000" is enough without the word "apple"; "1001" is not.
    if (lower.includes('apple') || lower.includes('1000')) {
      // 1001 is tested first within this branch: "Apple error 1001" is reported as cancelled,
      // while "code 1000" and "Apple sign-in error" give the failure text.
      return lower.includes('1001') ? MessageService.getMessage('operation_cancelled') : APPLE_FAILED;
    }
    // The empty string ends here as well, since it contains none of the phrases or numbers.
    return MessageService.getMessage('error');
  }
}
