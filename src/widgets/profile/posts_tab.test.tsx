// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenUser } from '../../models/auth_models';
import { PostModel, PostType } from '../../models/post_model';
import { PostFeedResult, PostHideResult, PostPagination } from '../../models/post_results';
import { Navigator, NavigatorController } from '../../navigation';
import { PagedPostsState } from '../../providers/posts/user_posts_provider';
import { ToasterService } from '../../services/app/toaster_service';
import { PostService } from '../../services/posts/post_service';
import { SessionState } from '../../services/session/session_state';
import { ProviderContainer, ProviderScope } from '../../state';
import { DateTime } from '../../utils/date_time';
import { canDeletePostsOf, PostsTab } from './posts_tab';
import { compactCount, wantsNextPage } from './profile_grid';
import { SavedReelsTab } from './saved_reels_tab';

/**
 * Builds a text post owned by u_owner. The overrides are spread last, so a test can replace any
 * default, as the saved reels test does with the type.
 */
const post = (id: string, init: Partial<ConstructorParameters<typeof PostModel>[0]> = {}) =>
  new PostModel({
    id,
    userId: 'u_owner',
    username: 'owner',
    createdAt: DateTime.now(),
    type: PostType.text,
    ...init,
  });

let user: TokenUser | null;
let toasts: string[];
/**
 * Set by show and cleared in afterEach. Both stay undefined in the formula tests, which render
 * nothing, hence the optional calls there.
 */
let container: ProviderContainer | undefined;
let navigator: NavigatorController | undefined;

/**
 * Mounts the view as the root route of a new navigator inside a new provider container, so
 * provider state held in the container does not carry over from one test to the next.
 */
function show(view: React.ReactNode) {
  const scope = new ProviderContainer();
  const pages = new NavigatorController({ routes: { '/': () => view } });
  container = scope;
  navigator = pages;
  render(
    <ProviderScope container={scope}>
      <Navigator controller={pages} />
    </ProviderScope>,
  );
}

/**
 * With hasMore false by default, the grid has no further page to ask for while a test looks at the
 * first one.
 */
