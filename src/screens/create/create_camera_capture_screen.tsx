import Typography from '@mui/material/Typography';
import { StandInPage } from '../../widgets/stand_in_page';

/** What the camera records for. */
export type CreateCaptureKind = 'postVideo' | 'storyVideo';
export const CreateCaptureKind = { postVideo: 'postVideo', storyVideo: 'storyVideo' } as const;

/** Stand-in: recording, editing and publishing a video arrive with the create feature. */
export function CreateCameraCaptureScreen({ kind }: { kind: CreateCaptureKind }) {
  return (
    <StandInPage title={kind === 'storyVideo' ? 'Story video' : 'Post video'}>
      <Typography data-testid="create-camera-capture" data-kind={kind}>
        Camera
      </Typography>
    </StandInPage>
  );
}
