import { IncomingCallScreen } from '../screens/notifications/incoming_call_screen';
import { ZegoCallScreen } from '../screens/notifications/zego_call_screen';
import { CallPages } from '../services/notifications/call_pages';

/** Hands the call pages down to the call services, which sit below the screens. */
export function registerCallViews(): void {
  CallPages.register({
    callPage: (props) => <ZegoCallScreen {...props} />,
    incomingCallPage: (invitation) => <IncomingCallScreen invitation={invitation} />,
  });
}
