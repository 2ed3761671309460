// The story composers of the create hub (text, image, audio): one chunk, fetched when one is opened.
export { CreateAudioStoryScreen } from '../../screens/stories/create_audio_story_screen';
export { CreateImageStoryScreen } from '../../screens/stories/create_image_story_screen';
export { CreateTextStoryScreen } from '../../screens/stories/create_text_story_screen';
