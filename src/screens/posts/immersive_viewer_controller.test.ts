import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PostModel, PostType } from '../../models/post_model';
import { preferences } from '../../platform/preferences';
import { VideoQualityLevel } from '../../services/posts/network_video_playback';
import { DateTime } from '../../utils/date_time';
import {
  ImmersiveViewerController,
  qualityFromPref,
  VIDEO_QUALITY_PREF,
} from './immersive_viewer_controller';

function postOf(id: string): PostModel {
  return new PostModel({
    id,
    userId: 'u1',
    username: 'u1',
    createdAt: DateTime.now(),
    type: PostType.video,
    videoUrl: `http://127.0.0.1:1/media/${id}.mp4`,
  });
}

describe('qualityFromPref', () => {
  it.each([
    [null, null],
    ['', null],
    ['auto', VideoQualityLevel.auto],
    ['360p', VideoQualityLevel.low360p],
    ['540p', VideoQualityLevel.medium540p],
    ['720p', VideoQualityLevel.high720p],
    ['1080p', VideoQualityLevel.hd1080p],
    ['HD', VideoQualityLevel.auto],
  ])('maps %j to %s', (stored, level) => {
    expect(qualityFromPref(stored)).toBe(level);
  });
});

describe('ImmersiveViewerController', () => {
  const posts = [postOf('a'), postOf('b'), postOf('c')];
  let controller: ImmersiveViewerController;

  function make(overrides: Partial<ConstructorParameters<typeof ImmersiveViewerController>[0]> = {}) {
    controller = new ImmersiveViewerController({
      posts,
      initialIndex: 0,
      isActive: true,
      hasMore: true,
      ...overrides,
    });
    return controller;
  }

  afterEach(() => controller?.dispose());

  beforeEach(async () => {
    await preferences.get().remove(VIDEO_QUALITY_PREF);
  });

  it('stays behind the spinner until the stored quality was read, and keeps 540p without one', async () => {
    make();
    expect(controller.getSnapshot()._qualityReady).toBe(false);
    await controller._loadQualityPref();
    expect(controller.getSnapshot()._qualityReady).toBe(true);
    expect(controller._pool.preferredQuality).toBe(VideoQualityLevel.medium540p);
  });

  it('applies a stored quality before the pool starts', async () => {
    await preferences.get().setString(VIDEO_QUALITY_PREF, '720p');
    make();
    await controller._loadQualityPref();
    expect(controller._pool.preferredQuality).toBe(VideoQualityLevel.high720p);
  });

  it('starts the pool once, and only when active and ready', async () => {
    make({ isActive: false });
    const start = vi.spyOn(controller._pool, 'onIndexChanged');
    await controller._startPoolIfReady();
    await controller._loadQualityPref();
    await controller._startPoolIfReady();
    expect(start).not.toHaveBeenCalled();
    await controller.updateArgs({ posts, initialIndex: 0, isActive: true, hasMore: true });
    await controller._startPoolIfReady();
    expect(start).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()._poolStarted).toBe(true);
  });

  it('reports the new page only while active and asks for more only on the last page with more', async () => {
    const onIndexChanged = vi.fn();
    const onLoadMore = vi.fn();
    make({ onIndexChanged, onLoadMore });
    await controller.onPageChanged(1);
    expect(onLoadMore).not.toHaveBeenCalled();
    await controller.onPageChanged(2);
    expect(onIndexChanged.mock.calls).toEqual([[1], [2]]);
    expect(onLoadMore).toHaveBeenCalledTimes(1);

    const idle = vi.fn();
    make({ isActive: false, hasMore: false, onIndexChanged: idle, onLoadMore });
    await controller.onPageChanged(2);
    expect(idle).not.toHaveBeenCalled();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('clamps the page when the list gets shorter, and never counts overlays below zero', async () => {
    make({ initialIndex: 2 });
    await controller.updateArgs({
      posts: posts.slice(0, 1),
      initialIndex: 0,
      isActive: true,
      hasMore: false,
    });
    expect(controller.getSnapshot()._currentIndex).toBe(0);
    controller._endPlaybackOverlay();
    controller._beginPlaybackOverlay();
    expect(controller.getSnapshot()._overlayDepth).toBe(1);
  });
});

describe('ImmersiveViewerController, covered by a page', () => {
  const posts = ['a', 'b'].map(
    (id) =>
      new PostModel({
        id,
        userId: 'u1',
        username: 'u1',
        createdAt: DateTime.now(),
        type: PostType.video,
        videoUrl: `http://127.0.0.1:1/media/${id}.mp4`,
      }),
  );

  it('frees the players while covered and rebuilds them on the same page when shown again', async () => {
    const controller = new ImmersiveViewerController({
      posts,
      initialIndex: 1,
      isActive: true,
      hasMore: false,
    });
    await controller._loadQualityPref();
    await controller._startPoolIfReady();
    const active = vi.spyOn(controller._pool, 'setPlaybackActive');
    const moves = vi.spyOn(controller._pool, 'onIndexChanged');
    await controller.setCovered(true);
    expect(active.mock.calls).toEqual([[false]]);
    expect(controller.canPlay).toBe(false);
    await controller.updateArgs({ posts, initialIndex: 1, isActive: true, hasMore: false });
    expect(moves).not.toHaveBeenCalled();
    await controller.setCovered(false);
    expect(active.mock.calls).toEqual([[false], [true]]);
    expect(moves.mock.calls[0]?.[0]).toBe(1);
    controller.dispose();
  });
});
