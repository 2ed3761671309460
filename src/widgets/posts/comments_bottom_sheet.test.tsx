// @vitest-environment jsdom
import { act, fireEvent, type RenderResult, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { TokenUser } from '../../models/auth_models';
import { Comment, CommentPagination } from '../../models/comment_model';
import { PostModel, PostType } from '../../models/post_model';
import {
  Navigator,
  NavigatorController,
  rootScaffoldMessengerKey,
  ScaffoldMessenger,
  showModalBottomSheet,
} from '../../navigation';
import { ToasterService } from '../../services/app/toaster_service';
import { CommentResult, CommentService } from '../../services/posts/comment_service';
import { SessionState } from '../../services/session/session_state';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { DateTime } from '../../utils/date_time';
import { CommentsBottomSheet } from './comments_bottom_sheet';
import { UserSafetyActions } from './user_safety_actions';

// jsdom lays nothing out: give the list a phone-sized viewport so its rows are built.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => {
  // The property has to be configurable, or a later defineProperty on the same prototype would
  // throw.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});

let navigator: NavigatorController;
let container: ProviderContainer;
let getComments: MockInstance<typeof CommentService.getComments>;
let createComment: MockInstance<typeof CommentService.createComment>;
/**
 * Collects the messages passed to ToasterService.showError, which draws nothing in these tests.
 */
let errors: string[];
/**
 * Drives both session getters mocked below. They read it on each access, so a test can turn the
 * user into a guest before opening the sheet.
 */
let signedIn: boolean;
let rendered: RenderResult;

/**
 * The 9 is what the header count starts from; the tests below expect 10 after one posted comment
 * and 11 after two.
 */
const post = new PostModel({
  id: 'p1',
  userId: 'u_author',
  username: 'author',
  createdAt: DateTime.now(),
  type: PostType.text,
  comments: 9,
});

/**
 * Builds a comment whose fields follow from its id: 'a' gets user 'u_a' and the text 'Text of a'.
 * The overrides are spread last and win. A derived user id differs from 'u_me', so a comment
 * belongs to somebody else unless a test says otherwise.
 */
function comment(id: string, init: Partial<ConstructorParameters<typeof Comment>[0]> = {}): Comment {
  return new Comment({ id, userId: `u_${id}`, author: `Author ${id}`, content: `Text of ${id}`, ...init });
}

beforeEach(() => {
  signedIn = true;
  errors = [];
  vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockImplementation(() => signedIn);
  // Has to agree with isAuthenticated: a guest has no current user, and a signed-in user is
  // 'u_me', the id that marks a comment as the user's own.
  vi.spyOn(SessionState, 'currentUser', 'get').mockImplementation(() =>
    signedIn ? new TokenUser({ id: 'u_me' }) : null,
  );
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, message) => void errors.push(message));
  // The two service spies have no answer of their own and would call through to the real methods,
  // so each test queues its results before the call is made.
  getComments = vi.spyOn(CommentService, 'getComments');
  createComment = vi.spyOn(CommentService, 'createComment');
  container = new ProviderContainer();
  navigator = new NavigatorController({
    routes: { '/': () => <div>post page</div>, '/login': () => <div>login page</div> },
  });
  // Kept so that a test can unmount the tree itself, either to render it differently or to watch
  // what happens once the sheet has gone.
  rendered = render(
    <ProviderScope container={container}>
      <ScaffoldMessenger messengerKey={rootScaffoldMessengerKey}>
        <Navigator controller={navigator} />
      </ScaffoldMessenger>
    </ProviderScope>,
  );
});

afterEach(() => {
  // One test installs fake timers. Going back to the real ones here also covers the case where
  // that test fails halfway.
  vi.useRealTimers();
  navigator.dispose();
  container.dispose();
});

/**
 * Opens the sheet and returns its element once the first read is on screen. The answer of
 * getComments has to be queued before this is called, because the read happens in here.
 */
