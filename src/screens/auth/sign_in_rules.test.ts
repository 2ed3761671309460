/*
 * Pins the rules behind the sign-in pages without rendering anything. The form validators are
 * called as static functions that return an error text, or null when the value passes. The terms
 * state is driven through a scroll position the test moves by hand, and the onboarding heights are
 * checked as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { LoginScreenState } from './login_screen_state';
import { RegisterScreenState } from './register_screen_state';
import { TermsAgreementScreenState, type TermsScrollPosition } from './terms_agreement_screen_state';
import { onboardingImageHeight, onboardingWaveHeight } from './unified_onboarding_screen_state';

describe('the sign-in forms', () => {
  // Blanks around an address fail because nothing is trimmed. "travel" fails because the last
  // label may have two to four characters, and "amara@example" because it has no dot after the @.
  it.each([
    ['', 'Email is required'],
    [' amara@sandbox.test', 'Please enter a valid email address'],
    ['amara@sandbox.test ', 'Please enter a valid email address'],
    ['amara@sandbox.travel', 'Please enter a valid email address'],
    ['amara@example', 'Please enter a valid email address'],
    ['a.b-c@mail.example.io', null],
    ['amara@sandbox.test', null],
  ])('e-mail %j → %j (login and register alike)', (value, text) => {
    expect(LoginScreenState.validateEmail(value)).toBe(text);
    expect(RegisterScreenState.validateEmail(value)).toBe(text);
  });

  it('the login password only needs a value; one character passes', () => {
    expect([LoginScreenState.validatePassword(''), LoginScreenState.validatePassword('x')]).toEqual([
      'Password is required',
      null,
    ]);
  });

  // Length is judged without the surrounding blanks: " ab " has four characters but counts as two.
  // Twenty characters still pass and 21 do not.
  it.each([
    ['', 'Username is required'],
    ['   ', 'Username is required'],
    [' ab ', 'Username must be at least 3 characters'],
    ['a'.repeat(20), null],
    ['a'.repeat(21), 'Username must be less than 20 characters'],
    ['john.doe', 'Username can only contain letters, numbers, and underscores'],
    [' john_doe123 ', null],
  ])('username %j → %j', (value, text) => {
    expect(RegisterScreenState.validateUsername(value)).toBe(text);
  });

  // Eight blanks pass, so unlike the username a password is not trimmed before it is measured.
  it.each([
    ['', 'Password is required'],
    ['1234567', 'Password must be at least 8 characters'],
    ['        ', null],
  ])('register password %j → %j', (value, text) => {
    expect(RegisterScreenState.validatePassword(value)).toBe(text);
  });

  it.each([
    ['', 'secret-12', 'Please confirm your password'],
    ['secret-13', 'secret-12', 'Passwords do not match'],
    ['secret-12', 'secret-12', null],
  ])('confirmation %j of %j → %j', (value, password, text) => {
    expect(RegisterScreenState.validateConfirmPassword(value, password)).toBe(text);
  });
});

describe('the terms read to the end', () => {
  // The model reads the position through a closure over `at`, so moveTo changes what the next
  // check sees but triggers no check itself; a test must call onScroll or checkScrollComplete
  // afterwards.
  function terms(position: TermsScrollPosition | null) {
    const snacks: string[] = [];
    let at = position;
    const model = new TermsAgreementScreenState(
      () => at,
      (text) => snacks.push(text),
    );
    return { model, snacks, moveTo: (p: TermsScrollPosition | null) => (at = p) };
  }

  // With 50 pixels of slack, an extent of 1000 is done from offset 950 on. An extent of zero or
  // less means there is nothing to scroll, which counts as read.
  it.each([
    { offset: 951, maxExtent: 1000, done: true },
    { offset: 950, maxExtent: 1000, done: true },
    { offset: 949, maxExtent: 1000, done: false },
    { offset: 0, maxExtent: 0, done: true },
    { offset: 0, maxExtent: -5, done: true },
  ])('offset $offset of $maxExtent → $done', ({ offset, maxExtent, done }) => {
    const { model } = terms({ offset, maxExtent });
    model.checkScrollComplete();
    expect(model.getSnapshot().scrolledToEnd).toBe(done);
  });

  it('waits for a scroll view, never turns back, and accepts only with both flags', () => {
    const { model, moveTo } = terms(null);
    model.checkScrollComplete();
    // Refused, because the end has not been reached; the snapshot below still shows accepted as
    // false.
    model.setAccepted(true);
    expect(model.getSnapshot()).toEqual({ scrolledToEnd: false, accepted: false });
    moveTo({ offset: 960, maxExtent: 1000 });
    model.onScroll();
    moveTo({ offset: 0, maxExtent: 1000 });
    model.onScroll();
    expect(model.getSnapshot().scrolledToEnd).toBe(true);
    model.toggleAccepted();
    expect(model.canAccept).toBe(true);
    // A null checkbox value counts as not accepted.
    model.setAccepted(null);
    expect(model.canAccept).toBe(false);
  });

  it('a link the device cannot open says so in a snack bar; others open', async () => {
    const { model, snacks } = terms(null);
    await model.launchURL('https://example.test/privacy');
    // The refusal stays on for both later calls, so one address is opened and two end as snack
    // bars.
    fakes.linkOpener.refuse = true;
    await model.launchURL('https://example.test/privacy');
    await model.launchURL('javascript:alert(1)');
    expect(fakes.linkOpener.opened).toEqual(['https://example.test/privacy']);
    expect(snacks).toEqual([
      'Could not open URL: https://example.test/privacy',
      'Could not open URL: javascript:alert(1)',
    ]);
  });
});

describe('the onboarding layout', () => {
  // The shares shrink as the page grows: the image takes 60, 42 and 35 percent of the height, the
  // wave 12, 8 and 6 percent.
  it.each([
    [300, 180, 36],
    [600, 252, 48],
    [1200, 420, 72],
  ])('a page %i high has an image area of %i and a wave of %i', (height, image, wave) => {
    expect([onboardingImageHeight(height), onboardingWaveHeight(height)]).toEqual([image, wave]);
  });
});
