/*
 * Drives the state classes of the photo composer and the text composer directly, with no page
 * rendered. A ComposerHost stands in for the page: it gives scripted answers to the hashtag
 * dialogs and logs what it is asked to do, while a FakeImagePicker hands out queued picks. A test
 * queues its answers and mocks PostService first, then calls the composer, then compares the whole
 * log, so an extra toast or a changed order fails it. Posted results are also followed through the
 * EventBus. Host and picker are rebuilt before a test, and composers are disposed and spies
 * restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker, pickedPhoto } from '../../../test/support/fakes/fake_image_picker';
import { PostModel, PostType } from '../../models/post_model';
import { TaggedComposeUser } from '../../models/tagged_compose_user';
import { imagePicker } from '../../platform/image_picker';
import { PostCreatedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { PostException } from '../../services/posts/post_exception';
import { PostService } from '../../services/posts/post_service';
import {
  CreateImagePostScreenState,
  type ImagePostHost,
  MAXIMUM_REACHED,
  ONLY_FIRST_TEN,
  PHOTO_POST_CREATED,
  PICK_OPTIONS,
  SELECT_ONE,
} from './create_image_post_screen_state';
import {
  backgroundColors,
  CreateTextPostScreenState,
  ENTER_SOME_TEXT,
  TEXT_POST_CREATED,
  type TextPostHost,
  textColors,
} from './create_text_post_screen_state';

/**
 * The name of the host method comes first and its arguments follow, so one toEqual on the log
 * checks order and arguments together.
 */
type Call = [string, ...unknown[]];

/** The answers of the hashtag prompt and the picker, and what the page was asked to show. */
class ComposerHost implements ImagePostHost, TextPostHost {
  readonly calls: Call[] = [];
  /**
   * True lets the post go ahead, false opens the interest picker, and undefined is a dismissed
   * prompt. The default of true keeps the prompt from stopping tests that are about something
   * else.
   */
  nudge: boolean | undefined = true;
  /**
   * Undefined means the picker was closed without a choice, which leaves the composer's interests
   * as they were.
   */
  pickedInterests: string[] | undefined = undefined;
  showError(m: string) {
    this.calls.push(['error', m]);
  }
  showSuccess(m: string) {
    this.calls.push(['success', m]);
  }
  /**
   * Keeps just the message, so a test can compare plain text instead of an exception object. The
   * photo composer reports a failed upload here, while the text composer's failure arrives through
   * showError.
   */
  showApiError(e: unknown) {
    this.calls.push(['apiError', e instanceof Error ? e.message : String(e)]);
  }
  /**
   * Logs before answering, so the prompt shows up in the order of calls even when its answer stops
   * the post.
   */
  async askHashtagNudge() {
    this.calls.push(['nudge']);
    return this.nudge;
  }
  /**
   * The list is logged by reference, not copied: a composer that changed it in place afterwards
   * would also change the logged entry.
   */
  async pickInterests(initial: string[]) {
    this.calls.push(['interests', initial]);
    return this.pickedInterests;
  }
  /**
   * The photo composer ends here after a success; the text composer ends in close, which also
   * carries the post.
   */
  popToFirst() {
    this.calls.push(['popToFirst']);
  }
  close(post: PostModel) {
    this.calls.push(['close', post.id]);
  }
}

let host: ComposerHost;
let picker: FakeImagePicker;
/**
 * Filled by the two factory functions and emptied after a test, so no composer outlives the test
 * that made it.
 */
const disposers: Array<() => void> = [];
/**
 * The type is 'text' even where a photo test uses this post. That test still expects postType
 * 'image' in the event, so the value there cannot have been read from this model.
 */
const post = (id: string) =>
  PostModel.fromBackendJson({ _id: id, type: 'text', content: 'x', createdAt: '2026-03-01T10:00:00Z' });
