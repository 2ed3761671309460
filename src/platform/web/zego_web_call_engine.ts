/*
 * Turns a room id, a user and a token into a running browser call. A join builds an engine,
 * subscribes to the room's streams, logs in, opens the microphone (and the camera for a video
 * call) and publishes. The engine, the players and the ended listeners live in the closure of that
 * one join, so separate calls share none of them. Hanging up, a failed join and the other party's
 * last stream going away all end in the same teardown, but only the last of these tells the ended
 * listeners.
 */
import type { CallEngine, CallEngineJoinOptions, CallMediaSession } from '../call_engine';

type ZegoModule = typeof import('zego-express-engine-webrtc');

/**
 * The vendor's web engine, loaded on the first call only (it is large). One room per call, named
 * after the backend call id; this side publishes one stream and plays the other party's. `server` is
 * the signalling address of the application in the vendor's console (the setting ZEGO_SERVER_URL).
 */
export class ZegoWebCallEngine implements CallEngine {
  constructor(private readonly server: () => string) {}

  async join(options: CallEngineJoinOptions): Promise<CallMediaSession> {
    const server = this.server();
    // Checked before the import, so a missing setting fails without loading the engine.
    if (server === '') throw new Error('No call server is configured (ZEGO_SERVER_URL)');
    const zego: ZegoModule = await import('zego-express-engine-webrtc');
    const engine = new zego.ZegoExpressEngine(options.appId, server);
    const endedListeners = new Set<() => void>();
    const playing = new Map<string, HTMLMediaElement>();
    // Room "r1" and user "u1" give "r1_u1", so two users in one room publish under different ids.
    const streamId = `${options.roomId}_${options.userId}`;
    let localStream: Awaited<ReturnType<typeof engine.createZegoStream>> | null = null;
    let closed = false;

    const close = async (): Promise<void> => {
      if (closed) return;
      // Set before the teardown starts: a second call, or a stream removal arriving later, finds
      // the flag and does nothing more.
      closed = true;
      for (const [id, element] of playing) {
        engine.stopPlayingStream(id);
        element.remove();
      }
      playing.clear();
      engine.stopPublishingStream(streamId);
      if (localStream) engine.destroyStream(localStream);
      engine.logoutRoom(options.roomId);
      engine.destroyEngine();
    };

    // Subscribed before the login, so updates that follow entering the room find a handler.
    engine.on('roomStreamUpdate', (_roomId, updateType, streams) => {
      void (async () => {
        for (const stream of streams) {
          if (updateType === 'ADD' && !playing.has(stream.streamID)) {
            const element = document.createElement(options.video ? 'video' : 'audio');
            element.autoplay = true;
            // Recorded before the await: a repeated ADD for the same id while playback is starting
            // is skipped.
            playing.set(stream.streamID, element);
            element.srcObject = await engine.startPlayingStream(stream.streamID);
            options.remoteView?.appendChild(element);
          } else if (updateType === 'DELETE' && playing.has(stream.streamID)) {
            playing.get(stream.streamID)?.remove();
            playing.delete(stream.streamID);
            engine.stopPlayingStream(stream.streamID);
            // A one-to-one call is over once the other party stops sending.
            if (playing.size === 0 && !closed) {
              // Teardown comes first, so listeners hear of the end once the room has been left.
              await close();
              // Iterates over a copy, since a listener may unsubscribe while it runs.
              for (const listener of [...endedListeners]) listener();
            }
          }
        }
      })();
    });

    try {
      await engine.loginRoom(options.roomId, options.token, {
        userID: options.userId,
        userName: options.userName,
      });
      localStream = await engine.createZegoStream({ camera: { audio: true, video: options.video } });
      if (options.video && options.localView) localStream.playVideo(options.localView);
      engine.startPublishingStream(streamId, localStream);
    } catch (error) {
      await close();
      throw error;
    }
    // A const keeps the non-null type inside the closures below, which the reassignable variable
    // would lose.
    const stream = localStream;

    return {
      setMicrophoneMuted: (muted) => {
        engine.mutePublishStreamAudio(stream, muted);
      },
      setCameraEnabled: (enabled) => {
        // The engine takes a mute flag, the session an enabled flag, hence the negation.
        engine.mutePublishStreamVideo(stream, !enabled);
      },
      hangUp: close,
      onEnded: (listener) => {
        endedListeners.add(listener);
        return () => {
          endedListeners.delete(listener);
        };
      },
    };
  }
}
