/*
 * Names the actions a post's menu can offer and what its host hands in and hears.
 */
import type { PostModel } from '../../models/post_model';

export type PostMenuValue =
  'save' | 'notifications' | 'hide' | 'report' | 'admin_delete' | 'admin_reject' | 'admin_ban';

export interface PostMenuWidgetProps {
  post: PostModel;
  onPostUpdated?: () => void;
  onPostRemoved?: () => void;
  onMenuOpened?: () => void;
  onMenuClosed?: () => void;
}
