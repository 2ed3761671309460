/*
 * Tests the profile edit model without rendering the page: each test opens a real
 * `ProfileEditScreenState` over scripted prompts and mocked services, acts on it, then checks its
 * `view`, the calls sent and the toasts shown. `beforeEach` rebuilds the shared prompts, context,
 * container and logs, and `open` reads them, so a test must change the context or the prompts on
 * those shared objects. Queued answers have to be pushed before the call that asks for them. Tests
 * about waiting switch to fake timers, and `afterEach` disposes the model before the real timers
 * and methods are restored.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { mediaFakes, pickedPhoto } from '../../../test/support/fakes';
import { deferred } from '../../../test/support/feed_test_kit';
import { kInterests } from '../../constants/interests';
import { UserModel } from '../../models/user_model';
import { profileProvider } from '../../providers/profile/profile_providers';
import { OpsEventReporter } from '../../services/app/ops_event_reporter';
import { ToasterService } from '../../services/app/toaster_service';
import { ProfileService, type ProfileUpdateResult } from '../../services/profile/profile_service';
import { UserService } from '../../services/profile/user_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer } from '../../state';
import { AppException } from '../../utils/app_exception';
import { DateTime } from '../../utils/date_time';
import { matchingInterests } from './profile_edit_dialogs';
import {
  type DateOfBirthRange,
  dateOfBirthRange,
  formatDob,
  type ProfileEditPrompts,
  ProfileEditScreenState,
  type TextEditRequest,
} from './profile_edit_screen_state';
import type { SocialLinksSaved } from './social_links_screen_state';

/** Prompts answered from queues; an empty queue answers as a cancel would. */
class FakePrompts implements ProfileEditPrompts {
  /**
   * The arrays from here to `crops` are answer queues, used up from the front with one entry for
   * each prompt. An explicit `null` entry and an empty queue both read as a cancel.
   */
  texts: Array<string | null> = [];
  genders: Array<string | null> = [];
  dates: Array<DateTime | null> = [];
  interestPicks: Array<string[] | null> = [];
  /**
   * An `Error` in this queue is thrown instead of returned, which is how a test makes the crop
   * step fail.
   */
  crops: Array<File | null | Error> = [];
  /**
   * A standing answer, not a queue: it applies to each later question until a test changes it. The
   * default refuses to discard, so the page stays open.
   */
  discard = false;
  /**
   * Also a standing answer. `undefined` stands for a links page left without saving, so a test
   * that opens the page twice has to reset it in between.
   */
  social: SocialLinksSaved | undefined = undefined;
  readonly textRequests: TextEditRequest[] = [];
  readonly dateRanges: DateOfBirthRange[] = [];
  readonly socialOpenedWith: UserModel[] = [];
  /**
   * Records each close with its argument. An `undefined` entry means the page closed without a
   * saved user, while an empty array means it never closed; tests rely on that difference.
   */
  readonly closed: Array<UserModel | undefined> = [];
  discardAsked = 0;

  async editText(request: TextEditRequest) {
    this.textRequests.push(request);
    // `??` keeps an empty string from the queue, so a test can script a field that was cleared and
    // not have it turn into a cancel.
    return this.texts.shift() ?? null;
  }
  async chooseGender() {
    return this.genders.shift() ?? null;
  }
  async pickDate(range: DateOfBirthRange) {
    this.dateRanges.push(range);
    return this.dates.shift() ?? null;
  }
  async pickInterests() {
    return this.interestPicks.shift() ?? null;
  }
  /**
   * Written as an arrow property, so `this` stays bound even if the function is taken off the
   * object and passed around by itself.
   */
  cropPhoto = async (_image: File) => {
    const next = this.crops.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  };
  async confirmDiscard() {
    this.discardAsked++;
    return this.discard;
  }
  async openSocialLinks(user: UserModel) {
    this.socialOpenedWith.push(user);
    return this.social;
  }
  close(user?: UserModel) {
    this.closed.push(user);
  }
}

/**
 * A function, so each call builds a fresh user and no test can alter the one of another. The
 * values are chosen for the cases below: `country` is null, one interest has the wrong case and
 * one is not in the catalogue.
 */
const opened = () =>
  new UserModel({
    id: 'u_amara',
    username: 'amara',
    displayName: 'Amara Osei',
    bio: 'Street food.',
    website: 'https://amara.test',
    occupation: 'Food writer',
    country: null,
    city: 'Accra',
    interests: ['food', 'Not a catalogue entry', 'Travel'],
    socialLinks: { instagram: 'amara.eats' },
  });

