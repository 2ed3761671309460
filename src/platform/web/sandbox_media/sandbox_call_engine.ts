import type { CallEngine, CallEngineJoinOptions, CallMediaSession } from '../../call_engine';
import type { MediaRoomCredentials } from '../../media_room_credentials';
import { MediaAccessError } from './local_media';
import { MediaRoom } from './media_room';
import { attachStream, detachStream, RoomSpeakers } from './media_views';

/**
 * One-to-one calls on the sandbox's engine: both parties join the call's room ("call:<id>") and send
 * to each other. A video call whose camera cannot be had goes on with the voice alone; the call ends
 * for this side once the other party left the room, or the backend closed it.
 */
export class SandboxCallEngine implements CallEngine {
  constructor(
    private readonly origin: () => string,
    private readonly credentials: () => MediaRoomCredentials,
  ) {}

  async join(options: CallEngineJoinOptions): Promise<CallMediaSession> {
    const room = new MediaRoom({
      origin: this.origin(),
      room: `call:${options.roomId}`,
      publish: true,
      credentials: this.credentials(),
    });
    const ended = new Set<() => void>();
    const speakers = new RoomSpeakers();
    let over = false;
    const finish = (): void => {
      if (over) return;
      over = true;
      detachStream(options.localView);
      detachStream(options.remoteView);
      speakers.stopAll();
      room.leave();
    };
    const endedByOtherSide = (): void => {
      if (over) return;
      finish();
      for (const listener of [...ended]) listener();
    };
    let metOther = false;
    room.on((event) => {
      if (event.type === 'peer-changed' && event.peer.stream !== null) {
        metOther = true;
        // The voice has a player of its own, so it plays whether or not a view is shown.
        speakers.play(event.peer.peerId, event.peer.stream, false);
        if (options.video) attachStream(options.remoteView, event.peer.stream, { video: true, muted: true });
      } else if (event.type === 'peer-joined') {
        metOther = true;
      } else if (event.type === 'peer-left' && metOther && room.peers.length === 0) {
        endedByOtherSide();
      } else if (event.type === 'closed') {
        endedByOtherSide();
      }
    });
    try {
      try {
        await room.local.acquire({ audio: true, video: options.video });
      } catch (error) {
        // Without a camera a video call still carries the voice; without a microphone there is no call.
        if (!options.video || !(error instanceof MediaAccessError)) throw error;
        await room.local.acquire({ audio: true, video: false });
      }
      if (options.video) attachStream(options.localView, room.local.stream, { video: true, muted: true });
      await room.join();
    } catch (error) {
      finish();
      throw error;
    }
    return {
      setMicrophoneMuted: (muted) => room.setAudioEnabled(!muted),
      setCameraEnabled: (enabled) => room.setVideoEnabled(enabled),
      hangUp: async () => finish(),
      onEnded: (listener) => {
        ended.add(listener);
        return () => {
          ended.delete(listener);
        };
      },
    };
  }
}
