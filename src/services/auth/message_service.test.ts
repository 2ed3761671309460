/*
 * Checks the texts that a catalogue key and a sign-in error turn into. Each table row is an input
 * and the full string expected for it, compared exactly, so an emoji or punctuation change in the
 * service fails here too. The first suite covers lookup by key and the fallback for unknown keys;
 * the second covers the steps an error goes through: exact code, phrase, Apple check, generic
 * text.
 */
import { describe, expect, it } from 'vitest';
import { MessageService } from './message_service';

describe('MessageService.getMessage', () => {
  // The emoji written as escapes here are the same code points as the characters in the service,
  // so the comparison holds. A key that is in no table comes back behind the phone emoji, and the
  // empty key leaves just the emoji and a space.
  it.each([
    ['login_success', "👋 Welcome back! You're now logged in."],
    ['sync_failed', '📶 Sync failed. Your data will be saved when connection is restored.'],
    ['operation_cancelled', '🚫 Operation cancelled.'],
    ['warning', '\u26A0\uFE0F Please check and try again.'],
    ['info', '\u2139\uFE0F Information'],
    ['backend_sync_failed', '\u26A0\uFE0F Account created but sync incomplete. You can continue or retry.'],
    ['no_such_key', '📱 no_such_key'],
    ['', '📱 '],
    // Keys of the object prototype are not catalogue keys.
    ['toString', '📱 toString'],
  ])('%j gives %j', (key, text) => {
    expect(MessageService.getMessage(key)).toBe(text);
  });
});

describe('MessageService.getFirebaseErrorMessage', () => {
  const error = '❌ Something went wrong. Please try again.';
  // The rows with 1001 show that this number alone is not enough: "error 1001" has neither "apple"
  // nor "1000" in it and gets the generic text, while "Apple error 1001" passes that check and
  // counts as cancelled.
  it.each([
    ['wrong-password', '🔒 Incorrect credentials. Please try again.'],
    ['Incorrect credentials Please try again.', '🔒 Incorrect credentials. Please try again.'],
    ['network-request-failed', '📶 Connection issue. Please check your internet and try again.'],
    ['user-disabled', '🚫 Your account has been temporarily disabled. Contact support.'],
    // Codes are exact: in capitals they miss, and hyphenated they match no phrase either.
    ['USER-NOT-FOUND', error],
    ['user-not-found', '👤 No account found with this email. Please check or sign up.'],
    ['No account found for that address', '👤 No account found with this email. Please check or sign up.'],
    ['The EMAIL ALREADY IN USE', '📧 This email is already registered. Try logging in instead.'],
    ['Malformed credential', '🔒 Incorrect credentials. Please try again.'],
    [
      'Weak password given',
      '🔒 Please choose a stronger password (8+ characters with uppercase, lowercase, and numbers).',
    ],
    ['Too many requests', '⏰ Too many attempts. Please wait a moment before trying again.'],
    // Rule order: the network rule comes before the disabled one.
    ['network disabled', '📶 Connection issue. Please check your internet and try again.'],
    ['account disabled', '🚫 Your account has been temporarily disabled. Contact support.'],
    ['error 1001', error],
    ['Apple error 1001', '🚫 Operation cancelled.'],
    ['Apple sign-in error', '🍎 Sign in with Apple failed. Please try again.'],
    ['code 1000', '🍎 Sign in with Apple failed. Please try again.'],
    ['Invalid verification code. Please try again.', error],
    ['', error],
  ])('%j gives %j', (input, text) => {
    expect(MessageService.getFirebaseErrorMessage(input)).toBe(text);
  });
});
