// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groundOf, worstContrastOn } from '../../../test/support/contrast_probe';
import { mediaFakes } from '../../../test/support/fakes';
import { pickedPhoto } from '../../../test/support/fakes/fake_image_picker';
import { TokenUser } from '../../models/auth_models';
import { UserModel } from '../../models/user_model';
import { Navigator, NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { ProfileNotifier, profileProvider } from '../../providers/profile/profile_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { DeepLinkService } from '../../services/notifications/deep_link_service';
import { type InvitationResult, InvitationService } from '../../services/profile/invitation_service';
import { type CompleteProfileArgs, UserService } from '../../services/profile/user_service';
import { SessionState } from '../../services/session/session_state';
import { AsyncValue, ProviderContainer, ProviderScope } from '../../state';
import { appTheme, type ThemeBrightness } from '../../theme/app_theme';
import { DateTime } from '../../utils/date_time';
import type { DateOfBirthRange } from '../profile/profile_edit_screen_state';
import { CompleteProfileScreen } from './complete_profile_screen';
import { CompleteProfileScreenState, inviteeCoinsOf } from './complete_profile_screen_state';

/**
 * Assigned by `show`, not by `beforeEach`, so a test can read it only after that call.
 */
let nav: NavigatorController;
let container: ProviderContainer;
let toasts: string[];
let sent: CompleteProfileArgs[];
let applied: string[];
/**
 * The fakes read this and the three replies below when they are called, not when they are
 * installed. A test may therefore change them after `beforeEach`, as long as it does so before the
 * screen makes the call.
 */
let completeFails: Error | null;
let applyReply: InvitationResult;
let lookupReply: InvitationResult;
let pendingCode: string | null;
let refresh: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  toasts = [];
  sent = [];
  applied = [];
  completeFails = null;
  // Here `inviteeCoins` sits directly under `data`, whereas the lookup reply in the reward table
  // further down nests it under `rewards`.
  applyReply = { success: true, data: { inviteeCoins: 1000 } };
  lookupReply = { success: false, message: 'offline' };
  pendingCode = null;
  // Errors and successes go into one list with a prefix, so a single comparison checks both their
  // kind and their order.
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
  vi.spyOn(SessionState, 'currentUser', 'get').mockReturnValue(new TokenUser({ id: 'u_new' }));
  vi.spyOn(UserService, 'completeProfile').mockImplementation(async (args) => {
    // Recorded before the possible throw, so a failing save still leaves its arguments in `sent`.
    sent.push(args);
    if (completeFails) throw completeFails;
  });
  vi.spyOn(InvitationService, 'applyReferralCode').mockImplementation(async (code) => {
    applied.push(code);
    return applyReply;
  });
  vi.spyOn(InvitationService, 'getReferralCode').mockImplementation(async () => lookupReply);
  vi.spyOn(DeepLinkService, 'peekPendingInviteCode').mockImplementation(async () => pendingCode);
  refresh = vi.fn<() => Promise<void>>(async () => {});
  vi.spyOn(ProfileNotifier.prototype, 'refresh').mockImplementation(refresh);
  // Keeps the profile in its loading state, so no stored interests press any chips until a test
  // calls `updateProfile` itself.
  vi.spyOn(ProfileNotifier.prototype, 'build').mockImplementation(() => AsyncValue.loading());
  container = new ProviderContainer();
});

afterEach(() => {
  nav.dispose();
  container.dispose();
  ToasterService.resetForTests();
  vi.restoreAllMocks();
});

/**
 * Mounts the navigator first and then replaces its start page with the screen under test, which is
 * why `routeNames` holds a single entry afterwards. Without a brightness the pages render outside
 * any `ThemeProvider`.
 */
async function show(brightness?: ThemeBrightness) {
  nav = new NavigatorController({
    routes: {
      '/': () => <p>start page</p>,
      '/complete-profile': () => <CompleteProfileScreen />,
      '/biometric-setup': () => <h1>biometric page</h1>,
    },
  });
  const pages = (
    <ProviderScope container={container}>
      <Navigator controller={nav} />
    </ProviderScope>
  );
  render(brightness ? <ThemeProvider theme={appTheme(brightness)}>{pages}</ThemeProvider> : pages);
  await act(async () => void nav.pushReplacementNamed('/complete-profile'));
}

