/*
 * Shows one user's received gifts under a plain page titled Gifts, inside a scroll scope that
 * carries the bottom padding computed for a pushed profile page to the tab.
 */
import { GiftsTab } from '../../widgets/profile/gifts_tab';
import { ProfileTabScrollScope } from '../../widgets/profile/profile_tab_scroll_scope';
import { ProfilePlainPage } from './profile_plain_page';

/** The gifts a user received, as a page of its own. */
export function UserGiftsScreen({ userId, isOwnProfile }: { userId: string; isOwnProfile: boolean }) {
  const bottom = ProfileTabScrollScope.forPushedProfile();
  return (
    <ProfilePlainPage title="Gifts">
      <ProfileTabScrollScope bottomPadding={bottom}>
        <GiftsTab userId={userId} isOwnProfile={isOwnProfile} />
      </ProfileTabScrollScope>
    </ProfilePlainPage>
  );
}
