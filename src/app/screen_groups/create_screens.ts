// The video editor and its tagging sheets: one chunk, fetched when a clip is about to be edited.
export {
  pushVideoComposeEditor,
  VideoComposeEditorScreen,
} from '../../screens/create/video_compose_editor_screen';
