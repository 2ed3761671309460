// The main screen with its holders and services: the first screen of a returning user, one chunk.
export { MainNavigationScaffold } from '../main/main_navigation_scaffold';
export { firstTabChunk } from '../main/main_tabs';
