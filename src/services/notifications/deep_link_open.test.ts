import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PostModel, PostType } from '../../models/post_model';
import { NavigatorController } from '../../navigation';
import { DateTime } from '../../utils/date_time';
import { PauseBackgroundMediaEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { ToasterService } from '../app/toaster_service';
import { PostService } from '../posts/post_service';
import { DeepLinkService } from './deep_link_service';

let navigator: NavigatorController;
let toasts: string[];

beforeEach(() => {
  DeepLinkService.resetForTests();
  navigator = new NavigatorController({ routes: { '/': () => null } });
  toasts = [];
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(m));
  return () => navigator.dispose();
});

const context = () => ({ mounted: true, navigator });

describe('DeepLinkService.generatePostLink', () => {
  it('links to the backend’s host with the author, source and medium in that order', () => {
    expect(DeepLinkService.generatePostLink('p 1', 'Amara K')).toBe(
      'https://127.0.0.1/post/p%201?author=Amara+K&utm_source=share&utm_medium=app',
    );
  });
});

describe('DeepLinkService.openResourceFromApp', () => {
  it('pauses background media, loads the post and opens its page', async () => {
    const paused: unknown[] = [];
    EventBus.instance.on(PauseBackgroundMediaEvent).listen((e) => paused.push(e));
    const post = new PostModel({
      id: 'p1',
      userId: 'u1',
      username: 'u',
      createdAt: DateTime.now(),
      type: PostType.text,
    });
    const load = vi.spyOn(PostService, 'getPost').mockResolvedValue(post);
    await DeepLinkService.openResourceFromApp(context(), 'zuno://post/p1');
    expect(load.mock.calls).toEqual([['p1']]);
    expect(paused).toHaveLength(1);
    expect(DeepLinkService.suppressBackgroundMedia).toBe(true);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/', 'shared-post-p1']);
  });

  it('clears the pause and says so when the post cannot be loaded', async () => {
    vi.spyOn(PostService, 'getPost').mockRejectedValue(new Error('Post not found'));
    await DeepLinkService.openResourceFromApp(context(), 'https://x.example/reel/r1');
    expect(DeepLinkService.suppressBackgroundMedia).toBe(false);
    expect(toasts).toEqual(['Failed to load post: Error: Post not found']);
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ['zuno://user/u2', 2],
    ['zuno://chat/c1', 1],
    ['zuno://post/..', 1],
  ])('opens %s with %i routes after it, and loads no post', async (link, routes) => {
    const load = vi.spyOn(PostService, 'getPost');
    await DeepLinkService.openResourceFromApp(context(), link);
    expect(navigator.routes).toHaveLength(routes);
    expect(load).not.toHaveBeenCalled();
  });
});
