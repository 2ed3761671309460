import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { useNavigator, useRoute } from '../../navigation';
import { frameScheduler } from '../../platform/frame_scheduler';
import { useContainer } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import { showCreateHubSheet } from '../create/create_hub_sheet';
import { HiddenPageTitle } from './story_composer_parts';

/**
 * The "/create-story" route: it opens the create hub over itself and then leaves, so the user ends up
 * on what the hub opened, or back where they came from.
 */
export function CreateStoryTypeScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const container = useContainer();
  useEffect(() => {
    let live = true;
    frameScheduler.get().addPostFrameCallback(() => {
      if (!live) return;
      void showCreateHubSheet(navigator, { ref: container }).then(() => {
        if (live && route.isActive) navigator.removeRoute(route);
      });
    });
    return () => {
      live = false;
    };
  }, [navigator, route, container]);
  return (
    <Box data-testid="create-story-type" sx={{ position: 'fixed', inset: 0, bgcolor: ThemeTokens.page }}>
      <HiddenPageTitle title="Create Story" />
    </Box>
  );
}