/**
 * The raw JSON of a successful answer. It still carries the old username and has no date of birth,
 * which lets the rename test show that both are added to the user on closing.
 */
const savedJson = (extra: Record<string, unknown> = {}) => ({
  id: 'u_amara',
  username: 'amara',
  displayName: 'Amara O',
  profile: { username: 'amara', bio: 'New bio' },
  ...extra,
});

let prompts: FakePrompts;
/**
 * Kept as a plain object so that a test can set `mounted` to false in the middle of a save and
 * play the page going away.
 */
let context: { mounted: boolean; navigator: null };
let container: ProviderContainer;
/**
 * Error and success toasts share one list with a prefix, so a single comparison proves the texts,
 * their order and that nothing else was shown.
 */
let toasts: string[];
let events: Array<{ errorCode: string; severity?: string; title: string }>;
let model: ProfileEditScreenState;

/**
 * Builds the model and calls `start` right after, the same two steps the screen performs. The
 * result is also stored in `model`, which is why many tests ignore the return value.
 */
function open(user = opened()): ProfileEditScreenState {
  model = new ProfileEditScreenState(user, { context, container, prompts });
  model.start();
  return model;
}

/**
 * A default parameter applies only to `undefined`, so `ok(null)` really gives a successful answer
 * without a user, and `ok()` gives one with `savedJson()`.
 */
const ok = (user: Record<string, unknown> | null = savedJson()): ProfileUpdateResult => ({
  success: true,
  message: 'Profile updated successfully',
  user,
});

beforeEach(() => {
  prompts = new FakePrompts();
  context = { mounted: true, navigator: null };
  container = new ProviderContainer();
  toasts = [];
  events = [];
  // The mocks return `undefined` through `void`; otherwise the new length given back by `push`
  // would become the return value of the toast call.
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
  vi.spyOn(OpsEventReporter, 'reportProfile').mockImplementation(async (args) => void events.push(args));
  // The services get harmless answers here: the refresh succeeds, the profile reads back as opened
  // and usernames are free. A test overrides only the answer it is about.
  vi.spyOn(TokenAuthService, 'refreshCurrentUser').mockResolvedValue();
  vi.spyOn(ProfileService, 'getMyProfile').mockResolvedValue(opened());
  vi.spyOn(ProfileService, 'checkUsernameAvailability').mockResolvedValue(true);
});

