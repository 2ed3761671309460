/** Marks the media elements this engine put into a view, so it removes only its own. */
const OWN = 'data-sandbox-media';

/**
 * Shows `stream` in the element a port handed over: a `<video>` (or, for sound only, an `<audio>`)
 * filling it, made once and reused. Views are muted when the sound plays elsewhere (one's own picture,
 * a room whose sound has its own players).
 */
export function attachStream(
  view: HTMLElement | null,
  stream: MediaStream,
  options: { video: boolean; muted?: boolean },
): HTMLMediaElement | null {
  if (view === null) return null;
  const tag = options.video ? 'video' : 'audio';
  let element = view.querySelector<HTMLMediaElement>(`${tag}[${OWN}]`);
  if (element === null) {
    element = document.createElement(tag);
    element.setAttribute(OWN, '');
    element.autoplay = true;
    if (element instanceof HTMLVideoElement) {
      element.playsInline = true;
      element.style.width = '100%';
      element.style.height = '100%';
      element.style.objectFit = 'cover';
    }
    view.appendChild(element);
  }
  element.muted = options.muted === true;
  if (element.srcObject !== stream) element.srcObject = stream;
  void element.play().catch(() => {});
  return element;
}

/** Takes this engine's elements out of a view. */
export function detachStream(view: HTMLElement | null): void {
  if (view === null) return;
  for (const element of view.querySelectorAll<HTMLMediaElement>(`[${OWN}]`)) {
    element.srcObject = null;
    element.remove();
  }
}

/**
 * The sound of a room's members, played by elements of its own outside every view, so that it goes on
 * while the room's page is minimised or its pictures are not shown.
 */
export class RoomSpeakers {
  readonly #players = new Map<string, HTMLAudioElement>();

  play(key: string, stream: MediaStream, muted: boolean): void {
    let player = this.#players.get(key);
    if (player === undefined) {
      player = document.createElement('audio');
      player.autoplay = true;
      this.#players.set(key, player);
    }
    player.muted = muted;
    if (player.srcObject !== stream) player.srcObject = stream;
    void player.play().catch(() => {});
  }

  mute(key: string, muted: boolean): void {
    const player = this.#players.get(key);
    if (player !== undefined) player.muted = muted;
  }

  stop(key: string): void {
    const player = this.#players.get(key);
    if (player === undefined) return;
    player.srcObject = null;
    this.#players.delete(key);
  }

  stopAll(): void {
    for (const key of [...this.#players.keys()]) this.stop(key);
  }
}
