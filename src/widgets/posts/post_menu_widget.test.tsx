// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenUser } from '../../models/auth_models';
import { PostModel, PostType } from '../../models/post_model';
import { PostBookmarkResult, PostHideResult } from '../../models/post_results';
import { Navigator, NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { AdminService } from '../../services/admin/admin_service';
import { BookmarkChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { ToasterService } from '../../services/app/toaster_service';
import { PostService } from '../../services/posts/post_service';
import { SessionState } from '../../services/session/session_state';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { DateTime } from '../../utils/date_time';
import { PostMenuActions } from './post_menu_popup';
import { PostMenuWidget, type PostMenuWidgetProps } from './post_menu_widget';

/**
 * The username carries two leading at signs and a trailing space, so that the ban dialog's text
 * shows whether they are stripped. A case overrides just the fields it is about.
 */
const post = (init: Partial<ConstructorParameters<typeof PostModel>[0]> = {}) =>
  new PostModel({
    id: 'p1',
    userId: 'u_author',
    username: '@@author ',
    createdAt: DateTime.now(),
    type: PostType.text,
    ...init,
  });

let navigator: NavigatorController;
/**
 * Read by the spies below at the moment of each call, so a test may change the user after the
 * setup has run.
 */
let user: TokenUser | null;
let page: { mounted: boolean; navigator: NavigatorController };
let toasts: string[];

// Signs in an ordinary member and renders a real navigator. Toasts are caught as strings with a
// prefix for their kind, so one comparison checks text, kind and order.
beforeEach(() => {
  user = new TokenUser({ id: 'u_me', role: 'user' });
  // The menu's role and owner checks see this user through TokenAuthService.
  vi.spyOn(SessionState, 'currentUser', 'get').mockImplementation(() => user);
  vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockImplementation(() => user !== null);
  toasts = [];
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`ok: ${m}`));
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  navigator = new NavigatorController({
    routes: { '/': () => <div>page</div>, '/login': () => <div>login</div> },
  });
  render(<Navigator controller={navigator} />);
  page = { mounted: true, navigator };
});
afterEach(() => navigator.dispose());

/**
 * Leaves the third constructor argument out, so the notification case drives the real dialog in
 * the rendered navigator.
 */
const actions = (props: Partial<PostMenuWidgetProps> = {}, context: PageContext = page) =>
  new PostMenuActions({ post: post(), ...props }, context);

/**
 * The async act lets the promise steps and renders that follow the click run before the test goes
 * on.
 */
