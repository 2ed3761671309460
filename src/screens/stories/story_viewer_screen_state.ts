/*
 * Runs a full-screen story viewer: it picks the story to show, loads its media, times it, and
 * moves on, back or out. Each move goes through one path that releases the old story, bumps a
 * token, starts the new media or timer, and publishes a snapshot. Text, images and videos advance
 * when the progress controller finishes, while sound advances when its player completes. The page
 * calls start() once and then the move, pause and delete methods; the viewer answers through
 * snapshots and the host's callbacks.
 */
import { ApiConfig } from '../../config/api_config';
import type { StoryFeedItem } from '../../models/story_feed_item';
import { StoryMediaType, type StoryModel } from '../../models/story_model';
import { type AudioPlayer, type AudioPlayerStatus, audioPlayers } from '../../platform/audio_player';
import type { VideoPlayer } from '../../platform/video_player';
import { ImageCacheService } from '../../services/posts/image_cache_service';
import { NetworkVideoPlayback } from '../../services/posts/network_video_playback';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { StoryService } from '../../services/stories/story_service';
import { ViewModel } from '../../state';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { StoryProgressController } from './story_progress_controller';

/**
 * Display times in seconds; the image time counts from the end of loading, and the fallbacks apply
 * when the media has no address or fails.
 */
const TEXT_SECONDS = 5;
const IMAGE_SECONDS = 5;
const AUDIO_FALLBACK_SECONDS = 30;
// A video that cannot play would otherwise hold the viewer on a spinner until the user moves on.
const VIDEO_FALLBACK_SECONDS = 5;

/** What the viewer's page needs of its surroundings. */
export interface StoryViewerHost {
  /** Pops the viewer's page. */
  close(): void;
  /** Turns the user pager to a page over 300 ms; the page's own change is not a move. */
  turnPage(index: number): void;
  /**
   * Called after the server accepted a deletion and before the viewer changes its own copy of the
   * feed.
   */
  refreshStories(): void;
  /**
   * Used for a refused deletion and a video that fails to load; image and sound failures are only
   * logged.
   */
  showError(message: string): void;
  showSuccess(message: string): void;
}

/**
 * What the page draws from: plain values copied out of the fields by publish(), so a changed field
 * stays invisible until the next publish.
 */
export interface StoryViewerSnapshot {
  readonly feed: readonly StoryFeedItem[];
  readonly userIndex: number;
  readonly storyIndex: number;
  readonly progress: number;
  readonly isPaused: boolean;
  readonly isLoading: boolean;
  /**
   * Already set while the video is loading, so it is ready to draw only once videoInitialized is
   * true.
   */
  readonly videoController: VideoPlayer | null;
  readonly videoInitialized: boolean;
  readonly audioPlaying: boolean;
}

/** An image story's and an avatar's address: relative paths live on the backend's origin. */
export function getFullImageUrl(url: string | null | undefined): string {
  // A missing address becomes an empty string, not the bare origin.
  if (url === null || url === undefined || url === '') return '';
  if (url.startsWith('http')) return url;
  // Joined without adding a slash, so a relative path brings its own, as in '/uploads/p.jpg'.
  return `${ApiConfig.origin}${url}`;
}

/** The story's age: "now", then whole minutes, hours or days. */
export function formatTimestamp(createdAtMs: number, nowMs: number = Date.now()): string {
  // A creation time ahead of the local clock gives negative seconds and reads 'now'. Each unit is
  // rounded down from the one before: 90000 s is 1500 min, then 25 h, then '1d'.
  const seconds = Math.floor((nowMs - createdAtMs) / 1000);
  if (seconds < 60) return 'now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.floor(hours / 24)}d`;
}

/**
 * The viewer's state: which user and story show, the story's timer and its media. It works on its own
 * copy of the feed it was given (entries without stories left out), so a deletion never edits the
 * stories row's list. Every asynchronous step carries the token of the story it was started for, and a
 * result for a story no longer shown is dropped.
 */