afterEach(() => {
  // `model` is not reset between tests, so `?.` covers the time before the first `open`. A test
  // that opens nothing, or that disposed its model itself, makes this a repeated call on the same
  // model, which `dispose` has to accept.
  model?.dispose();
  container.dispose();
  // Does nothing harmful when the test used real timers, so it can run after each test, and it
  // keeps a fake clock from leaking into the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening and changes', () => {
  it('opens with the user texts, the catalogue interests only, and no change', () => {
    const { texts, interests, hasChanges } = open().view;
    expect(texts).toEqual({
      displayName: 'Amara Osei',
      username: 'amara',
      bio: 'Street food.',
      website: 'https://amara.test',
      occupation: 'Food writer',
      country: '',
      city: 'Accra',
    });
    // `'food'` comes out with the catalogue spelling `'Food'`, `'Travel'` stays, and the entry
    // that is not in the catalogue is dropped. This clean-up does not count as an edit.
    expect([interests, hasChanges]).toEqual([['Food', 'Travel'], false]);
    expect(model.profileLink).toBe('zuno.corvane.app/@amara');
  });

  // Each row holds a name, an action and the expected flag. The first five rows leave the prompt
  // queues empty and so cancel; the others complete a step and must set the flag.
  it.each<[string, (p: FakePrompts, m: ProfileEditScreenState) => Promise<void>, boolean]>([
    ['a cancelled text editor', async (_p, m) => m.editField('Bio', m.bioController, null, 4), false],
    ['a dismissed gender dialog', async (_p, m) => m.editGender(), false],
    ['a cancelled date picker', async (_p, m) => m.editDateOfBirth(), false],
    ['an interests sheet closed without Done', async (_p, m) => m.editInterests(), false],
    ['a cancelled photo pick', async (_p, m) => m.pickImage(), false],
    [
      'a saved editor whose text did not change',
      async (p, m) => {
        // Exactly the text the bio already has. Confirming the editor marks the page as changed
        // even so: the flag records that something was confirmed, not that the value differs.
        p.texts.push('Street food.');
        await m.editField('Bio', m.bioController, null, 4);
      },
      true,
    ],
    [
      'typing into a field',
      async (_p, m) => {
        // Sets the controller directly with no dialog in between, which shows that the model
        // listens to its controllers and does not depend on `editField` to notice a change.
        m.cityController.text = 'Kumasi';
      },
      true,
    ],
    [
      'a gender choice',
      async (p, m) => {
        p.genders.push('prefer_not_to_say');
        await m.editGender();
      },
      true,
    ],
    [
      'Done on the interests sheet with the same picks',
      async (p, m) => {
        // The same two interests that the page opened with: as with the text, pressing Done is
        // enough to set the flag.
        p.interestPicks.push(['Food', 'Travel']);
        await m.editInterests();
      },
      true,
    ],
  ])('%s leaves _hasChanges at %s', async (_name, act, changed) => {
    open();
    await act(prompts, model);
    expect(model.view.hasChanges).toBe(changed);
  });

  it('keeps an edited text exactly as typed and gives each editor its label, check and lines', async () => {
    open();
    prompts.texts.push('  Amara  ');
    // `maxLines` is left out on purpose, so the 1 expected in the recorded request is the default
    // of `editField`.
    await model.editField('Name', model.displayNameController, null);
    // The spaces around the name survive, so neither the dialog step nor the view trims the text.
    expect(model.view.texts.displayName).toBe('  Amara  ');
    expect(prompts.textRequests.map((r) => [r.label, r.initial, r.maxLines])).toEqual([
      ['Name', 'Amara Osei', 1],
    ]);
  });

  it('stores the picked gender and interests canonically, in the order they were picked', async () => {
    open();
    prompts.genders.push('other');
    // Covers four rules at once: `'travel'` takes the catalogue spelling, the second `'Travel'` is
    // dropped as a duplicate, `'nonsense'` is dropped as unknown, and `'tv-shows'` is matched to
    // `'TV Shows'`. What is left keeps the order of picking.
    prompts.interestPicks.push(['travel', 'Music', 'Travel', 'nonsense', 'tv-shows']);
    await model.editGender();
    await model.editInterests();
    expect([model.view.gender, model.view.interests]).toEqual(['other', ['Travel', 'Music', 'TV Shows']]);
  });

  it('leaves at once without edits, and only after confirming with them', async () => {
    open();
    await model.handleBack();
    // Without edits no question is asked, and the page closes with `undefined`.
    expect([prompts.discardAsked, prompts.closed]).toEqual([0, [undefined]]);
    model.cityController.text = 'Tema';
    await model.handleBack();
    // One question was asked and refused, so `closed` still has only the entry from the first
    // call.
    expect([prompts.discardAsked, prompts.closed.length]).toEqual([1, 1]);
    prompts.discard = true;
    // The edit is still there after the refusal, so the question is asked a second time; now it is
    // accepted and the page closes, again without a user.
    await model.handleBack();
    expect([prompts.discardAsked, prompts.closed]).toEqual([2, [undefined, undefined]]);
  });
});

