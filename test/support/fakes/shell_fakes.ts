import { type BackButtonSource, backButton } from '../../../src/platform/back_button';
import {
  type MinimizedLiveOverlay,
  type MinimizedLiveOverlayPageProps,
  minimizedLiveOverlay,
} from '../../../src/platform/minimized_live_overlay';
import {
  type PictureInPictureEvent,
  type PictureInPictureHost,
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

export class FakePictureInPicture implements PictureInPictureHost {
  active = false;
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
}

export interface ShellFakes {
  backButton: FakeBackButton;
  appearance: FakeSystemAppearance;
  liveOverlay: FakeMinimizedLiveOverlay;
  pip: FakePictureInPicture;
}

export let shellFakes: ShellFakes;

/** Fresh fakes of the UI shell's ports, installed in their slots. */
export function installShellFakes(): ShellFakes {
  shellFakes = {
    backButton: new FakeBackButton(),
    appearance: new FakeSystemAppearance(),
    liveOverlay: new FakeMinimizedLiveOverlay(),
    pip: new FakePictureInPicture(),
  };
  backButton.set(shellFakes.backButton);
  systemAppearance.set(shellFakes.appearance);
  minimizedLiveOverlay.set(shellFakes.liveOverlay);
  pictureInPicture.set(shellFakes.pip);
  return shellFakes;
}
