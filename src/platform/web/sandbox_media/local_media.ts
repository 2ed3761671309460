/** Why the camera or microphone could not be had, in words a user can act on. */
export type MediaAccessReason = 'denied' | 'absent' | 'busy';

const ACCESS_TEXTS: Record<MediaAccessReason, string> = {
  denied: 'Camera or microphone access is blocked. Allow it in the browser settings, or join without it.',
  absent: 'No camera or microphone was found on this device.',
  busy: 'The camera or microphone is in use by another app.',
};

export class MediaAccessError extends Error {
  constructor(readonly reason: MediaAccessReason) {
    super(ACCESS_TEXTS[reason]);
    this.name = 'MediaAccessError';
  }
}

/** The browser's refusal, as one of the reasons above. */
export function accessReasonOf(error: unknown): MediaAccessReason {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return 'absent';
  return 'busy';
}

export interface VideoShape {
  width: number;
  height: number;
  frameRate: number;
}

/**
 * This page's camera and microphone: acquired on demand, toggled through `enabled` (a muted track
 * sends silence or black, so the peers' connections stay as they are), and stopped on release, so
 * no camera light stays on after a room.
 */
export class LocalMedia {
  readonly stream = new MediaStream();
  #audioEnabled = true;
  #videoEnabled = true;
  #shape: VideoShape | null = null;
  #released = false;
  readonly #listeners = new Set<() => void>();

  get audioTrack(): MediaStreamTrack | null {
    return this.stream.getAudioTracks()[0] ?? null;
  }

  get videoTrack(): MediaStreamTrack | null {
    return this.stream.getVideoTracks()[0] ?? null;
  }

  get tracks(): MediaStreamTrack[] {
    return this.stream.getTracks();
  }

  /** Told whenever a track is added, replaced or dropped. */
  onTracksChanged(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  setVideoShape(shape: VideoShape): void {
    this.#shape = shape;
  }

  #videoConstraints(deviceId?: string): MediaTrackConstraints {
    const shape = this.#shape;
    return {
      ...(deviceId === undefined ? {} : { deviceId: { exact: deviceId } }),
      ...(shape === null
        ? {}
        : {
            width: { ideal: shape.width },
            height: { ideal: shape.height },
            frameRate: { ideal: shape.frameRate },
          }),
    };
  }

  /** Makes sure the asked tracks exist; throws `MediaAccessError` when the browser refuses them. */
  async acquire(want: { audio: boolean; video: boolean }): Promise<void> {
    if (this.#released) return;
    const audio = want.audio && this.audioTrack === null;
    const video = want.video && this.videoTrack === null;
    if (!audio && !video) return;
    let got: MediaStream;
    try {
      got = await navigator.mediaDevices.getUserMedia({
        audio: audio ? { echoCancellation: true, noiseSuppression: true } : false,
        video: video ? this.#videoConstraints() : false,
      });
    } catch (error) {
      throw new MediaAccessError(accessReasonOf(error));
    }
    if (this.#released) {
      for (const track of got.getTracks()) track.stop();
      return;
    }
    for (const track of got.getTracks()) {
      track.enabled = track.kind === 'audio' ? this.#audioEnabled : this.#videoEnabled;
      this.stream.addTrack(track);
    }
    this.#changed();
  }

  setAudioEnabled(enabled: boolean): void {
    this.#audioEnabled = enabled;
    for (const track of this.stream.getAudioTracks()) track.enabled = enabled;
  }

  setVideoEnabled(enabled: boolean): void {
    this.#videoEnabled = enabled;
    for (const track of this.stream.getVideoTracks()) track.enabled = enabled;
  }

  get audioEnabled(): boolean {
    return this.#audioEnabled && this.audioTrack !== null;
  }

  get videoEnabled(): boolean {
    return this.#videoEnabled && this.videoTrack !== null;
  }

  /** Stops the camera (its light goes off); the microphone stays. */
  dropVideo(): void {
    this.#drop(this.stream.getVideoTracks());
  }

  /** Stops the microphone and the camera: a listener holds neither. */
  dropAll(): void {
    this.#drop(this.stream.getTracks());
  }

  #drop(tracks: MediaStreamTrack[]): void {
    if (tracks.length === 0) return;
    for (const track of tracks) {
      track.stop();
      this.stream.removeTrack(track);
    }
    this.#changed();
  }

  /** The next camera of the device, in the order the browser lists them; nothing with one camera. */
  async switchCamera(): Promise<void> {
    const current = this.videoTrack;
    if (current === null || this.#released) return;
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (cameras.length < 2) return;
    const at = cameras.findIndex((d) => d.deviceId === current.getSettings().deviceId);
    await this.selectCamera(cameras[(at + 1) % cameras.length].deviceId);
  }

  /** Sends the picture of the given camera instead; the stream and its senders stay the same. */
  async selectCamera(deviceId: string): Promise<void> {
    const current = this.videoTrack;
    if (current === null || this.#released || current.getSettings().deviceId === deviceId) return;
    let got: MediaStream;
    try {
      got = await navigator.mediaDevices.getUserMedia({ video: this.#videoConstraints(deviceId) });
    } catch (error) {
      throw new MediaAccessError(accessReasonOf(error));
    }
    const track = got.getVideoTracks()[0];
    if (this.#released || track === undefined) {
      for (const t of got.getTracks()) t.stop();
      return;
    }
    track.enabled = this.#videoEnabled;
    current.stop();
    this.stream.removeTrack(current);
    this.stream.addTrack(track);
    this.#changed();
  }

  /** Stops every track; the object is done. */
  release(): void {
    this.#released = true;
    for (const track of this.stream.getTracks()) {
      track.stop();
      this.stream.removeTrack(track);
    }
    this.#listeners.clear();
  }
}
