import type { ReactNode } from 'react';
import type { PostModel } from '../../models/post_model';

export interface ImmersiveViewerScreenProps {
  posts: readonly PostModel[];
  initialIndex?: number;
  onToggleLike?: (postId: string) => void | Promise<void>;
  onToggleBookmark?: (postId: string) => Promise<void>;
  onCommentAdded?: (postId: string) => void;
  onPostUpdated?: () => void | Promise<void>;
  onFollowChanged?: (userId: string, isFollowing: boolean) => void;
  onLoadMore?: () => void | Promise<void>;
  onIndexChanged?: (index: number) => void;
  hasMore?: boolean;
  isLoadingMore?: boolean;
  isFeedMode?: boolean;
  isActive?: boolean;
  onBack?: () => void;
  onRefresh?: () => Promise<void>;
  honorsBackgroundPause?: boolean;
}

type ImmersiveViewerBuilder = (props: ImmersiveViewerScreenProps) => ReactNode;

let builder: ImmersiveViewerBuilder | null = null;

/**
 * The full-screen viewer that the profile's grids open their posts in. It is a screen, with its
 * players, in a chunk of its own: the shell hands it down at start-up instead of the grids importing it.
 */
export const ImmersiveViewerView = {
  register(next: ImmersiveViewerBuilder | null): void {
    builder = next;
  },
  /** The viewer over `props.posts`; null when none was registered. */
  build(props: ImmersiveViewerScreenProps): ReactNode | null {
    return builder?.(props) ?? null;
  },
};
