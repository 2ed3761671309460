// Story creation (type, text, image, video, audio): one chunk.
export { CreateAudioStoryScreen } from '../stories/create_audio_story_screen';
export { CreateImageStoryScreen } from '../stories/create_image_story_screen';
export { CreateStoryTypeScreen } from '../stories/create_story_type_screen';
export { CreateTextStoryScreen } from '../stories/create_text_story_screen';
export { CreateVideoStoryScreen } from '../stories/create_video_story_screen';
