import { localNotifications } from '../../platform/local_notifications';
import { devLog } from '../../utils/dev_log';
import { errorText } from '../../utils/error_text';
import { watchSessionUser } from '../chat/session_user_watch';
import { SignOutHooks } from './sign_out_hooks';
import { StorageService } from './storage_service';

/**
 * What one account leaves on the device outside the session's own stores, each removed when it signs
 * out: the conversation's recordings and picked files, the sign-in screens' record and their Firebase
 * ID token, the notifications in the system tray (they show message texts), and the chunked-upload
 * resume keys (they name that account's upload ids). The recordings' and the uploads' services come
 * with the first sign-out rather than with the session's code.
 */
const steps: ReadonlyArray<readonly [name: string, run: () => Promise<void>]> = [
  ['chat media files', async () => (await import('../chat/chat_media_files')).ChatMediaFiles.clearAll()],
  ['sign-in record', () => StorageService.clearAuthData()],
  ['tray notifications', () => localNotifications.get().cancelAll()],
  [
    'upload resume keys',
    async () => (await import('../create/post_upload_service')).PostUploadService.clearResumeKeys(),
  ],
];

let uninstall: (() => void) | null = null;

export const AccountTraces = {
  /** Removes every trace; a step that fails is logged and the others still run. Never throws. */
  async clear(): Promise<void> {
    await Promise.all(
      steps.map(async ([name, run]) => {
        try {
          await run();
        } catch (error) {
          devLog({ message: `Failed to remove the ${name}: ${errorText(error)}`, name: 'AccountTraces' });
        }
      }),
    );
  },

  /**
   * From now on a sign-out removes the traces before the session goes, and a session that ends any
   * other way (a refused refresh, a sign-out cut short) removes them once nobody is signed in.
   * Installed once; later calls do nothing.
   */
  install(): void {
    if (uninstall !== null) return;
    const removeHook = SignOutHooks.add(() => AccountTraces.clear());
    const stopWatching = watchSessionUser((previous, next) => {
      if (previous !== null && next === null) void AccountTraces.clear();
    });
    uninstall = () => {
      removeHook();
      stopWatching();
    };
  },

  resetForTests(): void {
    uninstall?.();
    uninstall = null;
  },
};
