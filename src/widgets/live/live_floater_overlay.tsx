import { lazy, Suspense } from 'react';
import type { LivePartyMinimizeBundle } from '../../models/live_party_minimize_bundle';
import { OverlayEntry } from '../../navigation';
import { appNavigatorKey } from '../../navigation/app_navigator';
import type { PageContext } from '../../navigation/page_context';
import type { RtcEngine } from '../../platform/rtc_engine';
import { LiveFloaterHooks } from '../../providers/party/live_party_floater_hooks';
import { livePartySessionManagerProvider } from '../../providers/party/live_party_session_manager';
import { appContainer, type ProviderContainer } from '../../state';
import type { FloaterOffset } from '../party/live_floater_placement';
import { openScreen } from '../screen_routes';

const INITIAL_OFFSET: FloaterOffset = { x: 16, y: 120 };

// The card and its dialog load with the first minimise: the main screen, which starts before any
// party, only needs the controller.
const LiveFloaterView = lazy(async () => ({
  default: (await import('../party/live_floater_view')).LiveFloaterView,
}));

/**
 * The floating card of a minimised party on the application navigator's overlay: minimising a room
 * into it, reopening the room from it, and closing the party. The card's position is kept for the
 * life of the process.
 */
export class LiveFloaterController {
  static #entry: OverlayEntry | null = null;
  static hiddenForPip = false;
  static offset: FloaterOffset = INITIAL_OFFSET;

  /** The state container of the application navigator; none without a navigator. */
  static providerContainer(): ProviderContainer | null {
    try {
      return appNavigatorKey.current === null ? null : appContainer;
    } catch {
      return null;
    }
  }

  /**
   * Shows the card while the session is minimised and neither picture-in-picture nor the card's own
   * hidden mark is set, else hides it; nothing while no provider container is known.
   */
  static syncOverlay(): void {
    const container = LiveFloaterController.providerContainer();
    if (container === null) return;
    const state = container.read(livePartySessionManagerProvider);
    if (state.phase !== 'minimized' || LiveFloaterController.hiddenForPip || state.pipActive)
      LiveFloaterController.hide();
    else LiveFloaterController.show();
  }

  static hideForPip(): void {
    LiveFloaterController.hiddenForPip = true;
    LiveFloaterController.hide();
  }

  static show(): void {
    if (LiveFloaterController.#entry !== null) return;
    const overlay = appNavigatorKey.current?.overlay;
    if (!overlay) return;
    const entry = new OverlayEntry({
      builder: () => (
        <Suspense fallback={null}>
          <LiveFloaterView
            initialOffset={LiveFloaterController.offset}
            onOffsetChanged={(offset) => {
              LiveFloaterController.offset = offset;
            }}
            onTap={() => void LiveFloaterController.expandToFullParty(appContainer)}
            onClose={() => void LiveFloaterController.closeFloater(LiveFloaterController.entryContext(entry))}
          />
        </Suspense>
      ),
    });
    LiveFloaterController.#entry = entry;
    overlay.insert(entry);
  }

  static hide(): void {
    const entry = LiveFloaterController.#entry;
    LiveFloaterController.#entry = null;
    entry?.remove();
  }

  /** The card's own context: mounted while its entry is on the overlay. */
  private static entryContext(entry: OverlayEntry): PageContext {
    return {
      get mounted() {
        return entry.mounted;
      },
      get navigator() {
        return appNavigatorKey.current;
      },
    };
  }

  /** Minimises a room: the session keeps its engine, the room closes, the card shows. */
  static async minimizeFromScreen(
    bundle: LivePartyMinimizeBundle<RtcEngine>,
    ref: ProviderContainer,
  ): Promise<void> {
    const manager = ref.read(livePartySessionManagerProvider.notifier);
    if (manager.minimizeInProgress || manager.state.phase === 'minimized') return;
    manager.beginMinimize(bundle);
    manager.navigateToMainTabs();
    await manager.completeMinimize(bundle);
    LiveFloaterController.syncOverlay();
  }

  /** Reopens the minimised party in a new room; completes when that room has closed again. */
  static async expandToFullParty(ref: ProviderContainer): Promise<void> {
    const container = LiveFloaterController.providerContainer() ?? ref;
    const manager = container.read(livePartySessionManagerProvider.notifier);
    if (manager.peekResumeBundle() === null) return;
    LiveFloaterController.hide();
    const navigator = appNavigatorKey.current;
    if (navigator === null) return;
    const bundle = manager.consumeResumeBundle();
    if (bundle === null) return;
    await openScreen(navigator, '/party/room', { resumeBundle: bundle });
    // A room that closed before it started never took the session's media count over.
    manager.releaseHandedMediaCount();
    LiveFloaterController.syncOverlay();
  }

  /** Asks, then ends (host) or leaves the party. */
  static async closeFloater(context: PageContext): Promise<void> {
    if (!context.mounted) return;
    const container = LiveFloaterController.providerContainer() ?? appContainer;
    const manager = container.read(livePartySessionManagerProvider.notifier);
    const state = manager.state;
    if (state.phase !== 'minimized') return;
    const bundle = manager.peekResumeBundle();
    const seated = bundle !== null && bundle.seatIndex !== null;
    const { confirmLiveFloaterClose } = await import('../party/live_party_minimize_helpers');
    const confirmed = await confirmLiveFloaterClose(context, state.isHost, seated);
    if (!confirmed || !context.mounted) return;
    LiveFloaterController.hide();
    await manager.teardown(state.isHost);
    manager.navigateToMainTabs();
  }

  static resetForTests(): void {
    LiveFloaterController.hide();
    LiveFloaterController.hiddenForPip = false;
    LiveFloaterController.offset = INITIAL_OFFSET;
  }
}

LiveFloaterHooks.install({
  minimizeFromScreen: (bundle, ref) => LiveFloaterController.minimizeFromScreen(bundle, ref),
  syncOverlay: () => LiveFloaterController.syncOverlay(),
  hideForPip: () => LiveFloaterController.hideForPip(),
  hide: () => LiveFloaterController.hide(),
  clearHiddenForPip: () => {
    LiveFloaterController.hiddenForPip = false;
  },
});
