import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: Notification sound and vibration arrive with the settings feature. */
export function SoundVibrationScreen() {
  return <StandInPage title="Sound and vibration" />;
}
