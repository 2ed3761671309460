/*
 * Drives the social links view model without rendering its screen: texts are set on the
 * controllers, saveLinks is awaited, and the results are read from spies and lists.
 * ProfileService.updateProfile is replaced in each test according to the answer it needs. The
 * toasts and closed lists are rebuilt before each test and record what the user would be told and
 * what the page would return. Together the cases cover what is sent, when the page closes and when
 * it stays open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import { ToasterService } from '../../services/app/toaster_service';
import { ProfileService } from '../../services/profile/profile_service';
import { type SocialLinksSaved, SocialLinksScreenState } from './social_links_screen_state';

let toasts: string[];
let closed: SocialLinksSaved[];
let context: { mounted: boolean; navigator: null };

/**
 * Builds the model for a user with an id and names but no links of its own; a test passes the
 * stored links or website it cares about. The context and the closed list are the current test's,
 * so call it inside a test.
 */
function open(init: Partial<ConstructorParameters<typeof UserModel>[0]> = {}) {
  // The spread comes last so that a test's values override the defaults.
  const user = new UserModel({ id: 'u1', username: 'amara', displayName: 'Amara', ...init });
  return new SocialLinksScreenState(user, { context, close: (saved) => void closed.push(saved) });
}

beforeEach(() => {
  toasts = [];
  closed = [];
  context = { mounted: true, navigator: null };
  // The prefix records which toaster method was called, so one list can check both the kind and
  // the text.
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
});

afterEach(() => vi.restoreAllMocks());

describe('saveLinks', () => {
  it('opens with the stored links and sends all four keys as typed, closing with what it saved', async () => {
    const update = vi
      .spyOn(ProfileService, 'updateProfile')
      .mockResolvedValue({ success: true, message: 'OK', user: null });
    // Two of the four links are stored; the other two must open as empty texts, not as undefined.
    const page = open({
      socialLinks: { instagram: 'amara.eats', youtube: 'UC1' },
      website: 'https://a.test',
    });
    expect(
      (['instagram', 'tiktok', 'twitter', 'youtube'] as const).map((k) => page.controllerOf(k).text),
    ).toEqual(['amara.eats', '', '', 'UC1']);
    // The surrounding spaces and the @ are deliberate: the expected value below keeps them, so the
    // model must not tidy a handle.
    page.tiktokController.text = ' @amara ';
    page.controllerOf('youtube').text = '';
    await page.saveLinks();
    // Untouched instagram keeps its stored value, twitter goes out empty though it was never set,
    // and the cleared youtube is sent as '' rather than left out.
    const socialLinks = { instagram: 'amara.eats', tiktok: ' @amara ', twitter: '', youtube: '' };
    // Comparing the whole call list also proves that there was exactly one update.
    expect(update.mock.calls).toEqual([[{ socialLinks, website: 'https://a.test' }]]);
    expect(closed).toEqual([{ website: 'https://a.test', socialLinks }]);
    expect(toasts).toEqual(['success: Social links updated']);
  });

  it.each<[string, string | null, string, Record<string, unknown>]>([
    ['a website never set stays out', null, '', {}],
    ['an emptied website is sent empty', 'https://a.test', '', { website: '' }],
    ['a new website is sent', null, 'http://b.test/x', { website: 'http://b.test/x' }],
  ])('%s', async (_name, stored, typed, expected) => {
    const update = vi
      .spyOn(ProfileService, 'updateProfile')
      .mockResolvedValue({ success: true, message: 'OK', user: null });
    const page = open({ website: stored });
    page.websiteController.text = typed;
    await page.saveLinks();
    expect(update.mock.calls[0][0]).toEqual({
      socialLinks: { instagram: '', tiktok: '', twitter: '', youtube: '' },
      ...expected,
    });
  });

  it('refuses an invalid website under its field, sending nothing, and clears the message on an edit', async () => {
    const update = vi.spyOn(ProfileService, 'updateProfile');
    const page = open();
    // This address has no scheme, unlike the http and https ones accepted in the tests above.
    page.websiteController.text = 'www.a.test';
    await page.saveLinks();
    expect([page.view.websiteError, update.mock.calls.length]).toEqual(['Please enter a valid URL', 0]);
    // The screen calls this from the field's edit handler; here no view exists, so the test calls
    // it by hand.
    page.websiteEdited();
    expect(page.view.websiteError).toBeNull();
  });

  // Answers are functions, so the failing row's rejection arises when the model calls the service,
  // not while the table is built. An empty message falls back to a general text, and a thrown
  // error is shown with its name.
  it.each<[string, () => Promise<unknown>, string]>([
    ['refused with a message', async () => ({ success: false, message: 'Too long' }), 'error: Too long'],
    ['refused without one', async () => ({ success: false, message: '' }), 'error: Failed to update links'],
    [
      'failing',
      async () => {
        throw new TypeError('fetch failed');
      },
      'error: An error occurred: TypeError: fetch failed',
    ],
  ])('stays open with its texts when the update is %s', async (_name, answer, toast) => {
    // The rows leave out the user field of a full result, so the cast gets them past the type
    // check.
    vi.spyOn(ProfileService, 'updateProfile').mockImplementation(answer as never);
    const page = open();
    page.twitterController.text = 'amara';
    await page.saveLinks();
    // The typed text must survive and isSaving must be false again, so the user can correct the
    // entry and retry.
    expect([toasts, closed, page.view.isSaving, page.twitterController.text]).toEqual([
      [toast],
      [],
      false,
      'amara',
    ]);
  });
});
