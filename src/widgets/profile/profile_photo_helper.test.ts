/*
 * Tests the photo change from source sheet to saved profile, with a real NavigatorController and
 * with the services spied on. beforeEach prepares a run in which everything succeeds, and a test
 * then alters the one step it is about. The change helper starts the flow and answers the sheet.
 * Results are read from shared arrays that collect toasts, reported error codes and removed
 * routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaFakes, pickedPhoto } from '../../../test/support/fakes';
import { deferred } from '../../../test/support/feed_test_kit';
import { UserModel } from '../../models/user_model';
import { DialogRoute, ModalBottomSheetRoute, NavigatorController } from '../../navigation';
import { OpsEventReporter } from '../../services/app/ops_event_reporter';
import { ToasterService } from '../../services/app/toaster_service';
import { ProfileService, type ProfileUpdateResult } from '../../services/profile/profile_service';
import { UserService } from '../../services/profile/user_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { AppException } from '../../utils/app_exception';
import { pickAndUpdateProfilePhoto } from './profile_photo_helper';

let navigator: NavigatorController;
/**
 * A plain object, so a test can set mounted to false while the flow is still waiting.
 */
let context: { mounted: boolean; navigator: NavigatorController | null };
/**
 * Entries carry an "error: " or "success: " prefix, so one comparison covers kind, text and order.
 */
let toasts: string[];
let events: string[];
/**
 * Kinds of the routes reported through didRemove. A normal run yields just "dialog": the popped
 * source sheet does not appear here.
 */
let removed: string[];
/**
 * A queue of crop results. One is taken per crop, and an empty queue gives null, which stands for
 * a cancelled crop.
 */
let crops: Array<File | null>;

const ok = (user: Record<string, unknown> | null): ProfileUpdateResult => ({
  success: true,
  message: 'OK',
  user,
});

beforeEach(() => {
  removed = [];
  navigator = new NavigatorController({
    routes: { '/': () => null },
    observers: [{ didRemove: (route) => void removed.push(route.kind) }],
  });
  context = { mounted: true, navigator };
  toasts = [];
  events = [];
  crops = [pickedPhoto('cropped.jpg')];
  // Queues one picture per test. Cases that need another outcome replace it with splice(0, 1, ...)
  // instead of adding a second entry.
  mediaFakes.imagePicker.picks.push(pickedPhoto());
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
  vi.spyOn(OpsEventReporter, 'reportProfile').mockImplementation(async (a) => void events.push(a.errorCode));
  vi.spyOn(TokenAuthService, 'refreshCurrentUser').mockResolvedValue();
  vi.spyOn(UserService, 'uploadImage').mockResolvedValue('https://cdn.test/me.jpg');
  vi.spyOn(ProfileService, 'updateProfile').mockResolvedValue(
    ok({ id: 'u1', username: 'amara', photoURL: 'https://cdn.test/me.jpg' }),
  );
  // The display name "Read back" appears in no other answer, so finding it proves that the user
  // came from this call and not from updateProfile.
  vi.spyOn(ProfileService, 'getMyProfile').mockResolvedValue(
    new UserModel({ id: 'u1', username: 'amara', displayName: 'Read back' }),
  );
});

