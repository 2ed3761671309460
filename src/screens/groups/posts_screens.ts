// The home feed tab: one chunk.
export { HomeScreen } from '../main/home_screen';
