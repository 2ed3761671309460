// The home feed tab: one chunk.
export { HomeScreen } from '../../screens/posts/home_screen';
