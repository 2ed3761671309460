import { ZegoConfig } from '../../config/zego_config';
import { type CallMediaSession, callEngine } from '../../platform/call_engine';
import type { CallHostProps } from '../../services/notifications/call_pages';
import { CallService } from '../../services/notifications/call_service';
import { debugPrint } from '../../utils/debug_print';

export type ZunoZegoCallHostProps = CallHostProps;

export interface CallHostConfig {
  video: boolean;
  showCallDuration: boolean;
}

/** The kit's one-on-one voice or video configuration, with the call duration hidden. */
export function callHostConfig(isAudioCall: boolean): CallHostConfig {
  return { video: !isAudioCall, showCallDuration: false };
}

/** At the end of the call: the backend learns of it (not awaited), then the default end leaves the page. */
function callHostEvents(callId: string, defaultAction: () => void): { onCallEnd: () => void } {
  return {
    onCallEnd: () => {
      CallService.endCall(callId).catch(() => {});
      defaultAction();
    },
  };
}

/**
 * The media page's call: joins the room named after the backend call id and ends once, whether the
 * user hangs up, the other party leaves, joining fails, or the page is left by a system back.
 */
export class ZunoZegoCallHostState {
  #session: CallMediaSession | null = null;
  #ended = false;
  #stopListening: (() => void) | null = null;
  #beginTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #events: { onCallEnd: () => void };

  constructor(
    readonly props: ZunoZegoCallHostProps,
    leave: () => void,
    private readonly onConnected: (session: CallMediaSession) => void,
  ) {
    this.#events = callHostEvents(props.callId, leave);
  }

  /** A turn after mounting, so a view mounted only on trial (strict mode) joins nothing. */
  start(views: { local: HTMLElement | null; remote: HTMLElement | null }): void {
    if (this.#beginTimer !== null || this.#ended) return;
    this.#beginTimer = setTimeout(() => {
      this.#beginTimer = null;
      void this.#join(views);
    }, 0);
  }

  async #join(views: { local: HTMLElement | null; remote: HTMLElement | null }): Promise<void> {
    const config = callHostConfig(this.props.isAudioCall);
    try {
      const session = await callEngine.get().join({
        appId: ZegoConfig.appId,
        appSign: ZegoConfig.appSign,
        token: '',
        userId: this.props.userId,
        userName: this.props.userName,
        roomId: this.props.callId,
        video: config.video,
        localView: views.local,
        remoteView: views.remote,
      });
      if (this.#ended) {
        void session.hangUp();
        return;
      }
      this.#session = session;
      this.#stopListening = session.onEnded(() => this.end());
      this.onConnected(session);
    } catch (error) {
      debugPrint(`[ZegoCall] join failed: ${String(error)}`);
      this.end();
    }
  }

  end(): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#stopListening?.();
    void this.#session?.hangUp();
    this.#events.onCallEnd();
  }

  /** The page went: before it joined nothing is left to end; after, leaving it ends the call. */
  dispose(): void {
    if (this.#beginTimer !== null) {
      clearTimeout(this.#beginTimer);
      this.#beginTimer = null;
      this.#ended = true;
      return;
    }
    this.end();
  }
}