describe('date of birth', () => {
  // Months count from 1 here, so 6 is June, unlike the months of JavaScript's `Date`.
  const d = (y: number, m: number, day: number) => DateTime.utc(y, m, day);
  // Turns a range into three texts in the order earliest, latest, initial, so that the tables can
  // be read and compared as plain strings.
  const shown = (r: DateOfBirthRange) => [r.first, r.last, r.initial].map(formatDob);

  // The range is counted back from today: 120 years to the earliest day, 13 to the latest and 18
  // to the initial one. For 15 June 2025 that gives 1905, 2012 and 2007. A stored date replaces
  // the initial day but is first clamped into the range, so 2020 becomes 2012-06-15. From 29
  // February 2024, 1904 is a leap year and keeps the day, while 2011 and 2006 roll over to 1
  // March.
  it.each<[string, DateTime, DateTime | null, string[]]>([
    ['no stored date opens 18 years back', d(2025, 6, 15), null, ['1905-06-15', '2012-06-15', '2007-06-15']],
    [
      'a stored date inside the range',
      d(2025, 6, 15),
      d(1990, 1, 2),
      ['1905-06-15', '2012-06-15', '1990-01-02'],
    ],
    [
      'a stored date too recent is clamped to the latest',
      d(2025, 6, 15),
      d(2020, 1, 1),
      ['1905-06-15', '2012-06-15', '2012-06-15'],
    ],
    [
      'a stored date too far back is clamped to the earliest',
      d(2025, 6, 15),
      d(1850, 3, 3),
      ['1905-06-15', '2012-06-15', '1905-06-15'],
    ],
    [
      '29 February rolls to 1 March in years without it',
      d(2024, 2, 29),
      null,
      ['1904-02-29', '2011-03-01', '2006-03-01'],
    ],
  ])('%s', (_name, today, stored, expected) => {
    expect(shown(dateOfBirthRange(today, stored))).toEqual(expected);
  });

  it('formats the year unpadded, month and day with two digits', () => {
    // The year 987 shows that only month and day are padded; a four-digit year would not reveal
    // the difference.
    expect([formatDob(d(987, 3, 4)), formatDob(d(2001, 11, 30))]).toEqual(['987-03-04', '2001-11-30']);
  });

  it('asks the picker with the range of the local date today and keeps the picked day', async () => {
    vi.useFakeTimers();
    // Month 5 is June, since `Date` counts months from 0. The time is given in local time, so the
    // local day is 15 June in whatever zone the test runs.
    vi.setSystemTime(new Date(2025, 5, 15, 12, 0));
    open();
    prompts.dates.push(DateTime.utc(1999, 12, 31));
    await model.editDateOfBirth();
    // With no stored birthday on the opened user, the initial day falls back to 18 years before
    // the fake today.
    expect(shown(prompts.dateRanges[0])).toEqual(['1905-06-15', '2012-06-15', '2007-06-15']);
    expect([formatDob(model.view.dateOfBirth!), model.view.hasChanges]).toEqual(['1999-12-31', true]);
  });
});

describe('interest search', () => {
  // Blank queries match everything, and the query is trimmed and compared without regard to case.
  // In the `'sport'` row, names such as `'Yoga'` do not contain the query and are found through
  // their category. The order is part of the expectation.
  it.each<[string, string[] | 'all']>([
    ['', 'all'],
    ['   ', 'all'],
    [' LIFESTYLE ', kInterests.filter((i) => i.category === 'Lifestyle').map((i) => i.name)],
    ['ball', ['Football', 'Basketball']],
    ['sport', ['Sports', 'Football', 'Basketball', 'Soccer', 'Fitness', 'Yoga', 'Running', 'Combat Sports']],
    ['zzz', []],
  ])('"%s" matches by name or category in catalogue order', (query, expected) => {
    // The expected lists for `'all'` and for the lifestyle row are built from `kInterests`, so
    // they follow the catalogue when entries are added; the `'ball'` and `'sport'` rows are fixed
    // and need an update then.
    const names = matchingInterests(query).map((i) => i.name);
    expect(names).toEqual(expected === 'all' ? kInterests.map((i) => i.name) : expected);
  });
});

