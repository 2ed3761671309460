import { PostsTab } from '../../widgets/profile/posts_tab';
import { ProfilePlainPage } from './profile_plain_page';

/** One user's posts grid as a page of its own. */
export function UserPostsScreen({ userId }: { userId: string }) {
  return (
    <ProfilePlainPage title="Posts">
      <PostsTab userId={userId} />
    </ProfilePlainPage>
  );
}
