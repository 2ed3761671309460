import { CreateCameraCaptureScreen, CreateCaptureKind } from '../create/create_camera_capture_screen';

/** The "/create-video-story" route: the camera in its story mode, which records and publishes itself. */
export function CreateVideoStoryScreen() {
  return <CreateCameraCaptureScreen kind={CreateCaptureKind.storyVideo} />;
}