/**
 * Sets the whole value with one change event instead of key by key, so a second call on the same
 * field replaces the earlier text.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value } });
/**
 * The async `act` lets promise work started by the click settle before the test goes on; a plain
 * click would leave later assertions racing with it.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
/**
 * Chip labels begin with an emoji, as in "🎵 Music", so the name is matched at the end of the
 * label. The space in the pattern keeps "Art" from matching the tail of a longer word.
 */
const chip = (name: string) => screen.getByRole('button', { name: new RegExp(` ${name}$`) });
const tapChips = async (...names: string[]) => {
  // One `act` per tap, so each tap works on the selection the previous one left and the tap order
  // is preserved.
  for (const name of names) await act(async () => fireEvent.click(chip(name)));
};
const progress = () => screen.getByTestId('profile-progress').textContent;
const routeNames = () => nav.routes.map((r) => r.settings.name);

describe('progress and entries', () => {
  // Photo, bio and location are worth a third each. A bio of spaces counts as nothing, a real one
  // gives 33.3, shown as 33%, the location brings 66.7, shown as 66%, and the photo completes
  // 100%. The interests, occupation and referral code entered in between must not move the number.
  it('counts only photo, bio and location, truncating the percent', async () => {
    await show();
    expect(progress()).toBe('0%');
    type('Bio', '   ');
    await tapChips('Music');
    expect(progress()).toBe('0%');
    type('Bio', 'I like long walks');
    type('Occupation', 'Pilot');
    type('Referral code (optional)', 'ABC');
    await tapChips('Art');
    expect(progress()).toBe('33%');
    type('Location', 'Lagos');
    await tapChips('Art');
    expect(progress()).toBe('66%');
    // Queued before the tap, because the tap asks the fake picker straight away.
    mediaFakes.imagePicker.picks.push(pickedPhoto());
    await tap('Profile photo');
    expect(progress()).toBe('100%');
    expect(mediaFakes.imagePicker.asked).toEqual([
      { source: 'gallery', maxWidth: 1024, maxHeight: 1024, quality: 85 },
    ]);
  });

  // The photo already stored on the account fills one of the three parts although no file was
  // picked.
  it('starts at a third with the signed-in user’s photo', async () => {
    vi.spyOn(SessionState, 'currentUser', 'get').mockReturnValue(
      new TokenUser({ id: 'u_old', photoURL: 'https://cdn.test/me.jpg' }),
    );
    await show();
    expect(progress()).toBe('33%');
  });

  it('shows every catalogue chip in order and keeps the tap order', async () => {
    await show();
    // Nothing is selected yet, so filtering on `pressed: false` finds the whole catalogue; the
    // other buttons carry no pressed state and are left out.
    const chips = screen.getAllByRole('button', { pressed: false });
    expect(chips).toHaveLength(46);
    expect(chips[0].textContent).toBe('🎮 Gaming');
    expect(chips[45].textContent).toBe('📌 Misc');
    expect(screen.getByTestId('interests-status').textContent).toBe(
      'Select at least 3 interests (0/3) for personalized content',
    );
    // The second tap on Gaming takes it out again, so four names shrink to three, and the rest
    // keep the order in which they were tapped.
    await tapChips('Travel', 'Gaming', 'Music', 'Art', 'Gaming');
    expect(screen.getByTestId('interests-status').textContent).toBe("Great! You've selected 3 interests");
    await tap('Save & Continue');
    expect(sent[0].interests).toEqual(['Travel', 'Music', 'Art']);
  });

  // The default of 1000 stays unless a successful reply carries a usable number. Fractions are
  // cut, so 2500.9 becomes 2500, while zero, a numeric string, a missing reward and a failed reply
  // all fall back.
  it.each([
    { reply: { success: true, data: { rewards: { inviteeCoins: 2500 } } }, coins: 2500 },
    { reply: { success: true, data: { rewards: { inviteeCoins: 2500.9 } } }, coins: 2500 },
    { reply: { success: true, data: { rewards: { inviteeCoins: 0 } } }, coins: 1000 },
    { reply: { success: true, data: { rewards: { inviteeCoins: '2500' } } }, coins: 1000 },
    { reply: { success: true, data: {} }, coins: 1000 },
    { reply: { success: false, data: { rewards: { inviteeCoins: 2500 } } }, coins: 1000 },
  ])('a reward lookup of $reply promises $coins coins', async ({ reply, coins }) => {
    // Checks the function by itself first, then the same reply through the text on the screen.
    expect(inviteeCoinsOf(reply)).toBe(coins);
    lookupReply = reply;
    await show();
    expect(
      await screen.findByText(
        `Have a friend’s code? Enter it and get ${coins} coins — enough for a small gift.`,
      ),
    ).toBeTruthy();
  });

  it('puts a pending invite code only into an empty referral field', async () => {
    // Holds the lookup open so that the typing comes first; the late answer must then leave "MINE"
    // alone.
    let release: () => void = () => {};
    vi.spyOn(DeepLinkService, 'peekPendingInviteCode').mockImplementation(
      () => new Promise((resolve) => (release = () => resolve('FRIEND1'))),
    );
    await show();
    type('Referral code (optional)', 'MINE');
    await act(async () => release());
    expect(screen.getByRole('textbox', { name: 'Referral code (optional)' })).toHaveValue('MINE');
    // `show` is about to overwrite `nav`, and `afterEach` disposes only the last one, so the first
    // is disposed here.
    nav.dispose();
    pendingCode = 'FRIEND1';
    vi.spyOn(DeepLinkService, 'peekPendingInviteCode').mockImplementation(async () => pendingCode);
    await show();
    expect(await screen.findByDisplayValue('FRIEND1')).toBeTruthy();
  });

  it('a picker error toasts and keeps the earlier choice', async () => {
    await show();
    // One pick succeeds, one throws and one returns null. Only the throw may toast, and neither it
    // nor the null may clear the first photo.
    mediaFakes.imagePicker.picks.push(pickedPhoto('first.jpg'), new Error('denied'), null);
    await tap('Profile photo');
    await tap('Profile photo');
    await tap('Profile photo');
    mediaFakes.imagePicker.picks.push(new Error('denied'));
    await tap('Cover photo');
    expect(toasts).toEqual(['error: Failed to pick image', 'error: Failed to pick cover image']);
    // Index 3 is the fourth request, after three for the profile photo, and it carries the cover's
    // own size limits.
    expect(mediaFakes.imagePicker.asked[3]).toEqual({
      source: 'gallery',
      maxWidth: 1920,
      maxHeight: 1080,
      quality: 85,
    });
    await tapChips('Music', 'Art', 'Food');
    await tap('Save & Continue');
    expect((sent[0].profilePhoto as File).name).toBe('first.jpg');
    expect(sent[0].coverPhoto).toBeNull();
  });

  it('an existing user keeps their stored interests until a chip is tapped', async () => {
    await show();
    // The profile arrives after the screen is already up. Its interests are stored as Music, Food,
    // Art, but the pressed chips are read in catalogue order: Music, Art, Food.
    act(() =>
      container.read(profileProvider(undefined).notifier).updateProfile(
        new UserModel({
          id: 'u_new',
          username: 'new',
          displayName: 'New',
          interests: ['Music', 'Food', 'Art'],
        }),
      ),
    );
    expect(screen.getAllByRole('button', { pressed: true }).map((c) => c.textContent)).toEqual([
      '🎵 Music',
      '🎨 Art',
      '🍔 Food',
    ]);
    // The first tap edits the stored list rather than an empty one: removing Food leaves two
    // names, which is below three, so the save has to pass the dialog.
    await tapChips('Food');
    await tap('Save & Continue');
    await tap('Continue Anyway');
    expect(sent[0].interests).toEqual(['Music', 'Art']);
  });
});