async function openSheet(onCommentAdded = () => {}) {
  await act(async () => {
    // The returned promise belongs to the whole life of the sheet, so it is not awaited; act only
    // waits for the opening.
    void showModalBottomSheet(navigator, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      builder: () => <CommentsBottomSheet post={post} onCommentAdded={onCommentAdded} />,
    });
  });
  const sheet = screen.getByTestId('comments-sheet');
  // The placeholder has to be there still, although the mocked answer is ready at once. The
  // content appears only after the frame flushed next, so dropping that flush would leave the
  // tests looking at the shimmer.
  expect(within(sheet).getByTestId('comments-loading')).toBeTruthy();
  await act(async () => fakes.frames.flushFrame());
  return sheet;
}

/**
 * The assertion mark only quiets the type checker: a row that was not built still gives null, and
 * the tests that expect toBeNull rely on that. Looking inside the sheet keeps other routes out of
 * the search.
 */
const row = (id: string) =>
  screen.getByTestId('comments-sheet').querySelector<HTMLElement>(`[data-row-id="${id}"]`)!;

describe('CommentsBottomSheet', () => {
  it('shows the header count and the comments with their replies, links, buttons and likes', async () => {
    // One answer covers the three cases: 'a' is somebody else's comment with replies, likes and a
    // level, 'mine' belongs to the signed-in user, and 'anon' has no author id.
    getComments.mockResolvedValueOnce(
      new CommentResult({
        success: true,
        pagination: new CommentPagination(),
        comments: [
          comment('a', {
            likes: 2,
            isLiked: true,
            replyCount: 3,
            previewReplies: [comment('a1'), comment('a2'), comment('a3')],
            authorGamification: { xpLevel: 4 },
          }),
          comment('mine', { userId: 'u_me' }),
          comment('anon', { userId: '' }),
        ],
      }),
    );
    const sheet = await openSheet();

    expect(within(sheet).getByRole('heading', { name: 'Comments' })).toBeTruthy();
    expect(within(sheet).getByTestId('comments-count').textContent).toBe('9');
    // Two of the three preview replies, and the link that reads them.
    expect(row('a1')).toBeTruthy();
    expect(row('a2')).toBeTruthy();
    expect(row('a3')).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'View 3 replies' })).toBeTruthy();
    // Replies have no "Reply" link; everyone else's comment has a more button, an own one none.
    expect(within(row('a')).getByRole('button', { name: 'Reply' })).toBeTruthy();
    expect(within(row('a1')).queryByRole('button', { name: 'Reply' })).toBeNull();
    expect(within(row('a')).getByRole('button', { name: 'More' })).toBeTruthy();
    expect(within(row('mine')).queryByRole('button', { name: 'More' })).toBeNull();
    expect(within(row('anon')).queryByRole('button', { name: 'More' })).toBeNull();
    expect(within(row('a')).getByRole('button', { name: 'Unlike' })).toBeTruthy();
    expect(within(row('a')).getByTestId('like-count').textContent).toBe('2');
    // This comment was built without likes, and the number is drawn only above 0, so there is no
    // '0' under the heart.
    expect(within(row('mine')).queryByTestId('like-count')).toBeNull();
    // Badges only for a comment with a known author.
    expect(row('a').querySelector('[data-badge="xpLevel"]')?.getAttribute('aria-label')).toBe('XP Level 4');
    expect(row('anon').querySelector('[data-badge]')).toBeNull();
  });

  it('shows the empty state and the toast after a failed first read of a post never opened', async () => {
    // The service reports the failure in its result and does not throw. The toast checked below
    // shows a fixed text, not the 'Exception: down' of the result.
    getComments.mockResolvedValueOnce(new CommentResult({ success: false, error: 'Exception: down' }));
    const sheet = await openSheet();
    expect(within(sheet).getByText('No comments yet')).toBeTruthy();
    expect(within(sheet).getByText('Be the first to comment!')).toBeTruthy();
    expect(errors).toEqual(['Failed to load comments']);
  });

  it('replies to a comment: the target line, the reply hint, and back to a comment with the close button', async () => {
    getComments.mockResolvedValueOnce(
      new CommentResult({ success: true, pagination: new CommentPagination(), comments: [comment('a')] }),
    );
    const sheet = await openSheet();
    const field = within(sheet).getByRole('textbox', { name: 'Comment' });
    expect(field.getAttribute('placeholder')).toBe('Add a comment...');

    await act(async () => fireEvent.click(within(row('a')).getByRole('button', { name: 'Reply' })));
    expect(within(sheet).getByText('Replying to Author a')).toBeTruthy();
    expect(field.getAttribute('placeholder')).toBe('Add a reply...');
    // Starting a reply also moves the focus into the field, so that the user can type without
    // another tap.
    expect(field.ownerDocument.activeElement).toBe(field);

    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel reply' })));
    expect(within(sheet).queryByText(/Replying to/)).toBeNull();
    expect(field.getAttribute('placeholder')).toBe('Add a comment...');
  });

  it('posts with the send button and the keyboard, and raises the header count', async () => {
    getComments.mockResolvedValueOnce(
      new CommentResult({ success: true, pagination: new CommentPagination() }),
    );
    // Echoes the text under an id derived from it ('new-first', 'new-second'). The two posts need
    // different ids, since rows are keyed by id.
    createComment.mockImplementation(
      async (_postId, content) =>
        new CommentResult({ success: true, comments: [comment(`new-${content}`, { content })] }),
    );
    const onCommentAdded = vi.fn();
    const sheet = await openSheet(onCommentAdded);
    const field = within(sheet).getByRole('textbox', { name: 'Comment' });

    await act(async () => fireEvent.change(field, { target: { value: 'first' } }));
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Send' })));
    await act(async () => fireEvent.change(field, { target: { value: 'second' } }));
    // Enter without Shift takes the same path as the send button.
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));

    expect(createComment.mock.calls.map((c) => c[1])).toEqual(['first', 'second']);
    expect(within(sheet).getByText('second')).toBeTruthy();
    // 9 from the post plus the two comments just posted.
    expect(within(sheet).getByTestId('comments-count').textContent).toBe('11');
    expect((field as HTMLTextAreaElement).value).toBe('');
    expect(onCommentAdded).toHaveBeenCalledTimes(2);
  });

  it('a guest who taps send sees the sign-in sheet; closing it keeps the text and sends nothing', async () => {
    // Set before the sheet opens, so the whole test runs as a guest; reading comments works
    // without signing in.
    signedIn = false;
    getComments.mockResolvedValueOnce(
      new CommentResult({ success: true, pagination: new CommentPagination() }),
    );
    const sheet = await openSheet();
    const field = within(sheet).getByRole('textbox', { name: 'Comment' });
    await act(async () => fireEvent.change(field, { target: { value: 'let me in' } }));
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Send' })));

    expect(
      screen.getByText(
        'Sign up to share your thoughts, ask questions, and connect with others through meaningful discussions.',
      ),
    ).toBeTruthy();
    // Two modals are open, each with its own barrier. The last one in the document belongs to the
    // sign-in sheet on top; a tap on the first would be meant for the comments sheet.
    const barriers = screen.getAllByTestId('modal-barrier');
    await act(async () => fireEvent.click(barriers[barriers.length - 1]));
    expect(screen.queryByText(/Sign up to share/)).toBeNull();
    expect((field as HTMLTextAreaElement).value).toBe('let me in');
    expect(createComment).not.toHaveBeenCalled();
  });

  it('reads page 1 once and works under a development re-mount', async () => {
    // beforeEach has already rendered the tree without StrictMode. It has to go first, because the
    // new tree uses the same navigator and container.
    rendered.unmount();
    rendered = render(
      <StrictMode>
        <ProviderScope container={container}>
          <Navigator controller={navigator} />
        </ProviderScope>
      </StrictMode>,
    );
    // A lasting answer, not a single one: a second read would get a result too and show up in the
    // call count, where a single answer would let it through to the real service.
    getComments.mockResolvedValue(
      new CommentResult({ success: true, pagination: new CommentPagination(), comments: [comment('a')] }),
    );
    createComment.mockResolvedValueOnce(new CommentResult({ success: true, comments: [comment('new')] }));
    const sheet = await openSheet();
    // StrictMode runs the effects, cleans them up and runs them again, so the first sheet state is
    // disposed and a second one takes over. Together they may read only once.
    expect(getComments).toHaveBeenCalledTimes(1);
    expect(row('a')).toBeTruthy();

    const field = within(sheet).getByRole('textbox', { name: 'Comment' });
    await act(async () => fireEvent.change(field, { target: { value: 'hello' } }));
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Send' })));
    expect(row('new')).toBeTruthy();
    // 9 plus one: the comment is counted once although the view was mounted twice.
    expect(within(sheet).getByTestId('comments-count').textContent).toBe('10');
  });

  describe('once the sheet has gone', () => {
    // A function and not a shared value, so that each test gets its own result and comment
    // objects.
    const onePage = () =>
      new CommentResult({ success: true, pagination: new CommentPagination(), comments: [comment('a')] });

    it('a press held on a row fires no long press', async () => {
      getComments.mockResolvedValueOnce(onePage());
      // Stands in for the report sheet a long press leads to, so that the calls can be counted and
      // no further route opens.
      const show = vi.spyOn(UserSafetyActions, 'show').mockResolvedValue();
      await openSheet();
      // Installed after the sheet is open, so that opening still runs on real timers. Only the two
      // functions the long press uses are replaced.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

      fireEvent.pointerDown(row('a'));
      // Exactly the long-press time: a timer due at 500 ms fires when the clock reaches 500. This
      // first press proves that the gesture works, so the silence after the unmount means
      // something.
      await act(async () => vi.advanceTimersByTime(500));
      expect(show).toHaveBeenCalledTimes(1);

      // A new press arms the timer again, and the tree goes away while it is still pending.
      fireEvent.pointerDown(row('a'));
      rendered.unmount();
      vi.advanceTimersByTime(1000);
      expect(show).toHaveBeenCalledTimes(1);
      // The timer was cleared on unmount, not merely left to run without effect.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('the scroll to the top after posting writes nothing more to the list', async () => {
      getComments.mockResolvedValueOnce(onePage());
      createComment.mockResolvedValueOnce(new CommentResult({ success: true, comments: [comment('new')] }));
      const sheet = await openSheet();
      const list = within(sheet).getByTestId('comments-list');
      // The list starts away from the top, so the scroll to 0 has a distance to cover over several
      // frames.
      let offset = 500;
      const writes: number[] = [];
      // An own property on the element hides the inherited scrollTop. Reads give the stored offset
      // and each write is recorded, so the test sees every step of the scroll.
      Object.defineProperty(list, 'scrollTop', {
        configurable: true,
        get: () => offset,
        set: (value: number) => {
          offset = value;
          writes.push(value);
        },
      });
      const field = within(sheet).getByRole('textbox', { name: 'Comment' });
      await act(async () => fireEvent.change(field, { target: { value: 'hello' } }));
      await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Send' })));
      expect(within(sheet).getByText('Text of new')).toBeTruthy();

      fakes.frames.flushFrame();
      // One frame makes one step, which leaves the scroll under way when the tree is unmounted
      // next.
      expect(writes).toHaveLength(1);
      rendered.unmount();
      const written = writes.length;
      // Three more frames would carry a live scroll on. None of them may write, and none may be
      // left queued afterwards.
      for (let frame = 0; frame < 3; frame++) fakes.frames.flushFrame();
      expect(writes).toHaveLength(written);
      expect(fakes.frames.pendingCallbacks).toBe(0);
    });
  });
});
