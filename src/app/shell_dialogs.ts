/**
 * The dialogs services show through the shell (the update flow's, the notification routing's), in a
 * chunk of their own: the toolkit's buttons, dialogs and spinners they are built from are not on the
 * first screen.
 */
export {
  ReleaseNotes,
  UpdateAppDialog,
  UpdateDialogSurface,
  UpdateMessageDialog,
  UpdateReadyDialog,
} from '../widgets/app/in_app_update_dialogs';
export {
  AdminDiagnosticSheet,
  NotificationLoadingDialog,
} from '../widgets/notifications/notification_routing_views';