describe('saving', () => {
  // The length is judged after trimming. "  abcde  " has 9 characters but only 5 count, "
  // abcdefghij  " has exactly the required 10, and an empty bio passes because the field is
  // optional.
  it.each([
    { bio: '  abcde  ', valid: false },
    { bio: '', valid: true },
    { bio: '  abcdefghij  ', valid: true },
  ])('bio "$bio" valid: $valid', async ({ bio, valid }) => {
    await show();
    // Three interests keep the few-interests dialog from interrupting the save.
    await tapChips('Music', 'Art', 'Food');
    type('Bio', bio);
    await tap('Save & Continue');
    if (valid) {
      expect(sent[0].bio).toBe(bio.trim() === '' ? null : bio.trim());
    } else {
      expect(sent).toEqual([]);
      expect(screen.getByText('Bio must be at least 10 characters')).toBeTruthy();
      expect(toasts).toEqual(['error: Please fix the errors above']);
    }
  });

  it('sends trimmed texts or nothing, then applies the code, refreshes and moves on', async () => {
    await show();
    await tapChips('Music', 'Art', 'Food');
    type('Location', '  New York, USA ');
    type('Occupation', '   ');
    type('Referral code (optional)', 'friend1 ');
    await tap('Save & Continue');
    expect(sent).toEqual([
      {
        bio: null,
        city: 'New York, USA',
        occupation: null,
        dateOfBirth: null,
        interests: ['Music', 'Art', 'Food'],
        profilePhoto: null,
        coverPhoto: null,
      },
    ]);
    // The trailing space is gone, but the lower case is kept as typed.
    expect(applied).toEqual(['friend1']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh.mock.calls[0]).toEqual([]);
    // The order shows that the referral reply is handled before the save is reported as complete.
    expect(toasts).toEqual([
      'success: Referral applied · +1000 coins',
      'success: Profile completed successfully!',
    ]);
    // A single name means that the profile screen was replaced, not covered, so going back cannot
    // reopen the form.
    expect(routeNames()).toEqual(['/biometric-setup']);
  });

  // A refused code does not undo or stop the save. A success without a coin amount gets the
  // general wording, and a refusal without a message gets a fixed text.
  it.each([
    { reply: { success: true, data: {} }, toast: 'success: Referral code applied!' },
    { reply: { success: true }, toast: 'success: Referral code applied!' },
    { reply: { success: false, message: 'Invalid referral code' }, toast: 'error: Invalid referral code' },
    { reply: { success: false }, toast: 'error: Could not apply referral code' },
  ])('a referral reply $reply toasts "$toast" and the save goes on', async ({ reply, toast }) => {
    applyReply = reply;
    await show();
    await tapChips('Music', 'Art', 'Food');
    type('Referral code (optional)', 'abc');
    await tap('Save & Continue');
    expect(toasts).toEqual([toast, 'success: Profile completed successfully!']);
    expect(routeNames()).toEqual(['/biometric-setup']);
  });

  it('fewer than three interests ask first; "Go Back" sends nothing, "Continue Anyway" sends the list', async () => {
    await show();
    await tapChips('Music');
    await tap('Save & Continue');
    expect(
      screen.getByText(/You've selected 1 interest\(s\)\. We recommend at least 3 interests\./),
    ).toBeTruthy();
    await tap('Go Back');
    expect(sent).toEqual([]);
    // Music was still selected after "Go Back", so this tap clears it and the confirmed save sends
    // an empty list.
    await tapChips('Music');
    await tap('Save & Continue');
    await tap('Continue Anyway');
    expect(sent.map((a) => a.interests)).toEqual([[]]);
  });

  // The error ends the save before the referral step. The toast shows a fixed text instead of the
  // error's own message, and the enabled button allows another try.
  it('a failed save toasts, keeps every entry and applies no code', async () => {
    completeFails = new Error('Failed to upload image');
    await show();
    await tapChips('Music', 'Art', 'Food');
    type('Bio', 'A long enough bio');
    type('Referral code (optional)', 'FRIEND1');
    await tap('Save & Continue');
    expect(toasts).toEqual(['error: Failed to save profile. Please try again.']);
    expect(applied).toEqual([]);
    expect(routeNames()).toEqual(['/complete-profile']);
    expect(screen.getByRole('textbox', { name: 'Bio' })).toHaveValue('A long enough bio');
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Save & Continue' })).toBeEnabled();
  });

  it('a save runs once and disables both buttons until it ends', async () => {
    // Leaves the save pending until `finish` is called, so the state in between can be checked.
    let finish: () => void = () => {};
    vi.spyOn(UserService, 'completeProfile').mockImplementation((args) => {
      sent.push(args);
      return new Promise((resolve) => (finish = () => resolve()));
    });
    await show();
    await tapChips('Music', 'Art', 'Food');
    await tap('Save & Continue');
    expect(screen.getByRole('button', { name: 'Save & Continue' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Skip for now' })).toBeDisabled();
    // Neither click may have an effect while the buttons are disabled: no second entry in `sent`
    // and no change of route.
    await tap('Save & Continue');
    await tap('Skip for now');
    expect(sent).toHaveLength(1);
    expect(routeNames()).toEqual(['/complete-profile']);
    await act(async () => finish());
    expect(routeNames()).toEqual(['/biometric-setup']);
  });

  it('"Skip for now" leaves without sending or applying anything', async () => {
    await show();
    // Typed on purpose, to show that skipping drops an entered code instead of applying it.
    type('Referral code (optional)', 'FRIEND1');
    await tap('Skip for now');
    expect([sent, applied, routeNames()]).toEqual([[], [], ['/biometric-setup']]);
  });
});

describe('birth date', () => {
  beforeEach(() => {
    // Only `Date` is faked, so real timers keep running. Months count from 0 in the next call,
    // which makes the fixed day 5 March 2026.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 15, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('offers 120 to 13 years back, opens 18 years back, and sends the local date', async () => {
    const asked: DateOfBirthRange[] = [];
    // A UTC date, so that the end of the test can tell whether the model turned it into a local
    // one.
    let answer: DateTime | null = DateTime.utc(2007, 3, 5);
    const model = new CompleteProfileScreenState(
      {} as PageContext,
      {} as NavigatorController,
      new ProviderContainer(),
      {
        pickDate: async (range) => {
          asked.push(range);
          return answer;
        },
        confirmFewInterests: async () => true,
      },
    );
    await model.pickBirthDate();
    const day = (d: DateTime) => [d.year, d.month, d.day];
    // Counted from 2026 with month and day kept: minus 120 is 1906, minus 13 is 2013 and minus 18
    // is 2008.
    expect([day(asked[0].first), day(asked[0].last), day(asked[0].initial)]).toEqual([
      [1906, 3, 5],
      [2013, 3, 5],
      [2008, 3, 5],
    ]);
    // Null is the answer of a cancelled picker. The earlier date must survive it, and the second
    // request must already open on that date.
    answer = null;
    await model.pickBirthDate();
    expect(day(asked[1].initial)).toEqual([2007, 3, 5]);
    const chosen = model.getSnapshot().birthDate;
    // The calendar day stays the 5th at local midnight, and the text has no "Z", so no time zone
    // shift has crept in.
    expect(chosen?.isUtc).toBe(false);
    expect(chosen?.toIso8601String()).toBe('2007-03-05T00:00:00.000');
  });
});

describe('readable in both themes', () => {
  it.each<ThemeBrightness>(['light', 'dark'])(
    'draws the photo button’s camera on its accent disc, %s',
    async (b) => {
      await show(b);
      const camera = screen.getByTestId('CameraAltIcon');
      // 3 to 1 is the WCAG minimum contrast for graphic parts such as icons.
      expect(worstContrastOn(camera, groundOf(camera))).toBeGreaterThanOrEqual(3);
    },
  );
});
