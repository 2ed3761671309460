// The home feed tab: one chunk.

export { HomeImmersivePage } from '../../screens/main/home_immersive_page';
export { HomeScreen } from '../../screens/main/home_screen';
export { SearchVideoViewer } from '../../screens/search/search_video_viewer';
export { UnifiedSearchScreen } from '../../screens/search/unified_search_screen';
export { StoryViewerScreen } from '../../screens/stories/story_viewer_screen';
