// The call page and the incoming-call page, with the call and chat services they bring: one chunk.
export { IncomingCallScreen } from '../../screens/notifications/incoming_call_screen';
export { ZegoCallScreen } from '../../screens/notifications/zego_call_screen';
export { ZunoZegoCallHost } from '../../widgets/notifications/zuno_zego_call_host';