export class StoryViewerScreenState extends ViewModel<StoryViewerSnapshot> {
  /**
   * Replaced as a whole on deletion and not edited in place, so snapshots published earlier keep
   * their own list.
   */
  #feed: StoryFeedItem[];
  currentUserIndex: number;
  currentStoryIndex = 0;
  readonly #progressController: StoryProgressController;
  #videoController: VideoPlayer | null = null;
  #audioPlayer: AudioPlayer | null = null;
  /**
   * Belongs to the viewer and not to a story: moving on while paused shows the next story held as
   * well.
   */
  #isPaused = false;
  /**
   * True while media is being fetched; resuming then must not start the timer, because the load's
   * own callback does it.
   */
  isLoading = false;
  private videoInitialized = false;
  private audioPlaying = false;
  /**
   * Raised by each release(). Callbacks keep the value they started with and compare it, which
   * also tells apart two showings of the same story.
   */
  private storyToken = 0;
  private audioUnsubscribe: Array<() => void> = [];
  /**
   * Set once and not cleared; it keeps late timers and taps from closing the page a second time.
   */
  private closed = false;

  constructor(
    storyFeed: readonly StoryFeedItem[],
    initialUserIndex: number,
    private readonly host: StoryViewerHost,
  ) {
    // Each kept entry gets a fresh stories array, so the opener's objects are not shared for
    // editing.
    const feed = storyFeed
      .filter((item) => item.stories.length > 0)
      .map((item) => item.withStories([...item.stories]));
    // The index the opener gave counts every entry; an empty entry before it is no longer in the list.
    const skipped = storyFeed
      .slice(0, Math.max(0, initialUserIndex))
      .filter((i) => i.stories.length === 0).length;
    // A negative index opens the first user. An index that points at an empty entry lands on the
    // next one with stories: for a, empty, b and index 1, nothing is skipped and 1 is now b.
    const start = Math.max(0, initialUserIndex) - skipped;
    // The first snapshot is written out by hand, since the fields cannot be read before super()
    // returns.
    super({
      feed,
      userIndex: start,
      storyIndex: 0,
      progress: 0,
      isPaused: false,
      isLoading: false,
      videoController: null,
      videoInitialized: false,
      audioPlaying: false,
    });
    this.#feed = feed;
    this.currentUserIndex = start;
    // Progress changes publish through this callback, so code that moves the bar need not publish
    // again.
    this.#progressController = new StoryProgressController(() => this.publish());
    // Disposing the view model mid-story then stops the timer and frees the players too.
    this.disposables.add(() => this.release());
  }

  /** The page index the pager opens at. */
  get initialPage(): number {
    return this.currentUserIndex;
  }

  /** Called once the page is shown. */
  start(): void {
    // An empty feed starts at 0 with length 0 and closes here, as does an index past the end.
    if (this.currentUserIndex >= this.#feed.length) {
      this.close();
      return;
    }
    this.#initializeStory();
  }

  /**
   * Null when either index points outside the feed, as with an empty feed or after the last entry
   * was deleted.
   */
  get currentStory(): StoryModel | null {
    return this.#feed[this.currentUserIndex]?.stories[this.currentStoryIndex] ?? null;
  }

  get currentEntry(): StoryFeedItem | null {
    return this.#feed[this.currentUserIndex] ?? null;
  }

  /**
   * Without a session the answer is false, whatever the story says.
   */
  isCurrentUserStoryOwner(story: StoryModel | null = this.currentStory): boolean {
    if (story === null || !TokenAuthService.isAuthenticated) return false;
    const user = TokenAuthService.currentUser;
    return user !== null && user.id === story.userId;
  }

  /**
   * Copies all fields at once. Anything that changes a field directly has to end here, or the page
   * keeps showing the old state.
   */
  private publish(): void {
    this.setState({
      feed: this.#feed,
      userIndex: this.currentUserIndex,
      storyIndex: this.currentStoryIndex,
      progress: this.#progressController.value,
      isPaused: this.#isPaused,
      isLoading: this.isLoading,
      videoController: this.#videoController,
      videoInitialized: this.videoInitialized,
      audioPlaying: this.audioPlaying,
    });
  }

  private get shown(): boolean {
    return !this.disposed && !this.closed;
  }

