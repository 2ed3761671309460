// The incoming-call banner and the call host, which services show over any page: one chunk, fetched
// at an idle moment after the first screen or with the first call.
export { IncomingCallBannerOverlay } from '../../widgets/notifications/incoming_call_banner_overlay';
export { ZunoZegoCallHost } from '../../widgets/notifications/zuno_zego_call_host';
