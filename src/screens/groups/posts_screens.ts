// The home feed tab: one chunk.

export { HomeImmersivePage } from '../main/home_immersive_page';
export { HomeScreen } from '../main/home_screen';
export { SearchVideoViewer } from '../search/search_video_viewer';
export { UnifiedSearchScreen } from '../search/unified_search_screen';
export { StoryViewerScreen } from '../stories/story_viewer_screen';