afterEach(() => {
  navigator.dispose();
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires after the pending promise callbacks, so a late toast would have arrived by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs the change, answering the source sheet with `source` (undefined: dismissed). */
async function change(
  source: 'gallery' | 'camera' | 'dismissed' = 'gallery',
  options: { user?: UserModel } = {},
): Promise<UserModel | null> {
  // Deliberately not awaited: the flow cannot finish until the sheet is answered below. The next
  // line also requires the sheet to be open as soon as the call returns.
  const running = pickAndUpdateProfilePhoto(context, { ...options, crop: async () => crops.shift() ?? null });
  expect(navigator.currentRoute).toBeInstanceOf(ModalBottomSheetRoute);
  navigator.pop(source === 'dismissed' ? undefined : source);
  return running;
}

describe('pickAndUpdateProfilePhoto', () => {
  it('picks from the chosen source, saves only the photo address and answers the updated user', async () => {
    const user = await change('camera');
    expect(mediaFakes.imagePicker.asked).toEqual([
      { source: 'camera', maxWidth: 1024, maxHeight: 1024, quality: 85 },
    ]);
    // The upload must receive the cropped file, not the one that was picked.
    expect((vi.mocked(UserService.uploadImage).mock.calls[0][0] as File).name).toBe('cropped.jpg');
    expect(vi.mocked(ProfileService.updateProfile).mock.calls).toEqual([
      [{ photoURL: 'https://cdn.test/me.jpg' }],
    ]);
    expect(user?.photoURL).toBe('https://cdn.test/me.jpg');
    expect(TokenAuthService.refreshCurrentUser).toHaveBeenCalledWith({ force: true });
    // One remaining route is the base page, so both the sheet and the dialog are gone.
    expect([toasts, removed, navigator.routes.length]).toEqual([
      ['success: Profile photo updated'],
      ['dialog'],
      1,
    ]);
  });

  it.each<[string, 'gallery' | 'dismissed', () => void]>([
    ['the sheet is dismissed', 'dismissed', () => {}],
    ['no picture is picked', 'gallery', () => void mediaFakes.imagePicker.picks.splice(0, 1, null)],
    ['the crop is cancelled', 'gallery', () => void crops.splice(0)],
  ])('answers nothing, silently, when %s', async (_name, source, arrange) => {
    // Has to run before change, because the flow takes its picture and crop from the queues set up
    // in beforeEach.
    arrange();
    expect(await change(source)).toBeNull();
    expect([toasts, events]).toEqual([[], []]);
    expect(UserService.uploadImage).not.toHaveBeenCalled();
  });

  // The last two columns are the expected toasts and removed routes. A failed pick happens before
  // the progress dialog opens, so nothing is removed. The text of a thrown error ("Too big") is
  // not shown, whereas the message of a refused update ("Nope") is.
  it.each<[string, () => void, string[], string[]]>([
    [
      'a failed pick',
      () => void mediaFakes.imagePicker.picks.splice(0, 1, new Error('unreadable')),
      ['error: Could not update photo. Please try again.'],
      [],
    ],
    [
      'a failed upload',
      () => vi.mocked(UserService.uploadImage).mockRejectedValue(new AppException('Too big')),
      ['error: Could not update photo. Please try again.'],
      ['dialog'],
    ],
    [
      'a refused update',
      () => vi.mocked(ProfileService.updateProfile).mockResolvedValue({ success: false, message: 'Nope' }),
      ['error: Nope'],
      ['dialog'],
    ],
  ])(
    'answers nothing after %s, closing the progress dialog once',
    async (_name, arrange, expected, dialogs) => {
      arrange();
      expect(await change()).toBeNull();
      expect(toasts).toEqual(expected);
      // The expected report is derived from the toast: the general "Could not" text goes with a
      // profile_photo_fail event, while a refusal by the service is not reported.
      expect(events).toEqual(expected[0].includes('Could not') ? ['profile_photo_fail'] : []);
      expect(removed).toEqual(dialogs);
    },
  );

  it('re-reads the profile when the answer carries no user', async () => {
    vi.mocked(ProfileService.updateProfile).mockResolvedValue(ok(null));
    expect((await change())?.displayName).toBe('Read back');
  });

  it('counts the photo as saved when the profile cannot be read back', async () => {
    vi.mocked(ProfileService.updateProfile).mockResolvedValue(ok(null));
    vi.mocked(ProfileService.getMyProfile).mockRejectedValue(new Error('offline'));
    // A follower count of 7 is in neither service answer, so seeing it next to the new address
    // shows that the opened user was kept and only given the new photo.
    const opened = new UserModel({ id: 'u1', username: 'amara', displayName: 'Amara', followersCount: 7 });
    const user = await change('gallery', { user: opened });
    expect([user?.photoURL, user?.followersCount]).toEqual(['https://cdn.test/me.jpg', 7]);
    expect([toasts, events]).toEqual([['success: Profile photo updated'], []]);
  });

  it('still answers the user, without a toast, and removes its dialog when the page went away meanwhile', async () => {
    // Holding the answer back stops the flow while the dialog is open, which leaves time to press
    // back and unmount the page.
    const answer = deferred<ProfileUpdateResult>();
    vi.mocked(ProfileService.updateProfile).mockReturnValue(answer.promise);
    const running = change();
    // Picking, cropping and uploading are asynchronous, so the dialog is polled for instead of
    // expected at once.
    await vi.waitFor(() => expect(navigator.currentRoute).toBeInstanceOf(DialogRoute));
    // The dialog blocks: a back press keeps it.
    await navigator.maybePop();
    expect(navigator.currentRoute).toBeInstanceOf(DialogRoute);
    context.mounted = false;
    answer.resolve(ok({ id: 'u1', username: 'amara', photoURL: 'https://cdn.test/me.jpg' }));
    expect((await running)?.photoURL).toBe('https://cdn.test/me.jpg');
    // Lets leftover callbacks run first, otherwise the empty toast list could pass merely because
    // it was checked too early.
    await flush();
    expect([toasts, removed, navigator.routes.length]).toEqual([[], ['dialog'], 1]);
  });
});
