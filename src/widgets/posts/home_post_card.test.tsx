// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { TokenUser } from '../../models/auth_models';
import { PostModel, PostType } from '../../models/post_model';
import { Navigator, NavigatorController } from '../../navigation';
import { SessionState } from '../../services/session/session_state';
import { ProviderContainer, ProviderScope } from '../../state';
import { DateTime, Duration } from '../../utils/date_time';
import { type HomePostCardActions, livePromoState, PostCard, VisibilityDetector } from './home_post_card';

/**
 * Builds a fresh model on each call, with `init` spread last so that a test's fields win over the
 * defaults. The defaults matter to the expectations: the logged entries end in `p1` or `u_author`
 * because of the id and userId set here.
 */
const post = (init: Partial<ConstructorParameters<typeof PostModel>[0]> = {}) =>
  new PostModel({
    id: 'p1',
    userId: 'u_author',
    username: 'author',
    createdAt: DateTime.now(),
    type: PostType.text,
    ...init,
  });

/**
 * Log of the calls the card makes on `actions`, in order. Comparing it with `toEqual` checks the
 * order and also that nothing else was called.
 */
let calls: string[];
/**
 * Who is signed in, null for a guest. The getter mocked in `beforeEach` reads this variable at
 * each access, so a test may reassign it, but must do so before `show` renders the card.
 */
let user: TokenUser | null;
let container: ProviderContainer;
let navigator: NavigatorController;

/**
 * One object serves every test: its handlers look up the `calls` variable when they run, so the
 * new array assigned in `beforeEach` is the one they write to. Handlers log either the post id or
 * the author's id, which tells apart what the card passed on.
 */
const actions: HomePostCardActions = {
  toggleFollowOnPost: async (p) => void calls.push(`follow:${p.userId}`),
  toggleLike: async (id) => void calls.push(`like:${id}`),
  showCommentsSheet: async (p) => void calls.push(`comments:${p.id}`),
  sharePost: async (id) => void calls.push(`share:${id}`),
  downloadPost: async (p) => void calls.push(`download:${p.id}`),
  openImmersiveViewer: async (p) => void calls.push(`open:${p.id}`),
  openProfile: (id) => void calls.push(`profile:${id}`),
  onPostUpdated: () => void calls.push('updated'),
  onPostRemoved: (id) => void calls.push(`removed:${id}`),
  disabledKeys: new Set(),
};

/**
 * Mounts the card as the `/` route, inside the provider scope that its follow toggle watches. It
 * uses the container made in `beforeEach` and leaves the controller in `navigator` for `afterEach`
 * to dispose of.
 */
function show(p: PostModel) {
  navigator = new NavigatorController({ routes: { '/': () => <PostCard post={p} actions={actions} /> } });
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
}

beforeEach(() => {
  calls = [];
  user = new TokenUser({ id: 'u_me', role: 'user' });
  // The implementation is a function over `user` rather than a fixed value; with a fixed one, the
  // guest and author cases below could not switch the member after this line has run.
  vi.spyOn(SessionState, 'currentUser', 'get').mockImplementation(() => user);
  container = new ProviderContainer();
});

afterEach(() => {
  // The `livePromoState` cases never call `show`, so `navigator` can still be undefined here.
  navigator?.dispose();
  container.dispose();
});

describe('the live promotion row', () => {
  it.each([
    { name: 'no promotion', init: {}, state: null },
    { name: 'an active one', init: { promotedLiveStreamId: 'l1', livePromoActive: true }, state: 'join' },
    {
      name: 'an ended one still flagged active',
      init: { promotedLiveStreamId: 'l1', livePromoActive: true, livePromoEnded: true },
      state: 'ended',
    },
    { name: 'an inactive one', init: { promotedLiveStreamId: 'l1', livePromoActive: false }, state: 'ended' },
  ])('shows $state for $name', ({ init, state }) => {
    // The third case pins the precedence: ended wins although the active flag is still true. The
    // last one shows that a promotion with a stream id but no active flag counts as ended, not as
    // absent.
    expect(livePromoState(post(init))).toBe(state);
  });

  it.each([
    { type: PostType.text, content: null, shown: true },
    { type: PostType.image, content: null, shown: false },
    { type: PostType.image, content: 'Look', shown: true },
    { type: PostType.video, content: null, shown: false },
  ])('on a $type.name post with text "$content": $shown', ({ type, content, shown }) => {
    // Each case gets the same picture and active promotion, so only type and text can change the
    // result. A media post shows the row through its caption, which needs text; a text post shows
    // it even with null content.
    show(
      post({
        type,
        content,
        imageUrls: ['https://cdn.test/a.jpg'],
        promotedLiveStreamId: 'l1',
        livePromoActive: true,
      }),
    );
    expect(screen.queryByTestId('live-promo-row') !== null).toBe(shown);
  });
});