  /**
   * The flag is raised before the host is told, so a call that comes back in during host.close()
   * returns at once.
   */
  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.release();
    this.host.close();
  }

  /**
   * Starts the story at the current position. The view mark is sent for each showing and not
   * awaited, so a slow server does not delay the story.
   */
  #initializeStory(): void {
    const entry = this.#feed[this.currentUserIndex];
    if (entry === undefined) return;
    if (this.currentStoryIndex >= entry.stories.length) this.currentStoryIndex = 0;
    this.#setupStoryTimer();
    const story = entry.stories[this.currentStoryIndex];
    if (TokenAuthService.isAuthenticated) void StoryService.markStoryAsViewed(story.id);
    this.publish();
  }

  /**
   * Lets go of everything the shown story holds. The token goes up first, which makes pending
   * loads and timers stale; the fields are cleared before disposal, so nothing reaches a player on
   * its way out.
   */
  private release(): void {
    this.storyToken++;
    this.#progressController.stop();
    const video = this.#videoController;
    this.#videoController = null;
    this.videoInitialized = false;
    if (video !== null) void video.dispose(true);
    this.dropAudio();
  }

  /**
   * Unsubscribes before stopping, so the stop itself cannot report back as a status or an end. The
   * token stays as it is: the failure path uses this and goes on with the same story.
   */
  private dropAudio(): void {
    for (const off of this.audioUnsubscribe) off();
    this.audioUnsubscribe = [];
    const audio = this.#audioPlayer;
    this.#audioPlayer = null;
    this.audioPlaying = false;
    if (audio !== null) void audio.stop();
  }

  #setupStoryTimer(): void {
    this.release();
    this.#progressController.reset();
    this.isLoading = false;
    // Read after release(), which has just raised it; a value taken earlier would make this
    // story's own results look stale.
    const token = this.storyToken;
    const story = this.currentStory;
    if (story === null) return;
    const url = story.mediaUrl ?? '';
    // Media without an address goes straight to its fixed time. Only images have relative paths
    // completed here; video and sound addresses are passed on as they are.
    switch (story.mediaType) {
      case StoryMediaType.image:
        if (url === '') this.#startTimer(IMAGE_SECONDS);
        else this.#preloadImageAndStartTimer(getFullImageUrl(url), token);
        break;
      case StoryMediaType.video:
        if (url === '') this.#startTimer(VIDEO_FALLBACK_SECONDS);
        else this.#initializeVideo(url, token);
        break;
      case StoryMediaType.audio:
        if (url === '') this.#startTimer(AUDIO_FALLBACK_SECONDS);
        else void this.#initializeAudio(url, token);
        break;
      default:
        this.#startTimer(TEXT_SECONDS);
    }
  }

  /**
   * Asked by every late callback before it touches state: the viewer must still be open and still
   * on the showing that started the work.
   */
  private current(token: number): boolean {
    return this.shown && token === this.storyToken;
  }

  /**
   * The length is set even while paused, so a later resume runs with the right one.
   */
  #startTimer(seconds: number): void {
    this.#progressController.durationMs = seconds * 1000;
    if (!this.#isPaused) this.runProgress();
  }

  /**
   * Runs on from the bar's present value: paused after 2 s of 5, a story has 3 s left. The token
   * is checked at the end so that an old run cannot skip the story now shown.
   */
  private runProgress(): void {
    const token = this.storyToken;
    this.#progressController.forward(() => {
      if (this.current(token) && !this.#isPaused) this.nextStory();
    });
  }

  /**
   * Success and failure meet in the same callback, so a broken image cannot hold the viewer
   * forever.
   */
  #preloadImageAndStartTimer(url: string, token: number): void {
    this.isLoading = true;
    const done = () => {
      if (!this.current(token)) return;
      this.isLoading = false;
      this.#startTimer(IMAGE_SECONDS);
      this.publish();
    };
    ImageCacheService.instance.load(url).then(
      (image) => {
        // The load serves only to learn that the image is ready. Its hold is given back before the
        // token check, so an image that arrives too late is released as well.
        image.release();
        done();
      },
      (error: unknown) => {
        debugPrint(`📖 Image loading error: ${errorText(error)}`);
        debugPrint(`📖 Image URL: ${url}`);
        done();
      },
    );
  }

  #initializeVideo(url: string, token: number): void {
    this.isLoading = true;
    const controller = NetworkVideoPlayback.controllerForUrl(url);
    // Stored before loading begins, so that leaving the story early lets release() dispose it; the
    // stale branches below can then simply return.
    this.#videoController = controller;
    controller.load().then(
      () => {
        if (!this.current(token)) return;
        this.isLoading = false;
        this.videoInitialized = true;
        // The bar runs for the video's own length, 8000 ms for an 8 s clip, and for 5 s when the
        // length is unknown.
        this.#progressController.durationMs = controller.value.durationMs ?? VIDEO_FALLBACK_SECONDS * 1000;
        // If the user paused during loading, neither picture nor bar starts; togglePause() starts
        // both later, as videoInitialized is now set.
        if (!this.#isPaused) {
          void controller.play();
          this.runProgress();
        }
        this.publish();
      },
      () => {
        if (!this.current(token)) return;
        this.isLoading = false;
        // With the field cleared, pausing and resuming treat the failed video as a plain timed
        // story.
        this.#videoController = null;
        void controller.dispose(true);
        this.host.showError('Failed to load video');
        this.#startTimer(VIDEO_FALLBACK_SECONDS);
        this.publish();
      },
    );
  }

  /**
   * Starts a sound without any timer: the bar follows the player's position and the completion
   * event moves on. The fixed 30 s come in only if playing fails.
   */
  async #initializeAudio(url: string, token: number): Promise<void> {
    this.isLoading = true;
    const player = audioPlayers.get().create();
    this.#audioPlayer = player;
    // Remembers the last reported length, because a status may come without one.
    let durationMs: number | null = null;
    this.audioUnsubscribe.push(
      player.onStatus((status: AudioPlayerStatus) => {
        if (!this.current(token)) return;
        if (status.durationMs !== null) {
          durationMs = status.durationMs;
          this.#progressController.durationMs = durationMs;
        }
        this.audioPlaying = status.playing;
        if (!status.playing) this.isLoading = false;
        if (status.playing) {
          // Setting the value publishes through the controller's callback, which is why only the
          // other branch publishes itself.
          this.#progressController.value = status.positionMs / (durationMs ?? 1);
        } else {
          this.publish();
        }
      }),
      player.onComplete(() => {
        if (this.current(token) && !this.#isPaused) this.nextStory();
      }),
    );
    try {
      await player.playUrl(url);
      if (!this.current(token)) {
        // Leaving the story has already stopped this player, but its play call was still pending
        // then, so it is stopped again now that the call has finished.
        void player.stop();
        return;
      }
      this.isLoading = false;
      // The pause button holds the sound too: a story paused while its sound was starting stays held.
      if (this.#isPaused) void player.pause();
      this.publish();
    } catch (error) {
      if (!this.current(token)) {
        void player.stop();
        return;
      }
      debugPrint(`Audio story error: ${errorText(error)}`);
      this.isLoading = false;
      // Clears the player field, so a pause from here on acts on the fallback timer and not on a
      // player without sound.
      this.dropAudio();
      this.#startTimer(AUDIO_FALLBACK_SECONDS);
      this.publish();
    }
  }

  /**
   * The shared way to a new position; callers pass indexes that exist in the feed.
   */
  private showStory(userIndex: number, storyIndex: number): void {
    this.currentUserIndex = userIndex;
    this.currentStoryIndex = storyIndex;
    this.#initializeStory();
  }

  /**
   * Serves taps as well as the end of a timer or sound; past a user's last story it goes on to the
   * next user, and past the last user it closes.
   */
  nextStory(): void {
    if (!this.shown) return;
    const entry = this.currentEntry;
    if (entry !== null && this.currentStoryIndex < entry.stories.length - 1) {
      this.showStory(this.currentUserIndex, this.currentStoryIndex + 1);
    } else {
      this.#nextUser();
    }
  }

  #nextUser(): void {
    if (this.currentUserIndex < this.#feed.length - 1) {
      this.showStory(this.currentUserIndex + 1, 0);
      // The index is already changed when the pager is told to turn, so the page change it reports
      // matches and is ignored.
      this.host.turnPage(this.currentUserIndex);
    } else {
      this.close();
    }
  }

  previousStory(): void {
    if (!this.shown) return;
    if (this.currentStoryIndex >= 1) this.showStory(this.currentUserIndex, this.currentStoryIndex - 1);
    else this.#previousUser();
  }

  #previousUser(): void {
    if (this.currentUserIndex >= 1) {
      const previous = this.currentUserIndex - 1;
      // Going back continues at the end of the previous user's list: with three stories, index 2.
      this.showStory(previous, this.#feed[previous].stories.length - 1);
      this.host.turnPage(previous);
    } else {
      this.close();
    }
  }

  /** A swipe settled on a page; the viewer's own turns land on the page already chosen. */
  onPageChanged(page: number): void {
    // Ignores the echo of the viewer's own turns, and pages outside the feed.
    if (!this.shown || page === this.currentUserIndex || page < 0 || page >= this.#feed.length) return;
    this.showStory(page, 0);
  }

  /**
   * Holds or resumes whatever drives the story: the timer for text and images, timer and player
   * for video, the player alone for sound.
   */
  togglePause(): void {
    if (!this.shown) return;
    this.#isPaused = !this.#isPaused;
    if (this.#isPaused) {
      this.#progressController.stop();
      void this.#videoController?.pause();
      void this.#audioPlayer?.pause();
    } else {
      // A video still loading is left alone; its load callback sees that the pause is over and
      // starts it.
      if (this.#videoController !== null && this.videoInitialized) void this.#videoController.play();
      // Sound takes no timer on resume, since its bar moves with the player's reports.
      if (this.#audioPlayer !== null) void this.#audioPlayer.resume();
      else if (this.#videoController === null || this.videoInitialized) this.resumeTimer();
    }
    this.publish();
  }

  private resumeTimer(): void {
    // A story still loading starts its timer when its media is ready.
    if (this.isLoading) return;
    this.runProgress();
  }

  /** Pauses for the report sheet; answers whether it was playing, so the caller can resume. */
  pauseForSheet(): boolean {
    // False for a story the user had already paused, so that closing the sheet does not undo that
    // pause.
    if (this.#isPaused) return false;
    this.togglePause();
    return true;
  }

  resumeAfterSheet(wasPlaying: boolean): void {
    // The pause state is checked again because the call toggles: if playback was resumed in the
    // meantime, it would pause instead.
    if (wasPlaying && this.shown && this.#isPaused) this.togglePause();
  }

  /** After the dialog's "Delete": the server first, then the viewer's own copy of the feed. */
  async deleteCurrentStory(): Promise<void> {
    const story = this.currentStory;
    if (story === null) return;
    // Story and user are noted before the request, because the user can move on while the server
    // answers.
    const userIndex = this.currentUserIndex;
    try {
      await StoryService.deleteStory(story.id);
    } catch {
      if (this.shown) this.host.showError('Failed to delete story');
      return;
    }
    if (!this.shown) return;
    this.host.refreshStories();
    this.host.showSuccess('Story deleted successfully');
    const entry = this.#feed[userIndex];
    const remaining = entry.stories.filter((s) => s.id !== story.id);
    // Only the affected entry is rebuilt; the others are carried over into a new array.
    this.#feed = this.#feed.map((item, i) => (i === userIndex ? item.withStories(remaining) : item));
    // The user has gone to someone else meanwhile, so the shown story keeps its timer and only the
    // shorter list is published.
    if (userIndex !== this.currentUserIndex) {
      this.publish();
      return;
    }
    if (remaining.length > 0) {
      // Deleting index 1 of three leaves 1, now the following story; deleting index 2 leaves two
      // stories, so the index drops to 1.
      if (this.currentStoryIndex >= remaining.length) this.currentStoryIndex = remaining.length - 1;
      this.#initializeStory();
      return;
    }
    // The emptied entry leaves the list, so the next user takes its page.
    this.#feed = this.#feed.filter((_, i) => i !== userIndex);
    // With users a and b, removing a's only story puts b at index 0, which is shown from its first
    // story; if no user follows, the viewer closes.
    if (userIndex < this.#feed.length) {
      this.showStory(userIndex, 0);
      this.host.turnPage(userIndex);
    } else {
      this.close();
    }
  }
}
