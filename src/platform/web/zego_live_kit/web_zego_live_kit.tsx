import { Suspense, useSyncExternalStore } from 'react';
import type { MinimizedLiveOverlay, MinimizedLiveOverlayPageProps } from '../../minimized_live_overlay';
import {
  type LiveKitHost,
  type LiveKitPage,
  type LiveKitRoomSession,
  liveKitViews,
  type ZegoLiveKit,
  type ZegoLiveKitFeature,
  type ZegoLiveStreamingMiniOverlayPageState,
  type ZegoUIKitPrebuiltLiveStreamingController,
  type ZegoUIKitPrebuiltLiveStreamingProps,
  type ZegoValueListenable,
} from '../../zego_live_kit';
import { type EngineLoader, LiveKitSession } from './live_kit_session';

class Value<T> implements ZegoValueListenable<T> {
  readonly #listeners = new Set<() => void>();
  constructor(private current: T) {}
  get value(): T {
    return this.current;
  }
  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.#listeners]) listener();
  }
  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
  getSnapshot = (): T => this.current;
}

/**
 * The live kit on the vendor's web engine (Android's web view runs it too). One session at a time;
 * the room's page renders it, and while the live is minimised the floating window shows it above
 * every page. The kit's own pages are the room's: bringing a live back reopens none of its own. Both
 * views are the app's (`liveKitViews`); the kit keeps the engine, the sessions and their page.
 */
export class WebZegoLiveKit implements ZegoLiveKit, MinimizedLiveOverlay, LiveKitHost {
  #session: LiveKitSession | null = null;
  #page: LiveKitPage | null = null;
  #detachTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #minimizing = new Value(false);
  readonly #overlay = new Value<ZegoLiveStreamingMiniOverlayPageState>('idle');
  readonly #sessionValue = new Value<LiveKitSession | null>(null);

  constructor(
    private readonly server: () => string,
    private readonly loadEngine: EngineLoader = () => import('zego-express-engine-webrtc'),
  ) {}

  supports(feature: ZegoLiveKitFeature): boolean {
    switch (feature) {
      case 'minimize':
        return true;
      case 'pip':
        return typeof document !== 'undefined' && document.pictureInPictureEnabled === true;
      // The engine's effect modules are not wired here yet; phones' browsers could not run them.
      case 'beauty':
      case 'voiceChanger':
      case 'coHost':
        return true;
      case 'pkBattle':
      case 'reopensPageOnRestore':
        return false;
    }
  }

  // ------------------------------------------------------------------ sessions

  /** The room's page renders the kit: join once, or re-attach with the room's newest callbacks. */
  attach(props: ZegoUIKitPrebuiltLiveStreamingProps, page: LiveKitPage): LiveKitSession {
    this.#cancelDetach();
    this.#page = page;
    const current = this.#session;
    if (current?.matches(props)) {
      current.events = props.events;
      if (this.#overlay.value !== 'idle') this.#overlay.set('living');
      // A room that takes over a running live (back from the window) hears it is live, as a new one would.
      current.reportState();
      return current;
    }
    if (current !== null) void current.close();
    const session = new LiveKitSession(props, this.server(), this.loadEngine, (closed) =>
      this.#onClosed(closed),
    );
    session.endHandler = (event) => {
      if (this.#minimizing.value) {
        // A minimised live that ends: the window closes and the presence finalises it.
        this.#closeWindow();
        return;
      }
      session.events.onEnded?.(event, () => this.closePage());
    };
    this.#session = session;
    this.#sessionValue.set(session);
    this.#overlay.set('living');
    void session.start();
    return session;
  }

  /**
   * The page went away. Unless the live was minimised, the session ends soon after (a page that
   * mounts again at once, as a trial unmount does, keeps it).
   */
  detach(session: LiveKitRoomSession): void {
    if (this.#minimizing.value || session !== this.#session) return;
    this.#cancelDetach();
    this.#detachTimer = setTimeout(() => {
      this.#detachTimer = null;
      if (this.#minimizing.value || session !== this.#session) return;
      void session.close();
    }, 0);
  }

  #cancelDetach(): void {
    if (this.#detachTimer !== null) clearTimeout(this.#detachTimer);
    this.#detachTimer = null;
  }

  #onClosed(session: LiveKitSession): void {
    if (session !== this.#session) return;
    this.#session = null;
    this.#sessionValue.set(null);
    if (this.#minimizing.value) {
      this.#closeWindow();
    } else {
      this.#overlay.set('idle');
    }
  }

  /** Closes the room's page by its route, wherever it stands in the stack. */
  closePage(): void {
    const page = this.#page;
    this.#page = null;
    if (page === null || !page.isActive) return;
    page.remove(true);
  }

  // ------------------------------------------------------------------ minimise

  /** The top bar's minimise: the page closes, the live floats above every page. */
  minimizeToWindow(): void {
    if (this.#session === null) return;
    this.#overlay.set('minimizing');
    this.#minimizing.set(true);
    const page = this.#page;
    this.#page = null;
    if (page?.isActive) page.remove();
  }

  /** A tap on the window: the live goes back to full screen (the presence opens its room). */
  restoreFromWindow(): void {
    if (!this.#minimizing.value) return;
    this.#overlay.set('living');
    this.#minimizing.set(false);
  }

  /** The window's close: the live is left. */
  closeFromWindow(): void {
    void this.#session?.close();
    if (this.#session === null) this.#closeWindow();
  }

  #closeWindow(): void {
    void this.#session?.close();
    this.#overlay.set('idle');
    this.#minimizing.set(false);
  }

  // ------------------------------------------------------------------ ports

  readonly controller: ZegoUIKitPrebuiltLiveStreamingController = (() => {
    const kit = this;
    return {
      async leave() {
        const session = kit.#session;
        if (session === null) return false;
        await session.close();
        if (!kit.#minimizing.value) kit.closePage();
        return true;
      },
      minimize: {
        get isMinimizing() {
          return kit.#minimizing.value;
        },
        isMinimizingNotifier: kit.#minimizing,
        state: kit.#overlay,
      },
      coHost: {
        get requestingUsers() {
          return kit.#session?.isHost ? kit.#session.view.requestingUsers : [];
        },
        hostAgreeCoHostRequest: async (audience) =>
          (await kit.#session?.answerCoHostRequest(audience, true)) ?? false,
        hostRejectCoHostRequest: async (audience) =>
          (await kit.#session?.answerCoHostRequest(audience, false)) ?? false,
      },
      pk: { quit: async () => {} },
    };
  })();

  isMinimizing(): boolean {
    return this.#minimizing.value;
  }

  readonly View = (props: ZegoUIKitPrebuiltLiveStreamingProps) => {
    const { Room } = liveKitViews.get();
    return (
      <Suspense fallback={null}>
        <Room kit={this} props={props} />
      </Suspense>
    );
  };

  readonly OverlayPage = ({ initialPosition }: MinimizedLiveOverlayPageProps) => {
    const minimizing = useSyncExternalStore(this.#minimizing.subscribe, this.#minimizing.getSnapshot);
    const session = useSyncExternalStore(this.#sessionValue.subscribe, this.#sessionValue.getSnapshot);
    if (!minimizing || session === null) return null;
    const { MiniWindow } = liveKitViews.get();
    return (
      <Suspense fallback={null}>
        <MiniWindow
          session={session}
          initialPosition={initialPosition}
          onRestore={() => this.restoreFromWindow()}
          onClose={() => this.closeFromWindow()}
        />
      </Suspense>
    );
  };
}
