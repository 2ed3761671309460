import { sanitizeInterestList } from '../../constants/interests';
import type { TaggedComposeUser } from '../../models/tagged_compose_user';
import type { UserModel } from '../../models/user_model';
import { fileSystem } from '../../platform/file_system';
import { haptics } from '../../platform/haptics';
import { plainVideoPlayers, type VideoPlayer } from '../../platform/video_player';
import { type FilmstripSubscription, videoTools } from '../../platform/video_tools';
import { runHashtagPrompt } from '../../services/create/hashtag_prompt_rule';
import {
  NativeFilmstrip,
  NativeFilmstripFrame,
  NativeFilmstripMeta,
} from '../../services/create/native_filmstrip';
import { COMPOSE_FPS, COMPOSE_QUALITY, VideoUtils } from '../../services/create/video_utils';
import { ProfileService } from '../../services/profile/profile_service';
import { ViewModel } from '../../state/view_model';
import { Duration } from '../../utils/date_time';
import { TextFieldModel } from '../../widgets/text_field_model';

export const FILMSTRIP_SLOTS = 12;
const MAX_INTERESTS = 5;
/** Reports of the length closer than this to the known one are the same length measured again. */
const SAME_DURATION_SEC = 0.05;

export const COULD_NOT_OPEN = 'Could not open this video';
export const COULD_NOT_PREPARE = 'Could not prepare this video';

/** What the editor closes with. */
export class VideoComposeResult {
  constructor(
    /** The file to publish: a re-encoded copy of the kept span, or the source. */
    readonly file: string,
    /** The kept span, to the nearest millisecond. */
    readonly duration: Duration,
    readonly caption: string | null,
    readonly taggedUsers: readonly TaggedComposeUser[],
    readonly interests: readonly string[],
  ) {}
}

export interface VideoComposeEditorSnapshot {
  readonly player: VideoPlayer | null;
  readonly ready: boolean;
  readonly exporting: boolean;
  readonly muted: boolean;
  readonly trimStart: number;
  readonly trimEnd: number;
  readonly durationSec: number;
  readonly fileBytes: number;
  readonly caption: string;
  readonly frames: readonly (Uint8Array | null)[];
  readonly taggedUsers: readonly TaggedComposeUser[];
  readonly interests: readonly string[];
  readonly suggestedInterests: readonly string[];
  readonly positionMs: number;
  readonly isPlaying: boolean;
  readonly aspectRatio: number;
}

/** What the editor asks of the screen around it: sheets, the prompt, toasts and closing. */
export interface VideoComposeEditorHost {
  pickPeople(initialSelection: TaggedComposeUser[]): Promise<TaggedComposeUser[] | undefined>;
  pickInterests(initialSelection: string[]): Promise<string[] | undefined>;
  /** True "Post anyway", false "Add hashtags", undefined dismissed. */
  askHashtagNudge(): Promise<boolean | undefined>;
  showError(message: string): void;
  close(result: VideoComposeResult | undefined): void;
  /** The signed-in user's profile, for the suggestions. */
  loadMyProfile?(): Promise<UserModel>;
}

export interface VideoComposeEditorArgs {
  file: string;
  maxDuration: Duration;
  confirmLabel: string;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function emptySlots(): (Uint8Array | null)[] {
  return Array.from({ length: FILMSTRIP_SLOTS }, () => null);
}

/** "m:ss" of whole seconds, the minutes not capped. */
export function fmt(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The editor of one clip: an A-B looping preview over the kept span, the filmstrip, mute, caption and
 * tags, and a confirm that re-encodes only when the edit changes the clip noticeably.
 */
export class VideoComposeEditorScreenState extends ViewModel<VideoComposeEditorSnapshot> {
  #player: VideoPlayer | null = null;
  #playerListener: (() => void) | null = null;
  #seeking = false;
  #filmstripSub: FilmstripSubscription | null = null;
  #durationKnown = false;
  #pausedByUser = false;
  #wasPlaying = false;
  /** The caption as typed; its changes open the sheets on a final "@" or "#". */
  readonly #captionController = new TextFieldModel();

  constructor(
    readonly args: VideoComposeEditorArgs,
    private readonly host: VideoComposeEditorHost,
  ) {
    super({
      player: null,
      ready: false,
      exporting: false,
      muted: false,
      trimStart: 0,
      trimEnd: 1,
      durationSec: 1,
      fileBytes: 0,
      caption: '',
      frames: emptySlots(),
      taggedUsers: [],
      interests: [],
      suggestedInterests: [],
      positionMs: 0,
      isPlaying: false,
      aspectRatio: 0,
    });
    const onCaption = () => this.#onCaptionChanged();
    this.#captionController.addListener(onCaption);
    this.disposables.add(() => this.#captionController.removeListener(onCaption));
    this.disposables.add(() => {
      const sub = this.#filmstripSub;
      this.#filmstripSub = null;
      void sub?.cancel();
      const player = this.#player;
      this.#player = null;
      if (player !== null) {
        if (this.#playerListener) player.removeListener(this.#playerListener);
        void player.dispose(true);
      }
    });
  }

  get #ready(): boolean {
    return this.state.ready;
  }

  get #exporting(): boolean {
    return this.state.exporting;
  }

  get #muted(): boolean {
    return this.state.muted;
  }

  get #trimStart(): number {
    return this.state.trimStart;
  }

