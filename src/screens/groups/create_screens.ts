// The camera, the post composers, the video editor and its tagging sheets: one chunk, fetched when
// one of them is opened.
export {
  CreateCameraCaptureScreen,
  CreateCaptureKind,
} from '../create/create_camera_capture_screen';
export { CreateImagePostScreen } from '../create/create_image_post_screen';
export { CreateTextPostScreen } from '../create/create_text_post_screen';
export {
  pushVideoComposeEditor,
  VideoComposeEditorScreen,
} from '../create/video_compose_editor_screen';