const tap = (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('PostMenuActions.entries', () => {
  it.each([
    { who: 'a guest', role: null, own: false, admin: false },
    { who: 'a member', role: 'user', own: false, admin: false },
    { who: 'a moderator', role: 'moderator', own: false, admin: false },
    { who: 'an admin on their own post', role: 'admin', own: true, admin: false },
    { who: 'an admin on another’s post', role: 'admin', own: false, admin: true },
  ])('gives $who the administrator entries: $admin', ({ role, own, admin }) => {
    // 'u_author' is the post's userId, so this id alone makes the post the user's own. A null role
    // means nobody is signed in.
    user = role === null ? null : new TokenUser({ id: own ? 'u_author' : 'u_me', role });
    const values = actions()
      .entries()
      .map((e) => e.value);
    const base = ['save', 'notifications', 'hide'];
    // The whole list is compared, so order counts as well: the administrator values stand between
    // 'hide' and 'report'.
    expect(values).toEqual(
      admin ? [...base, 'admin_delete', 'admin_reject', 'admin_ban', 'report'] : [...base, 'report'],
    );
  });

  it('names the save and hide entries after the post’s flags', () => {
    const titles = actions({ post: post({ isBookmarked: true, isHidden: true }) })
      .entries()
      .map((e) => e.title);
    expect(titles).toEqual(['Remove from Saved', 'Turn on notifications', 'Unhide Post', 'Report Post']);
  });
});

describe('save', () => {
  it('fires the server’s flag, not the inverse, then thanks and runs onPostUpdated', async () => {
    // The server answers false here. Code that inverted an unsaved post's flag would fire true, so
    // the expected event tells the two apart.
    vi.spyOn(PostService, 'toggleBookmark').mockResolvedValue(new PostBookmarkResult('Removed', false));
    const fired: BookmarkChangedEvent[] = [];
    EventBus.instance.on(BookmarkChangedEvent).listen((e) => fired.push(e));
    const onPostUpdated = vi.fn();
    await actions({ onPostUpdated }).choose('save');
    expect(fired).toEqual([new BookmarkChangedEvent('p1', false)]);
    expect(toasts).toEqual(['ok: Removed']);
    expect(onPostUpdated).toHaveBeenCalledTimes(1);
  });

  it('still fires the event once the menu’s page is gone, but shows and runs nothing', async () => {
    // A promise's executor runs at once, so the resolver is set before it is used; the test then
    // decides when the server answers.
    let answer!: (r: PostBookmarkResult) => void;
    vi.spyOn(PostService, 'toggleBookmark').mockReturnValue(new Promise((r) => (answer = r)));
    const fired: boolean[] = [];
    EventBus.instance.on(BookmarkChangedEvent).listen((e) => fired.push(e.isBookmarked));
    const onPostUpdated = vi.fn();
    const running = actions({ onPostUpdated }).choose('save');
    // The sign-in check is awaited before the request. Waiting for the call puts the page's end
    // between request and answer.
    await vi.waitFor(() => expect(PostService.toggleBookmark).toHaveBeenCalled());
    page.mounted = false;
    answer(new PostBookmarkResult('Saved', true));
    await running;
    expect(fired).toEqual([true]);
    expect(toasts).toEqual([]);
    expect(onPostUpdated).not.toHaveBeenCalled();
  });

  it.each([
    { saved: false, text: 'error: Failed to bookmark post' },
    { saved: true, text: 'error: Failed to remove bookmark' },
  ])('says "$text" when the request fails (saved: $saved)', async ({ saved, text }) => {
    // The error's own text never reaches the toast: the wording depends on the flag the post had
    // before the request.
    vi.spyOn(PostService, 'toggleBookmark').mockRejectedValue(new Error('offline'));
    const onPostUpdated = vi.fn();
    await actions({ post: post({ isBookmarked: saved }), onPostUpdated }).choose('save');
    expect(toasts).toEqual([text]);
    expect(onPostUpdated).not.toHaveBeenCalled();
  });
});

describe('hide, notifications and escaped errors', () => {
  it('runs onPostRemoved before onPostUpdated after a hide', async () => {
    vi.spyOn(PostService, 'toggleHide').mockResolvedValue(new PostHideResult('Post hidden', true));
    // Both callbacks write to one list, because two separate spies would not show which ran first.
    const order: string[] = [];
    await actions({
      onPostRemoved: () => order.push('removed'),
      onPostUpdated: () => order.push('updated'),
    }).choose('hide');
    expect(order).toEqual(['removed', 'updated']);
    expect(toasts).toEqual(['ok: Post hidden']);
  });

  it('sends the dialog’s channels, starting from email and push on, SMS off', async () => {
    // A rejected request lets one case check both the channels sent and the failure toast.
    const update = vi.spyOn(PostService, 'updateNotifications').mockRejectedValue(new Error('401'));
    let running!: Promise<void>;
    await act(async () => {
      // Assigned inside braces and not returned: act would otherwise wait for a promise that
      // settles only after the dialog is answered.
      running = actions().choose('notifications');
    });
    // Flips SMS from its starting false to true; the other two channels keep their starting true.
    await act(async () => fireEvent.click(screen.getByLabelText('SMS Notifications')));
    await tap('Save');
    await act(async () => running);
    expect(update.mock.calls).toEqual([[{ email: true, push: true, sms: true }]]);
    expect(toasts).toEqual(['error: Failed to update notification settings']);
  });

  it('shows what escapes an action as "Action failed: "', async () => {
    // With no navigator the step throws before its own try, so the error is caught in choose and
    // shown with its text.
    const lost: PageContext = { mounted: true, navigator: null };
    await actions({}, lost).choose('hide');
    expect(toasts).toEqual(['error: Action failed: Error: The menu is not in a navigator']);
  });
});

describe('administrator actions', () => {
  // Runs after the outer setup and replaces its member; the getter spies pick up the new user.
  beforeEach(() => {
    user = new TokenUser({ id: 'u_me', role: 'admin' });
  });

  // Starts an administrator action, types a reason, presses the confirming button and waits for
  // the action to end. The running promise is awaited last, because it settles only once the
  // dialog is answered.
  async function confirmWith(
    action: string,
    reason: string,
    confirm: string,
    props: Partial<PostMenuWidgetProps> = {},
  ) {
    let running!: Promise<void>;
    await act(async () => {
      running = actions(props).choose(action);
    });
    await act(async () =>
      fireEvent.change(screen.getByRole('textbox', { name: 'Reason' }), { target: { value: reason } }),
    );
    await tap(confirm);
    await act(async () => running);
  }

  it('rejects with the trimmed reason, then runs onPostRemoved and thanks', async () => {
    const moderate = vi.spyOn(AdminService, 'moderatePost').mockResolvedValue();
    const onPostRemoved = vi.fn();
    await confirmWith('admin_reject', '  off-topic  ', 'Reject', { onPostRemoved });
    expect(moderate.mock.calls).toEqual([['p1', 'off-topic']]);
    expect(onPostRemoved).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['ok: Post rejected']);
  });

  it('deletes with the call’s own reason, whatever was typed', async () => {
    const remove = vi.spyOn(AdminService, 'deletePost').mockResolvedValue();
    await confirmWith('admin_delete', 'typed', 'Delete');
    // One argument only: the typed text is not passed on.
    expect(remove.mock.calls).toEqual([['p1']]);
    expect(toasts).toEqual(['ok: Post deleted']);
  });

  it('bans the author named without at signs, and runs no callback', async () => {
    const ban = vi.spyOn(AdminService, 'banUser').mockRejectedValue(new Error('403'));
    const onPostRemoved = vi.fn();
    let running!: Promise<void>;
    await act(async () => {
      running = actions({ onPostRemoved }).choose('admin_ban');
    });
    expect(screen.getByText('Suspend author? They will not be able to use the app.')).toBeInTheDocument();
    await tap('Ban');
    await act(async () => running);
    // The first argument is the author's id, not the post's.
    expect(ban.mock.calls).toEqual([['u_author', '']]);
    expect(toasts).toEqual(['error: Failed to ban user']);
    expect(onPostRemoved).not.toHaveBeenCalled();
  });
});