describe('username availability', () => {
  // Runs after the outer `beforeEach` and before `open`, so the wait started by a typed username
  // is placed on the fake clock.
  beforeEach(() => vi.useFakeTimers());

  it('checks once, 500 ms after the last valid change, and says so only for a taken name', async () => {
    // `false` means the name is taken, the one answer that produces a toast.
    const check = vi.mocked(ProfileService.checkUsernameAvailability).mockResolvedValue(false);
    open();
    model.usernameController.text = 'amara.o';
    // Stops 100 ms short of the first wait, so the next valid name has to restart it. Were it not
    // restarted, a check would go out at 500 ms.
    await vi.advanceTimersByTimeAsync(400);
    model.usernameController.text = 'amara.os';
    // Not a valid name, and the name opened with: neither restarts the wait.
    model.usernameController.text = 'amara_';
    // The restarted wait began at 400 ms, so the clock now stands at 899 ms, one millisecond
    // before the check is due. The async form also lets pending promises settle between timers.
    await vi.advanceTimersByTimeAsync(499);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The check sends the last valid name, although the field itself holds `'amara_'` by then.
    expect(check.mock.calls).toEqual([['amara.os']]);
    expect(toasts).toEqual(['error: This username is already taken']);
  });

  // A free name and a failed check, reported as `null`, look the same to the user: a check that
  // gave no answer must not claim that the name is taken.
  it.each<[string, boolean | null]>([
    ['free', true],
    ['a failed check', null],
  ])('shows nothing for %s', async (_name, answer) => {
    vi.mocked(ProfileService.checkUsernameAvailability).mockResolvedValue(answer);
    open();
    model.usernameController.text = 'amara.new';
    await vi.advanceTimersByTimeAsync(500);
    // Proves that the check really ran, since otherwise an empty toast list would also pass with
    // no check at all.
    expect(ProfileService.checkUsernameAvailability).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('sends no check for the stored name, and none once the page is gone', async () => {
    open();
    model.usernameController.text = 'amara.x';
    model.usernameController.text = 'amara';
    model.dispose();
    // Twice the 500 ms wait, so a check left over from `'amara.x'` would have fired by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ProfileService.checkUsernameAvailability).not.toHaveBeenCalled();
  });
});

describe('photo', () => {
  it('picks from the gallery within 1024 × 1024 at 85, crops, and keeps the cropped file until the save', async () => {
    const cropped = pickedPhoto('cropped.jpg');
    // The picker and the crop prompt have separate queues, and both need an entry: the picked file
    // goes into the crop, and only the cropped result is kept.
    mediaFakes.imagePicker.picks.push(pickedPhoto());
    prompts.crops.push(cropped);
    const upload = vi.spyOn(UserService, 'uploadImage');
    open();
    await model.pickImage();
    expect(mediaFakes.imagePicker.asked).toEqual([
      { source: 'gallery', maxWidth: 1024, maxHeight: 1024, quality: 85 },
    ]);
    expect([model.view.pickedPhoto, model.view.hasChanges]).toEqual([cropped, true]);
    // Choosing a photo sends nothing; the upload belongs to the save, so a discarded edit leaves
    // no uploaded file behind.
    expect(upload).not.toHaveBeenCalled();
  });

  // Each row queues a failure in one of the two steps. Both must end in the same event and the
  // same toast, as the user cannot tell the steps apart.
  it.each<[string, () => void]>([
    ['the pick fails', () => mediaFakes.imagePicker.picks.push(new Error('The picture could not be read'))],
    [
      'the crop fails',
      () => {
        mediaFakes.imagePicker.picks.push(pickedPhoto());
        prompts.crops.push(new Error('The picture could not be read'));
      },
    ],
  ])('reports and toasts when %s, keeping the earlier photo', async (_name, arrange) => {
    open();
    const earlier = pickedPhoto('earlier.jpg');
    mediaFakes.imagePicker.picks.push(pickedPhoto());
    prompts.crops.push(earlier);
    await model.pickImage();
    // Called only after the first, successful pick, since entries queued earlier would be used up
    // in the wrong order.
    arrange();
    await model.pickImage();
    // `toBe` checks that it is the same file object, so the failed attempt did not replace or
    // clear the earlier photo.
    expect(model.view.pickedPhoto).toBe(earlier);
    expect(events).toEqual([
      {
        errorCode: 'profile_photo_fail',
        technicalDetail: 'Error: The picture could not be read',
        title: 'Profile photo update failed',
        severity: 'medium',
      },
    ]);
    expect(toasts).toEqual(['error: Could not update photo. Please try again.']);
  });

  it('shows nothing when the crop is cancelled', async () => {
    open();
    mediaFakes.imagePicker.picks.push(pickedPhoto());
    // No crop answer was queued, so the crop returns `null` after a successful pick. That counts
    // as a cancel: no photo, no change and no toast.
    await model.pickImage();
    expect([model.view.pickedPhoto, model.view.hasChanges, toasts]).toEqual([null, false, []]);
  });
});

describe('save', () => {
  let update: MockInstance<typeof ProfileService.updateProfile>;
  let rename: MockInstance<typeof ProfileService.updateUsername>;

  beforeEach(() => {
    // Both calls succeed by default. The spies are made anew for each test, as `restoreAllMocks`
    // removes them afterwards.
    update = vi.spyOn(ProfileService, 'updateProfile').mockResolvedValue(ok());
    rename = vi.spyOn(ProfileService, 'updateUsername').mockResolvedValue({ success: true, message: 'OK' });
  });

  // Looks at the first recorded call only, and gives `undefined` when nothing was sent. A test
  // with two saves must clear the mock in between to see the second one.
  const sentUpdate = () => update.mock.calls[0]?.[0];
  // Reads the user from the shared profile provider, to check that a save also updates what is
  // held outside this page.
  const holderUser = () => container.read(profileProvider()).value as UserModel | null;

  // Limits the table to controllers whose text is checked before a save, and lets
  // `model[controller]` be indexed with full typing.
  type TextController =
    'displayNameController' | 'usernameController' | 'bioController' | 'websiteController';

  // The long cases sit one past their limits, 51 for the name and 151 for the bio. The last row
  // edits the bio first and the name second, yet expects the name's message: the checks run in a
  // fixed order and stop at the first failure, so only one toast appears.
  it.each<[string, Array<[TextController, string]>, string]>([
    ['an empty name', [['displayNameController', '']], 'Display name is required'],
    ['a one-letter name', [['displayNameController', 'A']], 'Display name must be at least 2 characters'],
    [
      'a 51-letter name',
      [['displayNameController', 'a'.repeat(51)]],
      'Display name cannot exceed 50 characters',
    ],
    ['a short username', [['usernameController', 'ab']], 'Username must be at least 3 characters'],
    [
      'a username ending in a dot',
      [['usernameController', 'amara.']],
      'Username cannot start or end with dot or underscore',
    ],
    ['a bio of 151 characters', [['bioController', 'b'.repeat(151)]], 'Bio cannot exceed 150 characters'],
    ['a website without a scheme', [['websiteController', 'amara.test']], 'Please enter a valid URL'],
    [
      'a bad name before a bad bio',
      [
        ['bioController', 'b'.repeat(151)],
        ['displayNameController', 'A'],
      ],
      'Display name must be at least 2 characters',
    ],
  ])('refuses %s with its message and sends nothing', async (_name, edits, message) => {
    open();
    for (const [controller, text] of edits) model[controller].text = text;
    await model.saveProfile();
    expect(toasts).toEqual([`error: ${message}`]);
    // `isSaving` is false again after a refusal, so the user can correct the text and save once
    // more.
    expect([update.mock.calls.length, model.view.isSaving]).toEqual([0, false]);
  });

  it('accepts a bio of exactly 150 characters, an emoji counting once', async () => {
    open();
    // The emoji takes two UTF-16 units, so `length` is 151 here. The bio passes only because the
    // limit counts characters, 149 + 1 = 150.
    model.bioController.text = `${'b'.repeat(149)}🍜`;
    await model.saveProfile();
    expect(sentUpdate()?.bio).toBe(`${'b'.repeat(149)}🍜`);
  });

  it('sends the edits, with emptied fields empty and never-set ones left out, then closes with the saved user', async () => {
    open();
    model.displayNameController.text = 'Amara O';
    model.bioController.text = '';
    model.websiteController.text = '';
    model.occupationController.text = '';
    prompts.interestPicks.push([]);
    await model.editInterests();
    await model.saveProfile();
    // `toEqual` fixes the exact set of fields. `country` was null and stays untouched, so it is
    // left out, while the website and occupation had values and are sent as `''` to clear them.
    // The same goes for `interests: []`. The unchanged username is not part of the update.
    expect(sentUpdate()).toEqual({
      displayName: 'Amara O',
      bio: '',
      website: '',
      occupation: '',
      city: 'Accra',
      interests: [],
    });
    expect(rename).not.toHaveBeenCalled();
    expect(TokenAuthService.refreshCurrentUser).toHaveBeenCalledWith({ force: true });
    // The answer already held the user, so no extra read is made.
    expect(ProfileService.getMyProfile).not.toHaveBeenCalled();
    expect(prompts.closed.map((u) => u?.displayName)).toEqual(['Amara O']);
    expect(holderUser()?.displayName).toBe('Amara O');
    expect(toasts).toEqual(['success: Profile updated']);
  });

  it('leaves out interests, gender and the date when there are none, and sends them when set', async () => {
    open(new UserModel({ id: 'u1', username: 'dina', displayName: 'Dina' }));
    await model.saveProfile();
    // Saving works without any edit. The name and the bio are sent even when the bio is empty,
    // whereas the other unset fields are left out.
    expect(sentUpdate()).toEqual({ displayName: 'Dina', bio: '' });
    // Clears the recorded calls but keeps the successful answer, so `sentUpdate` now shows the
    // second save.
    update.mockClear();
    prompts.genders.push('female');
    prompts.dates.push(DateTime.utc(2000, 5, 6));
    prompts.interestPicks.push(['Yoga']);
    await model.editGender();
    await model.editDateOfBirth();
    await model.editInterests();
    await model.saveProfile();
    expect(sentUpdate()).toEqual({
      displayName: 'Dina',
      bio: '',
      gender: 'female',
      interests: ['Yoga'],
      dateOfBirth: DateTime.utc(2000, 5, 6),
    });
  });

  // The first upload fails and the second succeeds. The upload comes before the update, so after
  // the failure nothing was sent to the profile service.
  it('uploads a chosen photo on every attempt until a save succeeds, and sends its address', async () => {
    const upload = vi
      .spyOn(UserService, 'uploadImage')
      .mockRejectedValueOnce(new AppException('Disk full'))
      .mockResolvedValue('https://cdn.test/me.jpg');
    open();
    mediaFakes.imagePicker.picks.push(pickedPhoto());
    prompts.crops.push(pickedPhoto('cropped.jpg'));
    await model.pickImage();
    await model.saveProfile();
    expect(toasts).toEqual(['error: An error occurred: Exception: Disk full']);
    expect(events).toEqual([
      {
        errorCode: 'profile_save_fail',
        technicalDetail: 'Exception: Disk full',
        title: 'Profile update failed',
      },
    ]);
    // The failed save releases `isSaving` and keeps `hasChanges`, which leaves the Save button on
    // the page ready for the retry.
    expect([update.mock.calls.length, model.view.isSaving, model.view.hasChanges]).toEqual([0, false, true]);
    await model.saveProfile();
    // The photo is kept after the failure and uploaded again by the retry, without being picked a
    // second time.
    expect(upload).toHaveBeenCalledTimes(2);
    expect(sentUpdate()?.photoURL).toBe('https://cdn.test/me.jpg');
  });

  it('re-reads the profile when the answer has no user', async () => {
    update.mockResolvedValue(ok(null));
    // A name found nowhere else in the test, so the closing user can only have come from this
    // read.
    vi.mocked(ProfileService.getMyProfile).mockResolvedValue(
      new UserModel({ id: 'u_amara', username: 'amara', displayName: 'Read back' }),
    );
    open();
    model.cityController.text = 'Tema';
    await model.saveProfile();
    expect(prompts.closed.map((u) => u?.displayName)).toEqual(['Read back']);
  });

  it('counts the save as done when the profile cannot be read back, closing with the opened user patched', async () => {
    // Both sources of a fresh user are cut off: the answer has none and the read fails. The update
    // itself did succeed, so this must not be shown as an error.
    update.mockResolvedValue(ok(null));
    vi.mocked(ProfileService.getMyProfile).mockRejectedValue(new Error('Failed to load profile'));
    vi.spyOn(UserService, 'uploadImage').mockResolvedValue('https://cdn.test/new.jpg');
    open();
    mediaFakes.imagePicker.picks.push(pickedPhoto());
    prompts.crops.push(pickedPhoto('c.jpg'));
    await model.pickImage();
    model.displayNameController.text = 'Amara O';
    model.cityController.text = '';
    await model.saveProfile();
    const closed = prompts.closed[0]!;
    // Edited fields show the new values, an emptied city is `''`, and the bio that was not touched
    // comes from the opened user.
    expect([closed.displayName, closed.city, closed.photoURL, closed.bio, closed.followersCount]).toEqual([
      'Amara O',
      '',
      'https://cdn.test/new.jpg',
      'Street food.',
      0,
    ]);
    // `toBe` requires the very same object in the provider and in the result of the page, so the
    // two cannot disagree.
    expect(holderUser()).toBe(closed);
    expect([toasts, events]).toEqual([['success: Profile updated'], []]);
  });

  it('changes a changed username after the update and closes with it, with the picked date of birth', async () => {
    open();
    model.usernameController.text = 'amara.o';
    prompts.dates.push(DateTime.utc(1995, 7, 1));
    await model.editDateOfBirth();
    await model.saveProfile();
    // The username travels in its own call and not in the update.
    expect(rename.mock.calls).toEqual([['amara.o']]);
    const closed = prompts.closed[0]!;
    // The answered user still says `'amara'` and has no birthday, so both values must have been
    // laid over it before closing.
    expect([closed.username, formatDob(closed.dateOfBirth!)]).toEqual(['amara.o', '1995-07-01']);
  });

  // The update and the username are separate calls, and a refusal of the first does not stop the
  // second. When both fail, the username's message comes first. An empty message from the service
  // is replaced by a general text. In the last row the rename succeeds, yet the page stays open
  // because the update did not.
  it.each<[string, ProfileUpdateResult, { success: boolean; message: string }, string[]]>([
    [
      'a refused username keeps the page with its edits',
      ok(),
      { success: false, message: 'Username is already taken' },
      ['error: Username is already taken'],
    ],
    [
      'a refused update still tries the username, and says both',
      { success: false, message: 'Validation failed' },
      { success: false, message: '' },
      ['error: Failed to update username', 'error: Validation failed'],
    ],
    [
      'a refused update without a message',
      { success: false, message: '' },
      { success: true, message: 'OK' },
      ['error: Failed to update profile'],
    ],
  ])('%s', async (_name, answer, renamed, expected) => {
    update.mockResolvedValue(answer);
    rename.mockResolvedValue(renamed);
    open();
    model.usernameController.text = 'bruno.lima';
    await model.saveProfile();
    expect(rename).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(expected);
    expect(prompts.closed).toEqual([]);
    // The edits survive any refusal, so the user can change the name or try again without typing
    // everything anew.
    expect([model.view.isSaving, model.view.hasChanges, model.view.texts.username]).toEqual([
      false,
      true,
      'bruno.lima',
    ]);
  });

  it('does nothing more once the page has gone while the update ran', async () => {
    // A promise settled by hand holds the update open, so the test can act while the save is
    // running.
    const answer = deferred<ProfileUpdateResult>();
    update.mockReturnValue(answer.promise);
    open();
    model.cityController.text = 'Tema';
    const saving = model.saveProfile();
    // Checked before any `await`, so `isSaving` must be set by the time the call returns its
    // promise.
    expect(model.view.isSaving).toBe(true);
    // The page goes away before the answer arrives. The model has to look at `mounted` after the
    // wait; otherwise it would close, toast and refresh for a page that is gone.
    context.mounted = false;
    answer.resolve(ok());
    await saving;
    expect([prompts.closed, toasts]).toEqual([[], []]);
    expect(TokenAuthService.refreshCurrentUser).not.toHaveBeenCalled();
  });

  it('starts no second save while one runs', async () => {
    const answer = deferred<ProfileUpdateResult>();
    update.mockReturnValue(answer.promise);
    open();
    const first = model.saveProfile();
    // Has to return at once while the first save waits. If it sent its own update, it would hang
    // on the same unsettled promise and the test would time out.
    await model.saveProfile();
    answer.resolve(ok());
    await first;
    expect(update).toHaveBeenCalledTimes(1);
  });
});

describe('social links', () => {
  it('adopts the website saved there, opens next time with the saved links, and sends the adopted website', async () => {
    const update = vi.spyOn(ProfileService, 'updateProfile').mockResolvedValue(ok(null));
    // The failing read forces the closing user to be built from the model's own copy, which is how
    // the saved links become visible at the end.
    vi.mocked(ProfileService.getMyProfile).mockRejectedValue(new Error('offline'));
    open();
    prompts.social = {
      website: 'https://new.test',
      socialLinks: { instagram: '@amara', tiktok: '', twitter: '', youtube: 'yt' },
    };
    await model.openSocialLinks();
    expect([model.view.texts.website, model.view.hasChanges]).toEqual(['https://new.test', true]);
    // Makes the second visit end without saving; it serves only to record which user the page was
    // opened with.
    prompts.social = undefined;
    await model.openSocialLinks();
    expect(prompts.socialOpenedWith.map((u) => [u.website, u.socialLinks])).toEqual([
      ['https://amara.test', { instagram: 'amara.eats' }],
      ['https://new.test', { instagram: '@amara', youtube: 'yt' }],
    ]);
    await model.saveProfile();
    // The website saved on the links page goes out again with this update, as the text of the
    // website field now holds it.
    expect(update.mock.calls[0][0]?.website).toBe('https://new.test');
    expect(prompts.closed[0]?.socialLinks).toEqual({ instagram: '@amara', youtube: 'yt' });
  });

  it('changes nothing when the links page is left without saving', async () => {
    open();
    // `prompts.social` is still `undefined` here, the answer for leaving without a save.
    await model.openSocialLinks();
    expect(model.view.hasChanges).toBe(false);
  });
});
