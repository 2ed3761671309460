// The call page and the incoming-call page, with the call and chat services they bring: one chunk.
export { IncomingCallScreen } from '../notifications/incoming_call_screen';
export { ZegoCallScreen } from '../notifications/zego_call_screen';
