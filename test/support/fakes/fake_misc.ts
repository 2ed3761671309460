import type { EnvAssetLoader } from '../../../src/platform/env_asset';
import type { FirebaseCore } from '../../../src/platform/firebase_core';
import type { LaunchLinkSource } from '../../../src/platform/launch_links';
import type { MediaSupport, MediaSupportReport } from '../../../src/platform/media_support';

/** An environment file given as text, or missing when `text` is null. */
export class FakeEnvAssetLoader implements EnvAssetLoader {
  text: string | null = 'API_URL=http://127.0.0.1:9\n';
  readonly loads: string[] = [];
  async loadText(fileName: string) {
    this.loads.push(fileName);
    if (this.text === null) throw new Error(`Unable to load asset: "${fileName}"`);
    return this.text;
  }
}

export class FakeMediaSupport implements MediaSupport {
  report: MediaSupportReport = { playback: true, hls: true };
  check() {
    return this.report;
  }
}

export class FakeFirebaseCore implements FirebaseCore {
  isInitialized = false;
  fail = false;
  async initializeApp() {
    if (this.fail) throw new Error('Firebase failed to start');
    this.isInitialized = true;
  }
}

/** A launch link a test sets, and later links it sends with `emit`. */
export class FakeLaunchLinks implements LaunchLinkSource {
  launchLink: string | null = null;
  /** The page's own host, as on the web; null as on a device. */
  host: string | null = null;
  private readonly callbacks = new Set<(link: string) => void>();
  async getLaunchLink() {
    return this.launchLink;
  }
  onLink(callback: (link: string) => void) {
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }
  pageHost() {
    return this.host;
  }
  emit(link: string): void {
    for (const cb of [...this.callbacks]) cb(link);
  }
}
