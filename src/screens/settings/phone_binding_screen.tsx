import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: Binding a phone number arrives with the settings feature. */
export function PhoneBindingScreen() {
  return <StandInPage title="Phone binding" />;
}