  get #trimEnd(): number {
    return this.state.trimEnd;
  }

  get #durationSec(): number {
    return this.state.durationSec;
  }

  get #fileBytes(): number {
    return this.state.fileBytes;
  }

  get #frames(): readonly (Uint8Array | null)[] {
    return this.state.frames;
  }

  get #taggedUsers(): readonly TaggedComposeUser[] {
    return this.state.taggedUsers;
  }

  get #interests(): readonly string[] {
    return this.state.interests;
  }

  get #suggestedInterests(): readonly string[] {
    return this.state.suggestedInterests;
  }

  get #maxSec(): number {
    return this.args.maxDuration.inSeconds;
  }

  get startMs(): number {
    return Math.round(this.state.trimStart * this.state.durationSec * 1000);
  }

  get endMs(): number {
    return Math.round(this.state.trimEnd * this.state.durationSec * 1000);
  }

  /** The kept span in seconds, within [min(0.5, d), d]. */
  get trimDurationSec(): number {
    const { trimStart, trimEnd, durationSec } = this.state;
    const span = trimEnd * durationSec - trimStart * durationSec;
    return clamp(span, Math.min(0.5, durationSec), durationSec);
  }

  /** "1:05 · 12.0 MB": the kept span and the source file's size. */
  get sizeLabel(): string {
    return `${fmt(this.trimDurationSec)} · ${(this.state.fileBytes / 1048576).toFixed(1)} MB`;
  }

  /** The playhead as a fraction, held inside the kept span. */
  get playheadPosition(): number {
    const { durationSec, trimStart, trimEnd, positionMs } = this.state;
    if (this.#player === null || durationSec <= 0) return trimStart;
    return clamp(Math.round(positionMs) / 1000 / durationSec, trimStart, trimEnd);
  }

  /** A length became known: it becomes the clip's, and the span resets to start at 0. */
  #applyDuration(seconds: number): void {
    if (this.disposed || !(seconds > 0)) return;
    // The player, the filmstrip and the media information each report the length once; the same
    // length again must not undo a trim the user made meanwhile.
    if (this.#durationKnown && Math.abs(seconds - this.state.durationSec) <= SAME_DURATION_SEC) return;
    this.#durationKnown = true;
    this.update({
      durationSec: seconds,
      trimStart: 0,
      trimEnd: Math.min(seconds, this.#maxSec) / seconds,
    });
  }

  /** Started once the view is mounted; nothing is awaited by the caller. */
  async init(): Promise<void> {
    const { file } = this.args;
    void fileSystem
      .get()
      .size(file)
      .then((bytes) => {
        if (!this.disposed) this.update({ fileBytes: bytes });
      })
      .catch(() => undefined);
    void this.#loadProfileInterestSuggestions();
    void this.#loadFilmstripNative(file);
    try {
      const player = plainVideoPlayers.get().createForFile(file, { looping: false });
      try {
        await player.load();
      } catch (error) {
        await player.dispose(true);
        throw error;
      }
      if (this.disposed) {
        await player.dispose(true);
        return;
      }
      this.#player = player;
      const durationMs = player.value.durationMs ?? 0;
      if (Math.round(durationMs) > 0) this.#applyDuration(Math.round(durationMs) / 1000);
      await player.setVolume(this.state.muted ? 0 : 1);
      this.#playerListener = () => this.#enforceAbLoop();
      player.addListener(this.#playerListener);
      this.update({ ready: true, player, aspectRatio: player.value.aspectRatio ?? 0 });
      void player
        .seekTo(0)
        .then(() => {
          if (!this.disposed && this.#player === player) return player.play();
        })
        .catch(() => undefined);
    } catch {
      if (this.disposed) return;
      this.host.showError(COULD_NOT_OPEN);
      this.host.close(undefined);
    }
  }

  async #loadProfileInterestSuggestions(): Promise<void> {
    try {
      const load = this.host.loadMyProfile ?? (() => ProfileService.getMyProfile());
      const profile = await load();
      if (this.disposed) return;
      this.update({ suggestedInterests: sanitizeInterestList(profile?.interests ?? []).slice(0, 3) });
    } catch {
      // No suggestions.
    }
  }

  async #loadFilmstripNative(path: string): Promise<void> {
    const previous = this.#filmstripSub;
    this.#filmstripSub = null;
    if (previous !== null) await previous.cancel();
    if (this.disposed) return;
    this.update({ frames: emptySlots() });
    try {
      const sub = NativeFilmstrip.stream(path, {
        onData: (event) => {
          if (this.disposed) return;
          if (event instanceof NativeFilmstripMeta) {
            if (event.durationMs > 0) this.#applyDuration(event.durationMs / 1000);
          } else if (event instanceof NativeFilmstripFrame) {
            if (event.index < 0 || event.index >= FILMSTRIP_SLOTS) return;
            const frames = [...this.state.frames];
            frames[event.index] = event.bytes;
            this.update({ frames });
          }
        },
        onError: () => {
          if (this.#filmstripSub === sub) this.#filmstripSub = null;
          if (!this.disposed) void this.#loadFilmstripFallback(path);
        },
      });
      if (this.disposed) void sub.cancel();
      else this.#filmstripSub = sub;
    } catch {
      await this.#loadFilmstripFallback(path);
    }
  }

  async #loadFilmstripFallback(path: string): Promise<void> {
    const tools = videoTools.get();
    try {
      const info = await tools.mediaInfo(path);
      const ms = Math.round(info?.durationMs ?? 0);
      if (ms > 0) this.#applyDuration(ms / 1000);
    } catch {
      // The length stays as the player reported it.
    }
    try {
      let image = await tools.thumbnailJpeg(path, { timeMs: 0, maxHeight: 48, quality: 40 });
      if (image === null || image.length === 0)
        image = await tools.thumbnailBytes(path, { quality: 40, timeMs: 0 });
      if (image === null || image.length === 0 || this.disposed) return;
      const one = image;
      this.update({ frames: Array.from({ length: FILMSTRIP_SLOTS }, () => one) });
    } catch {
      // The placeholders stay.
    }
  }

  /** Keeps the preview inside the kept span, and moves the playhead. */
  #enforceAbLoop(): void {
    const player = this.#player;
    if (player === null || this.disposed) return;
    const value = player.value;
    if (!value.isInitialized || this.#seeking) return;
    const posMs = Math.round(value.positionMs);
    const outside = posMs < this.startMs - 80 || posMs >= this.endMs - 40;
    // A span that reaches the end of the clip may stop there before a position inside its last 40 ms
    // is ever reported: the clip ending is the loop's end as well, unless the user paused.
    const clipEndMs = value.durationMs ?? Math.round(this.state.durationSec * 1000);
    const stoppedAtEnd =
      !value.isPlaying &&
      this.#wasPlaying &&
      !this.#pausedByUser &&
      posMs >= this.endMs - 40 &&
      posMs >= clipEndMs - 100;
    this.#wasPlaying = value.isPlaying;
    if ((value.isPlaying && outside) || stoppedAtEnd) {
      this.#seeking = true;
      void player
        .seekTo(this.startMs)
        .then(async () => {
          this.#seeking = false;
          if (!this.disposed && this.#player === player && !player.value.isPlaying) await player.play();
        })
        .catch(() => {
          this.#seeking = false;
        });
    }
    this.update({
      positionMs: value.positionMs,
      isPlaying: value.isPlaying,
      aspectRatio: value.aspectRatio ?? 0,
    });
  }

  async togglePlay(): Promise<void> {
    const player = this.#player;
    if (player === null) return;
    try {
      if (player.value.isPlaying) {
        this.#pausedByUser = true;
        await player.pause();
      } else {
        this.#pausedByUser = false;
        const posMs = Math.round(player.value.positionMs);
        if (posMs < this.startMs || posMs >= this.endMs - 40) await player.seekTo(this.startMs);
        await player.play();
      }
    } catch {
      // The preview stays as it is.
    }
    if (!this.disposed)
      this.update({ isPlaying: player.value.isPlaying, positionMs: player.value.positionMs });
  }

  /**
   * A proposed span from the trim bar. The moved pin gives way to the longest and the shortest span;
   * the other stays where the user left it.
   */
  onTrimChanged(start: number, end: number, options: { fromStart: boolean; seekPreview?: boolean }): void {
    const { durationSec } = this.state;
    // Never longer than the caller accepts, however long the clip.
    const maxSpan = clamp(this.#maxSec / durationSec, 0, 1);
    const minSpan = clamp(0.3 / durationSec, 0.002, 0.08);
    let a = start;
    let b = end;
    if (b - a > maxSpan) {
      if (options.fromStart) a = b - maxSpan;
      else b = a + maxSpan;
    }
    if (b - a < minSpan) {
      if (options.fromStart) a = clamp(b - minSpan, 0, 1);
      else b = clamp(a + minSpan, 0, 1);
    }
    this.update({ trimStart: clamp(a, 0, 1), trimEnd: clamp(b, 0, 1) });
    if (options.seekPreview && this.#player !== null)
      void this.#player.seekTo(this.startMs).catch(() => undefined);
  }

  async toggleMute(): Promise<void> {
    const muted = !this.state.muted;
    this.update({ muted });
    await this.#player?.setVolume(muted ? 0 : 1).catch(() => undefined);
  }

  /** A caption ending in "@" opens the tag sheet, one ending in "#" the interest sheet. */
  setCaption(text: string): void {
    this.#captionController.text = text;
  }

  #onCaptionChanged(): void {
    const text = this.#captionController.text;
    if (text === this.state.caption) return;
    this.update({ caption: text });
    if (text.endsWith('@')) void this.openTagSheet();
    else if (text.endsWith('#')) void this.openInterestSheet();
  }

  async openTagSheet(): Promise<void> {
    haptics.get().selectionClick();
    const result = await this.host.pickPeople([...this.state.taggedUsers]);
    if (result !== undefined && !this.disposed) this.update({ taggedUsers: [...result] });
  }

  async openInterestSheet(): Promise<void> {
    haptics.get().selectionClick();
    const result = await this.host.pickInterests([...this.state.interests]);
    if (result !== undefined && !this.disposed) this.update({ interests: [...result] });
  }

  toggleSuggestedInterest(interest: string): void {
    const { interests } = this.state;
    if (interests.includes(interest)) this.update({ interests: interests.filter((i) => i !== interest) });
    else if (interests.length < MAX_INTERESTS) this.update({ interests: [...interests, interest] });
  }

  removeTaggedUser(userId: string): void {
    this.update({ taggedUsers: this.state.taggedUsers.filter((u) => u.userId !== userId) });
  }

  removeInterest(interest: string): void {
    this.update({ interests: this.state.interests.filter((i) => i !== interest) });
  }

  /** The cut is noticeable: more than 0.4 s at either end, or a span more than 0.5 s shorter. */
  get isTrimmed(): boolean {
    const { trimStart, trimEnd, durationSec } = this.state;
    return (
      trimStart * durationSec > 0.4 ||
      durationSec - trimEnd * durationSec > 0.4 ||
      this.trimDurationSec < durationSec - 0.5
    );
  }

  async confirm(): Promise<void> {
    if (this.state.exporting || !this.state.ready) return;
    const goOn = await runHashtagPrompt({
      interests: this.state.interests,
      ask: () => this.host.askHashtagNudge(),
      openInterests: () => this.openInterestSheet(),
      isShown: () => !this.disposed,
    });
    if (!goOn || this.disposed || this.state.exporting) return;
    this.update({ exporting: true });
    haptics.get().mediumImpact();
    try {
      const { file } = this.args;
      const { muted } = this.state;
      const trimmed = this.isTrimmed;
      let output = file;
      if (trimmed || muted) {
        const startMs = this.startMs;
        const lengthSec = clamp(Math.ceil(this.trimDurationSec), 1, Math.max(1, this.#maxSec));
        const startSec = startMs < 1 ? 0 : Math.round(startMs / 1000);
        const compressed = await videoTools.get().compress(file, {
          startSec,
          durationSec: lengthSec,
          includeAudio: !muted,
          fps: COMPOSE_FPS,
          quality: COMPOSE_QUALITY,
        });
        if (compressed !== null) {
          output = compressed;
        } else if (muted) {
          // Publishing the source would put back the sound the user took out.
          throw new Error('The muted clip could not be re-encoded');
        } else {
          const cut = await VideoUtils.trimVideo(file, lengthSec, startSec);
          if (cut === null) throw new Error('The trimmed clip could not be cut');
          output = cut;
        }
      }
      const duration = new Duration({ milliseconds: Math.round(this.trimDurationSec * 1000) });
      if (this.disposed) return;
      const caption = this.state.caption.trim();
      this.host.close(
        new VideoComposeResult(
          output,
          duration,
          caption === '' ? null : caption,
          Object.freeze([...this.state.taggedUsers]),
          Object.freeze([...this.state.interests]),
        ),
      );
    } catch {
      if (!this.disposed) this.host.showError(COULD_NOT_PREPARE);
    } finally {
      if (!this.disposed) this.update({ exporting: false });
    }
  }
}