describe('PostMenuWidget', () => {
  it('runs onMenuOpened once per opening, onMenuClosed once before the chosen action starts, and the action to its end after the popup is gone', async () => {
    const order: string[] = [];
    // The mock notes when the request begins, which places it among the callbacks in one list.
    vi.spyOn(PostService, 'toggleHide').mockImplementation(async () => {
      order.push('request');
      return new PostHideResult('Post hidden', true);
    });
    const view = render(
      <Navigator
        controller={
          new NavigatorController({
            routes: {
              '/': () => (
                <PostMenuWidget
                  post={post()}
                  onMenuOpened={() => order.push('opened')}
                  onMenuClosed={() => order.push('closed')}
                  onPostRemoved={() => order.push('removed')}
                />
              ),
            },
          })
        }
      />,
    );
    const more = view.getAllByRole('button', { name: 'More options' })[0];
    await act(async () => fireEvent.click(more));
    // The first opening is dismissed with Escape and must end in 'closed' with no request.
    await act(async () => fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' }));
    await act(async () => fireEvent.click(more));
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /Hide Post/ })));
    // The action goes on after the click has closed the popup, so the test waits for its last
    // callback.
    await vi.waitFor(() => expect(order).toContain('removed'));
    // Two openings give two pairs. The second 'closed' stands before 'request' because the popup
    // calls onClosed before it starts the action.
    expect(order).toEqual(['opened', 'closed', 'opened', 'closed', 'request', 'removed']);
  });
});
