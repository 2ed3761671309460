// The home feed tab: one chunk.
export { HomeScreen } from '../../screens/main/home_screen';
