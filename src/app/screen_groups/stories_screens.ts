// Story creation (type, text, image, video, audio): one chunk.
export { CreateAudioStoryScreen } from '../../screens/stories/create_audio_story_screen';
export { CreateImageStoryScreen } from '../../screens/stories/create_image_story_screen';
export { CreateStoryTypeScreen } from '../../screens/stories/create_story_type_screen';
export { CreateTextStoryScreen } from '../../screens/stories/create_text_story_screen';
export { CreateVideoStoryScreen } from '../../screens/stories/create_video_story_screen';
