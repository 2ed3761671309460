import Typography from '@mui/material/Typography';
import { StandInPage } from '../../widgets/stand_in_page';

/** The tabs of the search screen. */
export type SearchTab = 'users' | 'posts' | 'lives';
export const SearchTab = { users: 'users', posts: 'posts', lives: 'lives' } as const;

/** Stand-in: searching users, posts and lives arrives with the profile and search feature. */
export function UnifiedSearchScreen({ initialTab = SearchTab.users }: { initialTab?: SearchTab }) {
  return (
    <StandInPage title="Search">
      <Typography data-testid="unified-search" data-tab={initialTab}>
        Search
      </Typography>
    </StandInPage>
  );
}
