import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import {
  type NavigatorController,
  PageRoute,
  showModalBottomSheet,
  useNavigator,
  useRoute,
} from '../../navigation';
import type { ProviderContainer } from '../../state';
import { CreateAudioStoryScreen } from '../stories/create_audio_story_screen';
import { CreateImageStoryScreen } from '../stories/create_image_story_screen';
import { CreateTextStoryScreen } from '../stories/create_text_story_screen';
import { CreateCameraCaptureScreen, CreateCaptureKind } from './create_camera_capture_screen';

/**
 * Opens the create hub as a bottom sheet; completes, with no value, when it closes. Its story choices
 * close the sheet, then open their composer on the same navigator. Stand-in: the post entries arrive
 * with the create feature; a created post will refresh the home feed through `ref` when one is given.
 */
export async function showCreateHubSheet(
  context: NavigatorController,
  _options: { ref?: ProviderContainer } = {},
): Promise<void> {
  await showModalBottomSheet<void>(context, {
    backgroundColor: 'transparent',
    builder: () => <CreateHubSheet />,
  });
}

const STORY_CHOICES: ReadonlyArray<{ label: string; page: () => ReactNode }> = [
  { label: 'Video', page: () => <CreateCameraCaptureScreen kind={CreateCaptureKind.storyVideo} /> },
  { label: 'Photo', page: () => <CreateImageStoryScreen /> },
  { label: 'Text', page: () => <CreateTextStoryScreen /> },
  { label: 'Audio', page: () => <CreateAudioStoryScreen /> },
];

function CreateHubSheet() {
  const navigator = useNavigator();
  const route = useRoute();
  const openStory = (page: () => ReactNode) => {
    if (!route.isCurrent) return;
    navigator.pop();
    void navigator.push(new PageRoute({ builder: page }));
  };
  return (
    <Box
      data-testid="create-hub-sheet"
      sx={{ bgcolor: '#1E1E1E', color: '#FFFFFF', borderTopLeftRadius: 24, borderTopRightRadius: 24, p: 3 }}
    >
      <Typography variant="h6" component="h2">
        Create
      </Typography>
      <Typography sx={{ mt: 2, fontSize: 14, color: 'grey.400' }}>Story</Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        {STORY_CHOICES.map((choice) => (
          <Button key={choice.label} variant="outlined" onClick={() => openStory(choice.page)}>
            {choice.label}
          </Button>
        ))}
      </Box>
      <Button sx={{ mt: 2 }} onClick={() => route.isCurrent && navigator.pop()}>
        Close
      </Button>
    </Box>
  );
}
