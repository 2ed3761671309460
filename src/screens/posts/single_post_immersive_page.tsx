/*
 * Shows a single post in the immersive viewer and can open its comments on arrival. A page model
 * owned by this component holds the post; likes and added comments go to the model, and its new
 * state comes back as the viewer's one-item list. The comments sheet reports to the same model, so
 * the page behind it shows the new count. When the page goes, its cleanup lifts the suppression of
 * background media.
 */
import { useEffect, useMemo } from 'react';
import type { PostModel } from '../../models/post_model';
import { showModalBottomSheet, useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { DeepLinkLaunch } from '../../services/notifications/deep_link_launch';
import { runAfterBuild } from '../../services/posts/run_after_build';
import { useContainer, useOwnedViewModel, useViewModel } from '../../state';
import { LazyCommentsBottomSheet } from '../../widgets/posts/lazy_comments_bottom_sheet';
import { ImmersiveViewerScreen } from './immersive_viewer_screen';
import { SinglePostPageModel } from './single_post_page_model';

export interface SinglePostImmersivePageProps {
  post: PostModel;
  openComments?: boolean;
  highlightCommentId?: string | null;
}

/** One post full screen, opened from a link or a notification, keeping its own copy of the post. */
export function SinglePostImmersivePage({
  post,
  openComments = false,
  highlightCommentId = null,
}: SinglePostImmersivePageProps) {
  const container = useContainer();
  const context = usePageContext();
  const navigator = useNavigator();
  // The model belongs to this page. Its error callback can fire after an awaited request, so it
  // checks that the page is still mounted before it shows a toast.
  const model = useOwnedViewModel(
    () =>
      new SinglePostPageModel(post, container, (message) => {
        if (context.mounted) ToasterService.showError(context, message);
      }),
  );
  const { post: shown } = useViewModel(model);
  // Keeps the same array until the post itself changes, so an unrelated render does not hand the
  // viewer a new list.
  const posts = useMemo(() => [shown], [shown]);

  const showComments = () =>
    showModalBottomSheet<void>(navigator, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      // Reads the post from the model when the sheet is built, not from the render that created
      // this function. The effect below keeps the function of the first render, yet the sheet gets
      // the current post.
      builder: () => (
        <LazyCommentsBottomSheet
          post={model.post}
          onCommentAdded={() => model.onCommentAdded()}
          highlightCommentId={highlightCommentId}
        />
      ),
    });

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page starts
  useEffect(() => {
    // Opening waits until the build is over, and the page may be gone by then, hence the mounted
    // check inside.
    if (openComments) {
      void runAfterBuild(() => {
        if (context.mounted) void showComments();
      });
    }
    // The viewers below obey the flag; they may resume once this page is gone.
    return () => {
      // Runs on unmount whether or not the comments were opened, because the cleanup is registered
      // outside the condition.
      DeepLinkLaunch.suppressBackgroundMedia = false;
    };
  }, []);

  return (
    <div data-testid="single-post-page" data-post-id={shown.id} style={{ height: '100%' }}>
      <ImmersiveViewerScreen
        posts={posts}
        initialIndex={0}
        onToggleLike={(id) => model.toggleLike(id)}
        onCommentAdded={() => model.onCommentAdded()}
        isFeedMode={false}
        isActive
        honorsBackgroundPause={false}
      />
    </div>
  );
}
