// The story composers of the create hub (text, image, audio): one chunk, fetched when one is opened.
export { CreateAudioStoryScreen } from '../stories/create_audio_story_screen';
export { CreateImageStoryScreen } from '../stories/create_image_story_screen';
export { CreateTextStoryScreen } from '../stories/create_text_story_screen';