describe('the card body', () => {
  it('never opens the viewer from a text card, and has no download', () => {
    show(post({ content: 'Hello' }));
    expect(screen.getByTestId('text-post')).toHaveTextContent('Hello');
    expect(screen.queryByTestId('immersive-tap-target')).toBeNull();
    expect(screen.queryByTestId('card-download')).toBeNull();
  });

  it('gives a video without a thumbnail no media and no tap target, but keeps its download', () => {
    show(post({ type: PostType.video, content: 'Clip', videoUrl: 'https://cdn.test/v.m3u8' }));
    // Without a thumbnail the video body leaves out the tap target altogether, while the download
    // button depends on the post type alone.
    expect(screen.queryByTestId('immersive-tap-target')).toBeNull();
    fireEvent.click(screen.getByTestId('card-download'));
    expect(calls).toEqual(['download:p1']);
  });

  it('opens the viewer from a video thumbnail with its duration badge', () => {
    show(
      post({
        type: PostType.video,
        videoUrl: 'https://cdn.test/v.m3u8',
        videoThumbnail: 'https://cdn.test/t.jpg',
        videoDuration: new Duration({ seconds: 65 }),
      }),
    );
    // 65 seconds are one minute and five seconds, both padded to two digits.
    expect(screen.getByTestId('duration-badge')).toHaveTextContent('01:05');
    fireEvent.click(screen.getByTestId('immersive-tap-target'));
    expect(calls).toEqual(['open:p1']);
  });

  it('counts the pages of a three-picture post and moves with the pager', () => {
    show(
      post({
        type: PostType.image,
        imageUrls: ['https://cdn.test/1', 'https://cdn.test/2', 'https://cdn.test/3'],
      }),
    );
    expect(screen.getByTestId('image-slider-counter')).toHaveTextContent('1/3');
    expect(screen.getAllByTestId('image-slider-dot')).toHaveLength(3);
    const pages = screen.getByTestId('image-slider-pages');
    // jsdom does no layout, so `clientWidth` is 0 and the scroll handler would return early. With
    // a width of 300, a `scrollLeft` of 600 gives 600 / 300 = 2, the third page, counted as 3/3.
    Object.defineProperty(pages, 'clientWidth', { value: 300 });
    pages.scrollLeft = 600;
    fireEvent.scroll(pages);
    expect(screen.getByTestId('image-slider-counter')).toHaveTextContent('3/3');
  });

  it('shows the grey picture box when a picture fails to load', async () => {
    show(post({ type: PostType.image, imageUrls: ['https://cdn.test/broken.jpg'] }));
    // Lets the effects and promises of the first render settle, so that the picture's load is
    // under way before it is made to fail.
    await act(async () => {});
    await act(async () => fakes.imageLoader.fail('https://cdn.test/broken.jpg'));
    expect(screen.getByTestId('ImageOutlinedIcon')).toBeInTheDocument();
  });
});

describe('the header and actions', () => {
  it.each([
    { who: 'the author', me: 'u_author', toggle: false },
    { who: 'another member', me: 'u_me', toggle: true },
    { who: 'a guest', me: null, toggle: true },
  ])('shows the follow toggle to $who: $toggle', ({ me, toggle }) => {
    // A guest has no id to match the author's, so the toggle shows for them as for another member.
    user = me === null ? null : new TokenUser({ id: me, role: 'user' });
    show(post());
    expect(screen.queryByRole('button', { name: 'Follow' }) !== null).toBe(toggle);
  });

  it('runs each action for its post, the counts as plain numbers', () => {
    show(
      post({ type: PostType.image, imageUrls: ['https://cdn.test/1'], likes: 1200, comments: 3, shares: 4 }),
    );
    expect(screen.getByTestId('card-like-count')).toHaveTextContent('1200');
    // The like test id sits on a wrapper around the button, so the button has to be looked up
    // inside it; the comments and share ids sit on the buttons themselves.
    fireEvent.click(within(screen.getByTestId('card-like')).getByRole('button'));
    fireEvent.click(screen.getByTestId('card-comments'));
    fireEvent.click(screen.getByTestId('card-share'));
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    fireEvent.click(screen.getByTestId('post-username'));
    expect(calls).toEqual(['like:p1', 'comments:p1', 'share:p1', 'follow:u_author', 'profile:u_author']);
  });
});

describe('VisibilityDetector', () => {
  it('reports every change of the visible fraction, and 0 when it leaves the page', () => {
    const seen: number[] = [];
    const view = render(
      <VisibilityDetector visibilityKey="feed-post-p1" onVisibilityChanged={(f) => seen.push(f)}>
        <div>card</div>
      </VisibilityDetector>,
    );
    fakes.visibility.setFraction('feed-post-p1', 0.3);
    fakes.visibility.setFraction('feed-post-p1', 0.5);
    view.unmount();
    // The closing 0 comes from the unmount, not from the observer: the last fraction was 0.5, so
    // the child still counted as visible. The next check makes sure the element is no longer
    // observed either.
    expect(seen).toEqual([0.3, 0.5, 0]);
    expect(fakes.visibility.observed).toEqual([]);
  });
});
