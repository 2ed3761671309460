import { createElement, type ReactNode } from 'react';
import { viewerChunk } from '../screens/posts/viewer_chunk';
import { InAppUpdateViews } from '../services/app/in_app_update_views';
import { registerToastCardView } from '../services/app/toast_card_view';
import { registerSignInSheet } from '../services/session/sign_in_sheet';
import { ImmersiveViewerView } from '../widgets/posts/immersive_viewer_view';
import { registerCallViews } from './call_views';
import { chunkView } from './chunk_view';
import { LazyToastCard } from './lazy_toast_card';
import { loadLiveKitViews, registerLiveKitViews } from './live_kit_views';
import { registerNotificationPages } from './notification_views';
import { screenChunks } from './screen_chunks';

type Viewer = typeof import('../screens/groups/viewer_screens');
type ShellDialogs = typeof import('./shell_dialogs');

const dialog = (build: (module: ShellDialogs) => ReactNode) => chunkView(screenChunks.shellDialogs, build);

/**
 * The views that services show without importing them: the sign-in gates' sheet, the toast card, the
 * update dialogs and the pages links open. Each comes with its chunk: the toast card's is fetched at the first idle moment.
 * Services sit below the screens and widgets; the shell, above both, hands the views down at start-up.
 */
export function registerShellViews(): void {
  // The sheet's code comes with the first gate that shows it; once here it is shown at once.
  registerSignInSheet(async (context, text) => {
    const sheet = screenChunks.signInSheet.module ?? (await screenChunks.signInSheet.load());
    if (sheet === undefined) throw new Error('the sign-in sheet could not be loaded');
    return sheet.showLoginOptionsSheet(context, text);
  });
  registerToastCardView(LazyToastCard);
  // The dialogs come with a chunk of their own, fetched at an idle moment after the first screen.
  InAppUpdateViews.register({
    surface: (content) => dialog((m) => createElement(m.UpdateDialogSurface, null, content)),
    updateApp: (props) => dialog((m) => createElement(m.UpdateAppDialog, props)),
    releaseNotes: (notes) => dialog((m) => createElement(m.ReleaseNotes, { notes })),
    updateReady: (props) => dialog((m) => createElement(m.UpdateReadyDialog, props)),
    message: (props) => dialog((m) => createElement(m.UpdateMessageDialog, props)),
  });
  // The profile grids' viewer comes with the viewer's chunk; once here it is built at once.
  ImmersiveViewerView.register((props) =>
    chunkView<Viewer>(viewerChunk, (m) => createElement(m.ImmersiveViewerScreen, props)),
  );
  registerCallViews();
  registerNotificationPages();
  registerLiveKitViews();
}

/**
 * Fetches the views that `registerShellViews` leaves to their chunks, for a host that wants them at
 * hand before they are first shown (the tests' set-up does, so that the views open as they always have).
 */
export async function loadShellViews(): Promise<void> {
  await Promise.all([
    screenChunks.signInSheet.load(),
    screenChunks.calls.load(),
    screenChunks.callOverlays.load(),
    screenChunks.toastCard.load(),
    screenChunks.shellDialogs.load(),
    loadLiveKitViews(),
  ]);
}