const page = (posts: PostModel[], hasMore = false) => new PostFeedResult(posts, new PostPagination(hasMore));
/**
 * Lets continuations of already resolved promises run inside act, so React has applied their
 * updates before the next assertion.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  user = new TokenUser({ id: 'u_owner', role: 'user' });
  // The getter reads the variable at each call, so a test changes the viewer by assigning user,
  // without a new spy. It has to do so before it renders.
  vi.spyOn(SessionState, 'currentUser', 'get').mockImplementation(() => user);
  toasts = [];
  // Both kinds of toast go into one list with a prefix, so a single toEqual checks the kind, the
  // text and that no other toast came up.
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`ok: ${m}`));
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  // jsdom lays nothing out: the grid's scroll view gets a phone's size so its first rows are built.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(892);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
});

afterEach(() => {
  navigator?.dispose();
  container?.dispose();
  navigator = undefined;
  container = undefined;
});

describe('the grid formulas', () => {
  // The rows sit on the edges of each unit: 999 stays plain and 1000 is the first with a K. 999999
  // still counts in thousands, which at one decimal reads 1000.0K.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [999999, '1000.0K'],
    [1000000, '1.0M'],
    [2345678, '2.3M'],
  ])('writes %i as %s', (count, text) => {
    expect(compactCount(count)).toBe(text);
  });

  // The scroll extent is 1000 in every row. Offset 800 leaves exactly 200 px and still asks, while
  // 799 leaves 201 and does not.
  it.each([
    { name: 'at the end', state: {}, offset: 1000, asks: true },
    { name: 'exactly 200 px before the end', state: {}, offset: 800, asks: true },
    { name: 'further up', state: {}, offset: 799, asks: false },
    { name: 'while a page loads', state: { isLoadingMore: true }, offset: 1000, asks: false },
    { name: 'with no further page', state: { hasMore: false }, offset: 1000, asks: false },
  ])('asks for the next page $name: $asks', ({ state, offset, asks }) => {
    // Rows that name no hasMore rely on the default of PagedPostsState, which has to allow a next
    // page for the first two to ask.
    const paged = new PagedPostsState({ isLoading: false, ...state });
    expect(wantsNextPage(paged, offset, 1000)).toBe(asks);
  });

  // The profile is u_owner's in every row. The administrator has another id, so the role alone
  // must be enough.
  it.each([
    { who: 'the owner', me: { id: 'u_owner', role: 'user' }, may: true },
    { who: 'an administrator', me: { id: 'u_admin', role: 'admin' }, may: true },
    { who: 'a visitor', me: { id: 'u_other', role: 'user' }, may: false },
    { who: 'a guest', me: null, may: false },
  ])('lets $who delete: $may', ({ me, may }) => {
    user = me === null ? null : new TokenUser(me);
    expect(canDeletePostsOf('u_owner')).toBe(may);
  });
});

describe('PostsTab', () => {
  it('shows nine placeholders while the first page loads, then the tiles with compact counts', async () => {
    let answer!: (result: PostFeedResult) => void;
    // The promise is resolved by hand through answer, which holds the first load open long enough
    // to count the placeholders.
    vi.spyOn(PostService, 'getUserPosts').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    show(<PostsTab userId="u_owner" />);
    await settle();
    expect(screen.getAllByTestId('grid-placeholder')).toHaveLength(9);
    await act(async () => answer(page([post('a', { likes: 1500, comments: 0 })])));
    expect(screen.queryByTestId('grid-placeholder')).toBeNull();
    expect(screen.getByTestId('tile-likes')).toHaveTextContent('1.5K');
    // The post has zero comments, and a zero count is left out instead of being written as 0.
    expect(screen.queryByTestId('tile-comments')).toBeNull();
  });

  it('says "No posts yet" for an empty answer', async () => {
    vi.spyOn(PostService, 'getUserPosts').mockResolvedValue(page([]));
    show(<PostsTab userId="u_owner" />);
    await settle();
    expect(screen.getByText('No posts yet')).toBeInTheDocument();
    expect(screen.getByText('Posts will appear here')).toBeInTheDocument();
  });

  it('shows a failed first page with Retry, not the empty text, and retries', async () => {
    // Only the first call fails. The value set on the next line answers the second call, the one
    // that Retry makes.
    const fetch = vi.spyOn(PostService, 'getUserPosts').mockRejectedValueOnce(new Error('Server down'));
    fetch.mockResolvedValue(page([post('a')]));
    show(<PostsTab userId="u_owner" />);
    await settle();
    expect(screen.queryByText('No posts yet')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getAllByTestId('grid-tile')).toHaveLength(1);
  });

  it.each([
    { who: 'the owner', me: 'u_owner', veiled: true },
    { who: 'a visitor', me: 'u_other', veiled: false },
  ])('veils a hidden post for $who: $veiled', async ({ me, veiled }) => {
    user = new TokenUser({ id: me, role: 'user' });
    // Only one of the two posts is hidden, so a single veil shows that it belongs to the post and
    // not to the whole grid.
    vi.spyOn(PostService, 'getUserPosts').mockResolvedValue(page([post('a', { isHidden: true }), post('b')]));
    show(<PostsTab userId="u_owner" />);
    await settle();
    expect(screen.queryAllByTestId('hidden-veil')).toHaveLength(veiled ? 1 : 0);
    expect(screen.queryAllByText('Hidden')).toHaveLength(veiled ? 1 : 0);
  });

  // The post starts hidden in both rows, so the second one shows that the server's reply decides:
  // a reply of true keeps the veil, where a local flip would have removed it.
  it.each([
    { reply: false, toast: 'ok: Post unhidden', veils: 0 },
    { reply: true, toast: 'ok: Post hidden', veils: 1 },
  ])('unhides through the badge and follows the reply: hidden $reply', async ({ reply, toast, veils }) => {
    vi.spyOn(PostService, 'getUserPosts').mockResolvedValue(page([post('a', { isHidden: true })]));
    vi.spyOn(PostService, 'toggleHide').mockResolvedValue(new PostHideResult('', reply));
    show(<PostsTab userId="u_owner" />);
    await settle();
    fireEvent.click(screen.getByTestId('hidden-badge'));
    await settle();
    expect(PostService.toggleHide).toHaveBeenCalledWith('a');
    expect(toasts).toEqual([toast]);
    expect(screen.queryAllByTestId('hidden-veil')).toHaveLength(veils);
    // The root route is still the only one, so the tap on the badge pushed no page.
    expect(navigator?.routes).toHaveLength(1);
  });

  it('keeps the post as it was when unhiding fails', async () => {
    vi.spyOn(PostService, 'getUserPosts').mockResolvedValue(page([post('a', { isHidden: true })]));
    vi.spyOn(PostService, 'toggleHide').mockRejectedValue(new Error('offline'));
    show(<PostsTab userId="u_owner" />);
    await settle();
    fireEvent.click(screen.getByTestId('hidden-badge'));
    await settle();
    expect(toasts).toEqual(['error: Failed to update post']);
    expect(screen.getByTestId('hidden-veil')).toBeInTheDocument();
  });

  it.each([
    { who: 'the owner', me: { id: 'u_owner', role: 'user' }, dialog: true },
    { who: 'a visitor', me: { id: 'u_other', role: 'user' }, dialog: false },
  ])('offers deletion on a long press to $who: $dialog', async ({ me, dialog }) => {
    user = new TokenUser(me);
    vi.spyOn(PostService, 'getUserPosts').mockResolvedValue(page([post('a')]));
    show(<PostsTab userId="u_owner" />);
    await settle();
    // The long press is simulated by the contextmenu event, which the tile has to answer.
    fireEvent.contextMenu(screen.getByTestId('grid-tile'));
    await settle();
    // A query returns null where a get would throw, so one assertion serves both rows.
    expect(screen.queryByRole('dialog', { name: 'Delete Post' }) !== null).toBe(dialog);
  });

  it('deletes after the answer Delete, with the toast, and drops the tile', async () => {
    vi.spyOn(PostService, 'getUserPosts').mockResolvedValue(page([post('a'), post('b')]));
    vi.spyOn(PostService, 'deletePost').mockResolvedValue();
    show(<PostsTab userId="u_owner" />);
    await settle();
    fireEvent.contextMenu(screen.getAllByTestId('grid-tile')[0]);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(PostService.deletePost).toHaveBeenCalledWith('a');
    expect(toasts).toEqual(['ok: Post deleted successfully']);
    // The mocked feed would still return both posts, so b standing alone means the tile was
    // dropped from the loaded list. Comparing ids also proves that the right one went.
    expect(screen.getAllByTestId('grid-tile').map((t) => t.dataset.postId)).toEqual(['b']);
  });
});

describe('SavedReelsTab', () => {
  it('shows play-arrow tiles only, without counts or type chips', async () => {
    // The likes are set above zero on purpose: a zero count might be left out anyway, and its
    // absence would prove nothing about this tab.
    vi.spyOn(PostService, 'getBookmarkedPosts').mockResolvedValue(
      page([post('r1', { type: PostType.video, likes: 5, videoThumbnail: '' })]),
    );
    show(<SavedReelsTab />);
    await settle();
    expect(screen.getAllByTestId('saved-tile')).toHaveLength(1);
    expect(screen.getByTestId('PlayArrowIcon')).toBeInTheDocument();
    expect(screen.getByTestId('VideocamOutlinedIcon')).toBeInTheDocument();
    expect(screen.queryByTestId('tile-likes')).toBeNull();
  });

  it.each([
    { name: 'an empty answer', fails: false, text: 'No saved reels yet' },
    { name: 'a failed first page', fails: true, text: 'Retry' },
  ])('shows $name', async ({ fails, text }) => {
    const fetch = vi.spyOn(PostService, 'getBookmarkedPosts');
    if (fails) fetch.mockRejectedValue(new Error('Server down'));
    else fetch.mockResolvedValue(page([]));
    show(<SavedReelsTab />);
    await settle();
    expect(screen.getByText(text)).toBeInTheDocument();
    // Checked in both rows, so that a failed load cannot pass for an empty list.
    expect(screen.queryByText('No saved reels yet') !== null).toBe(!fails);
  });
});
