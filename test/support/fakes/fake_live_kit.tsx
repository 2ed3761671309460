import { type NavigatorController, useNavigator, useRoute } from '../../../src/navigation';
import type { Route } from '../../../src/navigation/route';
import {
  type ZegoLiveKit,
  type ZegoLiveKitFeature,
  type ZegoLiveStreamingMiniOverlayPageState,
  type ZegoUIKitPrebuiltLiveStreamingController,
  type ZegoUIKitPrebuiltLiveStreamingProps,
  type ZegoUIKitUser,
  type ZegoValueListenable,
  zegoLiveKit,
} from '../../../src/platform/zego_live_kit';

/** A value with listeners that tests set by hand. */
export class FakeValue<T> implements ZegoValueListenable<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}

/**
 * The live kit as tests drive it: every render's props (config and events included) are recorded,
 * the minimise flag and overlay state are set by hand, and `leave` pops the room's route (unless
 * minimising), as the kit closes the room's page.
 */
export class FakeLiveKit implements ZegoLiveKit {
  readonly renders: ZegoUIKitPrebuiltLiveStreamingProps[] = [];
  readonly leaves: unknown[] = [];
  readonly coHostAnswers: Array<{ agree: boolean; user: ZegoUIKitUser }> = [];
  pkQuits = 0;
  /** The open co-host requests in arrival order, as the kit keeps them. */
  requestingUsers: ZegoUIKitUser[] = [];
  coHostAnswerCalls = 0;
  failCoHostAnswers = false;
  unsupported = new Set<ZegoLiveKitFeature>();
  readonly minimizing = new FakeValue(false);
  readonly overlayState = new FakeValue<ZegoLiveStreamingMiniOverlayPageState>('idle');
  /** The route of the page the kit view was last rendered in. */
  route: Route<unknown> | null = null;
  navigator: NavigatorController | null = null;

  readonly View = (props: ZegoUIKitPrebuiltLiveStreamingProps) => {
    this.route = useRoute();
    this.navigator = useNavigator();
    this.renders.push(props);
    return <div data-testid="fake-live-kit" data-live-id={props.liveID} data-role={props.config.role} />;
  };

  readonly controller: ZegoUIKitPrebuiltLiveStreamingController = (() => {
    const kit = this;
    return {
      async leave(context) {
        kit.leaves.push(context);
        kit.closePage(true);
        return true;
      },
      minimize: {
        get isMinimizing() {
          return kit.minimizing.value;
        },
        isMinimizingNotifier: kit.minimizing,
        state: kit.overlayState,
      },
      coHost: {
        get requestingUsers() {
          return kit.requestingUsers;
        },
        async hostAgreeCoHostRequest(user) {
          kit.coHostAnswerCalls += 1;
          if (kit.failCoHostAnswers) throw new Error('co-host answer failed');
          kit.coHostAnswers.push({ agree: true, user });
          kit.requestingUsers = kit.requestingUsers.filter((u) => u.id !== user.id);
          return true;
        },
        async hostRejectCoHostRequest(user) {
          kit.coHostAnswerCalls += 1;
          if (kit.failCoHostAnswers) throw new Error('co-host answer failed');
          kit.coHostAnswers.push({ agree: false, user });
          kit.requestingUsers = kit.requestingUsers.filter((u) => u.id !== user.id);
          return true;
        },
      },
      pk: {
        async quit() {
          kit.pkQuits += 1;
        },
      },
    };
  })();

  supports(feature: ZegoLiveKitFeature): boolean {
    return !this.unsupported.has(feature);
  }

  /** The latest props, for firing callbacks as the kit would. */
  get last(): ZegoUIKitPrebuiltLiveStreamingProps {
    const props = this.renders.at(-1);
    if (props === undefined) throw new Error('The kit view was never rendered');
    return props;
  }

  /** A viewer asks the host to co-host: queued, then the host's room hears it. */
  receiveCoHostRequest(user: ZegoUIKitUser): void {
    this.requestingUsers.push(user);
    this.last.events.coHost?.host?.onRequestReceived?.({ audience: user, customData: '' });
  }

  /** A request leaves the kit's list: the viewer cancelled it, or it lapsed. */
  endCoHostRequest(user: ZegoUIKitUser, how: 'cancel' | 'timeout'): void {
    this.requestingUsers = this.requestingUsers.filter((u) => u.id !== user.id);
    const host = this.last.events.coHost?.host;
    if (how === 'cancel') host?.onRequestCanceled?.({ audience: user, customData: '' });
    else host?.onRequestTimeout?.({ audience: user });
  }

  /** Closes the room's page by its route, as the kit's default end action does. */
  closePage(result?: unknown): void {
    if (this.minimizing.value) return;
    if (this.route?.isActive) this.navigator?.removeRoute(this.route, result);
  }

  /** The kit's own minimise: flag on, the page closes, the floating window shows. */
  minimize(): void {
    this.minimizing.value = true;
    this.overlayState.value = 'minimizing';
    if (this.route?.isActive) this.navigator?.removeRoute(this.route);
  }
}

export function installFakeLiveKit(): FakeLiveKit {
  const kit = new FakeLiveKit();
  zegoLiveKit.set(kit);
  return kit;
}