/**
 * Numbering restarts at p0.jpg on each call, so two batches contain equal names.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => pickedPhoto(`p${i}.jpg`));

beforeEach(() => {
  host = new ComposerHost();
  picker = new FakeImagePicker();
  // Installed before a composer exists, so its picks reach this fake, and picks left in the queue
  // by one test cannot reach the next.
  imagePicker.set(picker);
});

afterEach(() => {
  // splice(0) hands over the list and empties it in one step. The test that leaves the page early
  // has already disposed its composer, so dispose has to bear a second call.
  for (const d of disposers.splice(0)) d();
  vi.restoreAllMocks();
});

function imageComposer(): CreateImagePostScreenState {
  // Reads host at call time, so this may run only inside a test, after beforeEach has assigned it.
  const m = new CreateImagePostScreenState(host);
  disposers.push(() => m.dispose());
  return m;
}

function textComposer(): CreateTextPostScreenState {
  const m = new CreateTextPostScreenState(host);
  disposers.push(() => m.dispose());
  return m;
}

describe('the photo composer: choosing', () => {
  it.each([
    ['12 from the placeholder keep the first 10', 0, 12, 10, ['error', ONLY_FIRST_TEN]],
    ['3 from the placeholder', 0, 3, 3, null],
    ['5 more to 7 append 3', 7, 5, 10, ['error', 'Only 3 more images could be added (max 10 total)']],
    ['2 more to 7 append both', 7, 2, 9, null],
  ] as const)('%s', async (_label, before, picked, after, toast) => {
    // With 7 chosen and 5 more picked there is room for 10 - 7 = 3, so three are appended and the
    // toast names that number. With 2 more picked, 9 fit and nothing is shown.
    const m = imageComposer();
    if (before > 0) {
      // The starting selection goes through pick as well, so it uses up one queue entry before the
      // batch under test is pushed.
      picker.multiplePicks.push(photos(before));
      await m.pick();
    }
    picker.multiplePicks.push(photos(picked));
    if (before > 0) await m.addMore();
    else await m.pick();
    expect(m.images).toHaveLength(after);
    expect(picker.askedMultiple.at(-1)).toEqual(PICK_OPTIONS);
    expect(host.calls).toEqual(toast === null ? [] : [toast]);
  });

  it('keeps the order of the picks and refuses an eleventh', async () => {
    const m = imageComposer();
    // One entry is consumed per request: pick takes the 4 and addMore takes the 6, which reaches
    // the limit of 10 exactly.
    picker.multiplePicks.push(photos(4), photos(6));
    await m.pick();
    await m.addMore();
    expect(m.images.map((i) => (i.preview as File).name)).toEqual(
      [...['p0', 'p1', 'p2', 'p3'], ...['p0', 'p1', 'p2', 'p3', 'p4', 'p5']].map((n) => `${n}.jpg`),
    );
    // The selection is full, so this call must stop before the picker opens: the request count
    // stays at 2.
    await m.addMore();
    expect(host.calls).toEqual([['error', MAXIMUM_REACHED]]);
    expect(picker.askedMultiple).toHaveLength(2);
  });

  it.each([
    ['pick', 'Failed to pick images: Error: no access'],
    ['addMore', 'Failed to add more images: Error: no access'],
  ] as const)('a failing %s keeps the selection', async (action, text) => {
    const m = imageComposer();
    // An Error in the queue makes that request fail. The first request succeeds, so there is a
    // selection of two that the failure could damage.
    picker.multiplePicks.push(photos(2), new Error('no access'));
    await m.pick();
    await m[action]();
    expect(m.images).toHaveLength(2);
    expect(host.calls).toEqual([['error', text]]);
  });

  it.each([
    ['the shown last of three', 3, 2, 2, 1],
    ['the first of three while the second shows', 3, 1, 0, 1],
    ['the only one', 1, 0, 0, 0],
  ])('removing %s', async (_label, count, shown, removed, current) => {
    const m = imageComposer();
    picker.multiplePicks.push(photos(count));
    await m.pick();
    // Showing index 2 of three and removing it leaves two photos, so the index drops to 1.
    // Removing index 0 while 1 shows keeps the index at 1, now the former third photo. Removing
    // the only photo gives 0.
    m.setCurrentIndex(shown);
    m.remove(removed);
    expect(m.images).toHaveLength(count - 1);
    expect(m.currentIndex).toBe(current);
  });

  it('clear all empties and goes back to the first', async () => {
    const m = imageComposer();
    picker.multiplePicks.push(photos(3));
    await m.pick();
    m.setCurrentIndex(2);
    m.clearAll();
    expect([m.images.length, m.currentIndex]).toEqual([0, 0]);
  });
});

describe('the photo composer: posting', () => {
  async function withPhotos(n: number) {
    const m = imageComposer();
    picker.multiplePicks.push(photos(n));
    await m.pick();
    return m;
  }

  it('refuses without images', async () => {
    // A spy without a mocked result still calls through, so the check below proves that the
    // refusal comes before any request.
    const create = vi.spyOn(PostService, 'createPost');
    await imageComposer().createPost();
    expect(host.calls).toEqual([['error', SELECT_ONE]]);
    expect(create).not.toHaveBeenCalled();
  });

  it.each([
    ['dismissed', undefined, undefined, []],
    ['"Add hashtags" with a choice', false, ['Music', 'Art'], ['Music', 'Art']],
    ['"Add hashtags" closed', false, undefined, []],
  ] as const)('the hashtag prompt %s posts nothing', async (_label, answer, picked, interests) => {
    const upload = vi.spyOn(PostService, 'uploadImage');
    const m = await withPhotos(1);
    host.nudge = answer;
    // The table is readonly through 'as const', so the choice is copied into a mutable array. A
    // choice made here is stored but does not continue the post; createPost has to be called
    // again.
    host.pickedInterests = picked ? [...picked] : undefined;
    await m.createPost();
    expect(upload).not.toHaveBeenCalled();
    expect(m.interests).toEqual(interests);
  });

  it.each([
    [1, 'uploadImage'],
    [3, 'uploadMultipleImages'],
  ] as const)('%i image(s) go up by %s, then the post is created with exact arguments', async (n, op) => {
    const single = vi.spyOn(PostService, 'uploadImage').mockResolvedValue('https://cdn.test/0.jpg');
    // Returns one address per file in file order, so the expected imageUrls can be built from n
    // alone for both upload methods.
    const multiple = vi
      .spyOn(PostService, 'uploadMultipleImages')
      .mockImplementation(async (files) => files.map((_, i) => `https://cdn.test/${i}.jpg`));
    const create = vi.spyOn(PostService, 'createPost').mockResolvedValue(post('p9'));
    const fired: PostCreatedEvent[] = [];
    // Listens before createPost runs, because the event is fired during that call.
    EventBus.instance.on(PostCreatedEvent).listen((e) => fired.push(e));
    const m = await withPhotos(n);
    const statuses: string[] = [];
    // Collects the status at each notification. The check further down asks that the three texts
    // occur, not in which order.
    m.subscribe(() => statuses.push(m.uploadStatus));
    // A caption of blanks is sent as null content, not as an empty or blank string.
    m.captionController.text = '   ';
    // With an interest already set the hashtag prompt is skipped, which is why the log below has
    // no 'nudge' entry.
    m.setInterests(['Travel']);
    // The leading @ belongs to the display form; the mention sent to the service is 'amara'.
    m.setTaggedUsers([new TaggedComposeUser('u1', '@amara')]);
    m.setPublic(false);
    await m.createPost();
    // The single upload receives one path and the multiple upload the list of paths, in the order
    // of the selection.
    expect((op === 'uploadImage' ? single : multiple).mock.calls[0][0]).toEqual(
      op === 'uploadImage' ? m.images[0].path : m.images.map((i) => i.path),
    );
    expect(op === 'uploadImage' ? multiple : single).not.toHaveBeenCalled();
    expect(create).toHaveBeenCalledWith({
      content: null,
      isPublic: false,
      type: PostType.image,
      imageUrls: Array.from({ length: n }, (_, i) => `https://cdn.test/${i}.jpg`),
      tags: ['Travel'],
      mentions: [{ userId: 'u1', username: 'amara' }],
    });
    expect(statuses).toEqual(
      expect.arrayContaining(['Initializing...', 'Uploading photos...', 'Finalizing post...']),
    );
    expect(host.calls).toEqual([['success', PHOTO_POST_CREATED], ['popToFirst']]);
    // Waits for the event instead of assuming it was delivered by the time createPost resolved.
    await vi.waitFor(() => expect(fired).toHaveLength(1));
    expect(fired[0]).toMatchObject({
      postId: 'p9',
      postType: 'image',
      announce: false,
      message: null,
    });
    // The grid of the own profile shows the new post at once: it needs the post itself.
    expect(fired[0].post?.id).toBe('p9');
    expect(m.isUploading).toBe(false);
  });

  it('a failed upload creates nothing and keeps the selection, caption and tags', async () => {
    // Two photos take the multiple upload, so this is the call that has to fail.
    vi.spyOn(PostService, 'uploadMultipleImages').mockRejectedValue(
      new PostException('Multiple upload failed', 500),
    );
    const create = vi.spyOn(PostService, 'createPost');
    const m = await withPhotos(2);
    m.captionController.text = 'Hello';
    m.setInterests(['Art']);
    await m.createPost();
    expect(create).not.toHaveBeenCalled();
    expect(host.calls).toEqual([['apiError', 'Multiple upload failed']]);
    expect([m.images.length, m.captionController.text, m.interests, m.isUploading]).toEqual([
      2,
      'Hello',
      ['Art'],
      false,
    ]);
  });

  it('announces the post even when the page was left while it worked, without toast or navigation', async () => {
    let finish!: (p: PostModel) => void;
    vi.spyOn(PostService, 'uploadImage').mockResolvedValue('https://cdn.test/0.jpg');
    // The promise stays open until the test calls finish, which holds the composer in the middle
    // of creating the post.
    vi.spyOn(PostService, 'createPost').mockImplementation(() => new Promise((r) => (finish = r)));
    const fired: PostCreatedEvent[] = [];
    EventBus.instance.on(PostCreatedEvent).listen((e) => fired.push(e));
    const m = await withPhotos(1);
    m.setInterests(['Art']);
    // Not awaited yet: it cannot settle before finish is called below.
    const posting = m.createPost();
    // finish is assigned once createPost is reached, so waiting for it guarantees that the upload
    // is over and the page is left during creation.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
    m.dispose();
    finish(post('p1'));
    await posting;
    await vi.waitFor(() => expect(fired.map((e) => e.postId)).toEqual(['p1']));
    expect(host.calls).toEqual([]);
  });
});

describe('the text composer', () => {
  it('refuses blank text', async () => {
    const create = vi.spyOn(PostService, 'createPost');
    const m = textComposer();
    m.textController.text = '   \n ';
    await m.createPost();
    expect(host.calls).toEqual([['error', ENTER_SOME_TEXT]]);
    expect(create).not.toHaveBeenCalled();
  });

  it('holds the palettes in order', () => {
    // The colours carry alpha in the top byte. '>>> 0' reads the number as unsigned, so 0xff667eea
    // prints as 'ff667eea', and slice(2) drops the alpha to leave '667eea'.
    const hex = (cs: readonly number[]) => cs.map((c) => (c >>> 0).toString(16).slice(2));
    expect(hex(backgroundColors)).toEqual([
      '4ecdc4',
      '667eea',
      'f093fb',
      '4facfe',
      'a8edea',
      'ffecd2',
      'fcb69f',
      '000000',
      'ffffff',
    ]);
    expect(hex(textColors)).toEqual(['ffffff', '000000', '333333', '667eea', 'f093fb', '4facfe']);
  });

  it.each([
    ['switch off', (m: CreateTextPostScreenState) => m.setPublic(false), 'followers', false],
    ['fan club', (m: CreateTextPostScreenState) => m.setAudience('fanclub'), 'fanclub', false],
    [
      'fan club then switch on',
      (m: CreateTextPostScreenState) => {
        // The fan club audience turns the switch off; turning it on again must also bring the
        // audience back to 'public', or the two would contradict each other.
        m.setAudience('fanclub');
        m.setPublic(true);
      },
      'public',
      true,
    ],
    [
      'followers then public',
      (m: CreateTextPostScreenState) => {
        m.setAudience('followers');
        m.setAudience('public');
      },
      'public',
      true,
    ],
  ] as const)('audience and switch move together: %s', (_label, act, audience, isPublic) => {
    const m = textComposer();
    act(m);
    expect([m.audience, m.isPublic]).toEqual([audience, isPublic]);
  });

  it.each([
    [11.2, 12],
    [12, 12],
    [24.4, 24],
    [32, 32],
    [40, 32],
  ])('font size %d becomes %d', (given, kept) => {
    const m = textComposer();
    // Sizes are kept whole and within 12 to 32: 24.4 becomes 24, 11.2 is raised to 12 and 40 is
    // lowered to 32.
    m.setFontSize(given);
    expect(m.fontSize).toBe(kept);
  });

  it('creates the post with the exact style, audience and tags, then closes with it', async () => {
    const created = post('t1');
    const create = vi.spyOn(PostService, 'createPost').mockResolvedValue(created);
    const fired: PostCreatedEvent[] = [];
    EventBus.instance.on(PostCreatedEvent).listen((e) => fired.push(e));
    const m = textComposer();
    m.textController.text = '  Good morning  ';
    // The text colour is left alone, so the expected 0xffffffff below also pins the default.
    m.setBackgroundColor(backgroundColors[1]);
    m.setFontSize(24);
    m.setTextAlign('left');
    m.setAudience('followers');
    m.setInterests(['Music']);
    m.setTaggedUsers([new TaggedComposeUser('u2', 'bruno')]);
    await m.createPost();
    expect(create).toHaveBeenCalledWith({
      content: 'Good morning',
      isPublic: false,
      type: PostType.text,
      backgroundColor: 0xff667eea,
      textColor: 0xffffffff,
      fontSize: 24,
      fontWeight: 600,
      textAlign: 'left',
      fontFamily: 'Roboto',
      audience: 'followers',
      tags: ['Music'],
      mentions: [{ userId: 'u2', username: 'bruno' }],
    });
    // The toast comes before the close, and the page closes with the post the service returned.
    expect(host.calls).toEqual([
      ['success', TEXT_POST_CREATED],
      ['close', 't1'],
    ]);
    // The feeds and the own profile's grid and post count hear of it with the post itself.
    await vi.waitFor(() => expect(fired).toHaveLength(1));
    expect(fired[0]).toMatchObject({ postId: 't1', postType: 'text', announce: false, post: created });
  });

  it('asks about hashtags first; "Add hashtags" keeps the choice and does not post', async () => {
    const create = vi.spyOn(PostService, 'createPost');
    const m = textComposer();
    m.textController.text = 'Hi';
    host.nudge = false;
    host.pickedInterests = ['Gaming'];
    await m.createPost();
    // The picker opens with the current interests, here none, and the log ends there with no
    // success and no close.
    expect(host.calls).toEqual([['nudge'], ['interests', []]]);
    expect(m.interests).toEqual(['Gaming']);
    expect(create).not.toHaveBeenCalled();
  });

  it('a failure shows its text form and keeps every choice', async () => {
    vi.spyOn(PostService, 'createPost').mockRejectedValue(
      new PostException('Failed to create post: Backend server is not available', 0),
    );
    const m = textComposer();
    m.textController.text = 'Hi';
    m.setTextColor(textColors[2]);
    await m.createPost();
    expect(host.calls).toEqual([
      ['nudge'],
      ['error', 'Failed to create post: Backend server is not available'],
    ]);
    // The draft survives a failure and isPosting is false again, so the user can retry without
    // typing anything anew.
    expect([m.textController.text, m.textColor, m.isPosting]).toEqual(['Hi', 0xff333333, false]);
  });
});
