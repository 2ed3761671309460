import {
  type AudioSession,
  type AudioSessionConfiguration,
  audioSession,
} from '../../../src/platform/audio_session';
import { type BackButtonSource, backButton } from '../../../src/platform/back_button';
import {
  type LiveForegroundArguments,
  type LiveForegroundChannel,
  LiveForegroundChannelError,
  type LiveForegroundIncomingHandler,
  liveForegroundChannel,
} from '../../../src/platform/live_foreground_channel';
import {
  type MinimizedLiveOverlay,
  type MinimizedLiveOverlayPageProps,
  minimizedLiveOverlay,
} from '../../../src/platform/minimized_live_overlay';
import {
  type PictureInPictureEvent,
  type PictureInPictureHost,
  type PictureInPictureOptions,
  pictureInPicture,
} from '../../../src/platform/picture_in_picture';
import {
  type Brightness,
  type SystemAppearance,
  systemAppearance,
} from '../../../src/platform/system_appearance';

/** A back button that a test presses; counts the presses nobody took (the platform default). */
export class FakeBackButton implements BackButtonSource {
  private handlers: (() => Promise<boolean>)[] = [];
  defaultActions = 0;

  onBackButton(handler: () => Promise<boolean>) {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  get listening(): number {
    return this.handlers.length;
  }

  /** Presses back; resolves with whether the application took the press. */
  async press(): Promise<boolean> {
    const handler = this.handlers[this.handlers.length - 1];
    const handled = handler ? await handler() : false;
    if (!handled) this.defaultActions++;
    return handled;
  }
}

export class FakeSystemAppearance implements SystemAppearance {
  private value: Brightness = 'light';
  private readonly callbacks = new Set<(b: Brightness) => void>();

  brightness() {
    return this.value;
  }

  onChange(callback: (b: Brightness) => void) {
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }

  set(next: Brightness): void {
    this.value = next;
    for (const cb of [...this.callbacks]) cb(next);
  }
}

/** Records the props the overlay page was given; `minimizing` is what `isMinimizing` answers. */
export class FakeMinimizedLiveOverlay implements MinimizedLiveOverlay {
  minimizing = false;
  lastProps: MinimizedLiveOverlayPageProps | null = null;

  readonly OverlayPage = (props: MinimizedLiveOverlayPageProps) => {
    this.lastProps = props;
    return null;
  };

  isMinimizing() {
    return this.minimizing;
  }
}

/**
 * The system window: `emit` reports what the system did; `enter`, `armAuto` and `disarmAuto` are
 * recorded in `requests` (a request in `failing` rejects). `autoAvailable` is what the platform offers.
 */
export class FakePictureInPicture implements PictureInPictureHost {
  active = false;
  autoAvailable = false;
  armed: PictureInPictureOptions | null = null;
  readonly requests: Array<[name: string, options?: PictureInPictureOptions]> = [];
  readonly failing = new Set<string>();
  private readonly callbacks = new Set<(e: PictureInPictureEvent) => void>();

  isActive() {
    return this.active;
  }

  onEvent(callback: (e: PictureInPictureEvent) => void) {
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }

  emit(event: PictureInPictureEvent): void {
    this.active = event === 'entered';
    for (const cb of [...this.callbacks]) cb(event);
  }

  private record(name: string, options?: PictureInPictureOptions): void {
    this.requests.push(options === undefined ? [name] : [name, options]);
    if (this.failing.has(name)) throw new Error(`pip ${name} failed`);
  }

  async isInPip() {
    this.record('isInPip');
    return this.active;
  }

  async enter(options: PictureInPictureOptions) {
    this.record('enter', options);
    this.active = true;
  }

  async isAutoAvailable() {
    this.record('isAutoAvailable');
    return this.autoAvailable;
  }

  async armAuto(options: PictureInPictureOptions) {
    this.record('armAuto', options);
    this.armed = options;
  }

  async disarmAuto() {
    this.record('disarmAuto');
    this.armed = null;
  }

  names(): string[] {
    return this.requests.map((r) => r[0]);
  }
}

/**
 * The ongoing-party channel: outgoing calls with their argument keys in order, and `receive` plays a
 * call of the native side, answering what the app's handler answered (or the error it threw).
 */
export class FakeLiveForegroundChannel implements LiveForegroundChannel {
  readonly invocations: Array<{ method: string; args?: LiveForegroundArguments; keys: string[] }> = [];
  readonly failing = new Set<string>();
  handlerSets = 0;
  private handler: LiveForegroundIncomingHandler | null = null;

  async invoke(method: string, args?: LiveForegroundArguments) {
    this.invocations.push({ method, args, keys: args === undefined ? [] : Object.keys(args) });
    if (this.failing.has(method)) throw new Error(`${method} refused`);
  }

  setIncomingHandler(handler: LiveForegroundIncomingHandler | null) {
    this.handlerSets += 1;
    this.handler = handler;
  }

  methods(): string[] {
    return this.invocations.map((i) => i.method);
  }

  /** A call from the native side: resolves with the answer, or with the channel error. */
  async receive(method: string, args: unknown = null): Promise<{ answer: unknown } | { error: unknown }> {
    if (this.handler === null) return { error: new LiveForegroundChannelError('no_handler', method) };
    try {
      return { answer: await this.handler(method, args) };
    } catch (error) {
      return { error };
    }
  }
}

/** The device audio session: configurations and activations in order; an operation in `failing` rejects. */
export class FakeAudioSession implements AudioSession {
  readonly calls: Array<[name: string, value: unknown]> = [];
  readonly failing = new Set<string>();
  active = false;

  async configure(configuration: AudioSessionConfiguration) {
    this.calls.push(['configure', configuration]);
    if (this.failing.has('configure')) throw new Error('configure refused');
  }

  async setActive(active: boolean) {
    this.calls.push(['setActive', active]);
    if (this.failing.has('setActive')) throw new Error('setActive refused');
    this.active = active;
  }
}

export interface ShellFakes {
  backButton: FakeBackButton;
  appearance: FakeSystemAppearance;
  liveOverlay: FakeMinimizedLiveOverlay;
  pip: FakePictureInPicture;
  foreground: FakeLiveForegroundChannel;
  audioSession: FakeAudioSession;
}

export let shellFakes: ShellFakes;

/** Fresh fakes of the UI shell's ports, installed in their slots. */
export function installShellFakes(): ShellFakes {
  shellFakes = {
    backButton: new FakeBackButton(),
    appearance: new FakeSystemAppearance(),
    liveOverlay: new FakeMinimizedLiveOverlay(),
    pip: new FakePictureInPicture(),
    foreground: new FakeLiveForegroundChannel(),
    audioSession: new FakeAudioSession(),
  };
  backButton.set(shellFakes.backButton);
  systemAppearance.set(shellFakes.appearance);
  minimizedLiveOverlay.set(shellFakes.liveOverlay);
  pictureInPicture.set(shellFakes.pip);
  liveForegroundChannel.set(shellFakes.foreground);
  audioSession.set(shellFakes.audioSession);
  return shellFakes;
}
