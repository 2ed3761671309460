/*
 * Checks how technical text is reduced to what a user may read, and the separate test of whether a
 * text is fit to show. The two are tied together: whatever the first returns for a sample, its
 * fallback included, must pass the second.
 */
import { describe, expect, it } from 'vitest';
import { isUserFacingText, userFacingText } from './error_text';

describe('userFacingText', () => {
  // In the first row the detail after the first ": " still names ".env" once "Exception: " is
  // gone, so only the head stays. In the third, the wrapper and the code are stripped, which
  // leaves "Error."; that bare word counts as unreadable and gives the fallback.
  it.each([
    [
      'Failed to initialize video party: Exception: Agora App ID not configured in .env',
      'Failed to initialize video party',
    ],
    [
      'IAP error: Exception: In-App Purchase not available on this device',
      'IAP error: In-App Purchase not available on this device',
    ],
    ['Firebase: Error (auth/multi-factor-auth-required).', 'Something went wrong. Please try again.'],
    ['Firebase: The password is invalid (auth/wrong-password).', 'The password is invalid.'],
    ['Exception: Insufficient balance', 'Insufficient balance'],
    [
      'Failed to load profile: ProfileServiceException: Not found (Status: 404)',
      'Failed to load profile: Not found',
    ],
    ['Error: Exception: No authentication token', 'Error: No authentication token'],
    ['Could not read main.dart', 'Something went wrong. Please try again.'],
    ['Payment failed: TypeError: x is not a function', 'Payment failed: TypeError: x is not a function'],
    // Texts already in words stay as they are.
    ['Theme updated', 'Theme updated'],
    ['Language updated to French', 'Language updated to French'],
    ['Time left: 3 days (about)', 'Time left: 3 days (about)'],
    [
      'HLS streams (.m3u8) cannot be saved as a single file from here.',
      'HLS streams (.m3u8) cannot be saved as a single file from here.',
    ],
  ])('%j shows as %j', (text, shown) => {
    expect(userFacingText(text)).toBe(shown);
    expect(isUserFacingText(userFacingText(text))).toBe(true);
  });

  it.each([
    ['Exception: x', false],
    ['Failed (auth/network-request-failed)', false],
    ['missing in .env', false],
    ['Firebase: Error', false],
    ['Link copied', true],
  ])('%j is fit to show: %s', (text, fit) => {
    expect(isUserFacingText(text)).toBe(fit);
  });
});
