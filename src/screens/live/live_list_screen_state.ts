/*
 * Holds the state behind a list of active lives and the pure functions that format and merge what
 * the list shows. The streams themselves sit in a shared provider; the class here keeps only the
 * selected filter, an initialised flag and its own timer and socket bookkeeping. Loads started by
 * activation, timer ticks, filter changes, closed rooms and removals without an id all end in
 * loadLiveStreams, which asks the provider to fetch and then logs the result. Other socket events
 * change single entries in the provider directly. Since the screen can go away during any wait,
 * the loading methods check that it is still there before they touch it again.
 */
import type { LiveStreamModel } from '../../models/live_stream_model';
import { haptics } from '../../platform/haptics';
import { activeLiveStreamsProvider } from '../../providers/live/live_providers';
import type { FollowStatusState } from '../../providers/profile/follow_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { type RawSocket, SocketService } from '../../services/chat/socket_service';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { ViewModel } from '../../state';
import { DateTime, type Duration } from '../../utils/date_time';
import { debugPrint } from '../../utils/debug_print';
import { isJsonMap } from '../../utils/json_read';
import { type FollowToggleContext, toggleFollowUser } from '../../widgets/follow_controls';
import { LiveJoinNavigation } from './live_join_navigation';

export const LIVE_FILTERS = ['all', 'live', 'party', 'audio', 'battle'] as const;

const REFRESH_EVERY_MS = 10_000;
/**
 * Used only for the mark and the count in the debug log; it removes nothing from the list. The
 * summary text there spells out "1h" by itself and has to change together with this value.
 */
const STALE_AFTER_HOURS = 1;
export const LOAD_FAILED_MESSAGE = 'Failed to load live streams';

export interface LiveListSnapshot {
  readonly selectedFilter: string;
  /**
   * Turns true at the first activation and is not reset when the tab is left, which is what limits
   * the clean-up on activation to one run.
   */
  readonly isInitialized: boolean;
}

function isNumber(value: unknown): value is number {
  // NaN and the infinities are refused too, as are numbers sent as text, so the counts built from
  // a payload are finite.
  return typeof value === 'number' && Number.isFinite(value);
}

/** A payload's `liveStreamId` as text: "" when the payload is not a map or carries none. */
function liveStreamIdOf(payload: unknown): string {
  if (!isJsonMap(payload)) return '';
  const id = payload.liveStreamId;
  // A numeric id such as 7 becomes "7", so it can be compared with the text ids of the lives.
  return id === null || id === undefined ? '' : String(id);
}

/** A card's viewer count: the integer below 1,000, then one decimal of thousands or millions. */
export function liveViewerCountText(count: number): string {
  // The larger unit is tested first, or millions would be written in thousands. The decimal is
  // rounded, not cut: 1,960 gives 1.96 and shows as 2.0K.
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1)}M`;
  if (count >= 1_000) return `${(count / 1_000).toFixed(1)}K`;
  return String(Math.trunc(count));
}

/** The follow key of a live: its author's id, or `authorId` when the follow state knows nothing of it. */
function followKeyOf(live: LiveStreamModel, follow: FollowStatusState): string | null {
  const author = live.author;
  // Without a usable author there is no key, and the merge leaves such a live as it is.
  if (author === null || author.id === '') return null;
  // Only null means unknown. An author known as not followed returns false and keeps the author's
  // own key.
  if (follow.known(author.id) === null && live.authorId !== '') return live.authorId;
  return author.id;
}

/** The lives with their authors' follow flags as the application-wide follow state resolves them. */
export function mergeFollowStatus(
  lives: readonly LiveStreamModel[],
  follow: FollowStatusState,
): readonly LiveStreamModel[] {
  // Tracks whether a copy was made, so that an unchanged list can be returned as the same array
  // and identity comparisons see no change.
  let changed = false;
  const merged = lives.map((live) => {
    const key = followKeyOf(live, follow);
    const author = live.author;
    if (key === null || author === null) return live;
    // The card's own flag is handed in as the fallback for an author the follow state does not
    // know.
    const resolved = follow.resolve(key, author.isFollowing);
    if (resolved === author.isFollowing) return live;
    changed = true;
    // Live and author are both copied, which leaves the objects held by the shared list untouched.
    return live.copyWith({ author: author.copyWith({ isFollowing: resolved }) });
  });
  return changed ? merged : lives;
}

/** "<d>d <h>h" from a day, "<h>h <m>m" from an hour, "<m>m" from a minute, "<s>s" below. */
export function ageText(age: Duration): string {
  // The hours are the total for the whole duration, so the full days are taken out again: 49 hours
  // give 2 days and 49 % 24 = 1 hour.
  if (age.inDays >= 1) return `${age.inDays}d ${age.inHours % 24}h`;
  if (age.inHours >= 1) return `${age.inHours}h ${age.inMinutes % 60}m`;
  if (age.inMinutes >= 1) return `${age.inMinutes}m`;
  return `${age.inSeconds}s`;
}

function authorNameOf(live: LiveStreamModel): string {
  const author = live.author;
  if (author !== null && author.displayName !== '') return author.displayName;
  if (author !== null && author.username !== '') return author.username;
  return 'unknown';
}

/** What the list's diagnostic log writes after a load, line by line. */
export function liveStreamsDebugLines(
  streams: readonly LiveStreamModel[],
  filter: string,
  now: DateTime,
): string[] {
  const lines = [`[LiveList] Received ${streams.length} stream(s) for filter=${filter}`];
  if (streams.length === 0) {
    lines.push('[LiveList] No streams returned from /api/live/active');
    return lines;
  }
  let possiblyStale = 0;
  streams.forEach((live, index) => {
    const updatedAge = now.difference(live.updatedAt);
    // Whole hours are compared, so 59 minutes count as 0 and are not stale, while exactly 60
    // minutes are.
    const stale = updatedAge.inHours >= STALE_AFTER_HOURS;
    if (stale) possiblyStale++;
    const isLive = live.streaming && !live.endByAdmin;
    lines.push(
      `[LiveList] #${index} id=${live.id} channel=${live.streamingChannel} ` +
        `type=${live.liveType}/${live.partyType} title="${live.title}" ` +
        `author=${authorNameOf(live)} (${live.authorId}) streaming=${live.streaming} ` +
        `endByAdmin=${live.endByAdmin} viewers=${live.viewersCount} ` +
        `createdAt=${live.createdAt.toIso8601String()} (${ageText(now.difference(live.createdAt))}) ` +
        `updatedAt=${live.updatedAt.toIso8601String()} (${ageText(updatedAge)}) ` +
        `streamingTime=${live.streamingTime} isLive=${isLive}${stale ? ' [STALE?]' : ''}`,
    );
  });
  lines.push(
    `[LiveList] Summary: total=${streams.length} possiblyStale=${possiblyStale} ` +
      '(updated >= 1h ago, still streaming=true from API)',
  );
  return lines;
}

type Handler = (payload: unknown) => void;

/**
 * The Live tab: loads nothing before it is first shown, then cleans up stale lives once and reloads
 * every 10 s while it is the selected tab; real-time events patch the shared list meanwhile. Its
 * socket handlers go into the service's registry as soon as a socket exists, so they outlive
 * reconnects, and exactly these are removed when the tab goes.
 */
export class LiveListScreenState extends ViewModel<LiveListSnapshot> {
  #isActive: boolean;
  /**
   * Stops the running interval; null means that none is running.
   */
  #stopTimer: (() => void) | null = null;
  /**
   * The socket the handlers were attached to, kept so that removal addresses the same object even
   * if the service holds another by then.
   */
  #socket: RawSocket | null = null;
  #stopWaitingForConnection: (() => void) | null = null;
  #joining = false;
  /**
   * The functions are created once per screen and stored, because off() must receive the very
   * function that on() was given. Each pair is an event name and its handler.
   */
  readonly #handlers: ReadonlyArray<[string, Handler]> = [
    ['live:removed', (payload) => this.#onLiveRemoved(payload)],
    ['live:ended', (payload) => this.#onLiveRemoved(payload)],
    ['live:viewer:joined', (payload) => this.#onViewerCountUpdate(payload)],
    ['live:viewer:left', (payload) => this.#onViewerCountUpdate(payload)],
    ['live:stats:updated', (payload) => this.#onViewerCountUpdate(payload)],
  ];

  constructor(
    private readonly context: FollowToggleContext,
    isActive: boolean,
  ) {
    super({ selectedFilter: 'all', isInitialized: false });
    this.#isActive = isActive;
  }

  /**
   * Tells whether the screen still exists, not whether its tab is selected. Socket events
   * therefore keep patching the list while another tab is in front.
   */
  private get shown(): boolean {
    return !this.disposed && this.context.mounted;
  }

  private get lives() {
    return this.context.container.read(activeLiveStreamsProvider.notifier);
  }

  get #livesState() {
    return this.context.container.read(activeLiveStreamsProvider);
  }

  /**
   * Handlers are registered before the first load, and their removal is tied to disposal at once.
   * Until this runs, the screen neither listens nor loads.
   */
  start(): void {
    this.#registerSocketHandlers();
    this.disposables.add(() => this.#removeSocketHandlers());
    if (this.#isActive) this.activate();
  }

  /** The main screen rebuilt the tab with a new visible flag. */
  setActive(isActive: boolean): void {
    // A rebuild with the same flag must not disturb the running refresh period.
    if (isActive === this.#isActive) return;
    this.#isActive = isActive;
    if (isActive) this.activate();
    else this.#stopRefreshTimer();
  }

  #registerSocketHandlers(): void {
    const service = SocketService.instance;
    const attach = (socket: RawSocket) => {
      this.#socket = socket;
      for (const [event, handler] of this.#handlers) socket.on(event, handler);
    };
    const socket = service.socket;
    if (socket !== null) {
      attach(socket);
      return;
    }
    // No connection yet: the handlers go in with the first one.
    const subscription = service.onConnection.listen(() => {
      const connected = service.socket;
      // Stays subscribed while the service has no socket to offer, and refuses to attach a second
      // time once one has been taken.
      if (connected === null || this.#socket !== null) return;
      // The wait ends with the first usable connection; listening further would serve no purpose,
      // as the registered handlers outlast a reconnect.
      this.#stopWaitingForConnection?.();
      this.#stopWaitingForConnection = null;
      attach(connected);
    });
    this.#stopWaitingForConnection = () => subscription.cancel();
  }

  #removeSocketHandlers(): void {
    // Cancelled first, so that a connection made after disposal cannot attach handlers for a
    // screen that is gone.
    this.#stopWaitingForConnection?.();
    this.#stopWaitingForConnection = null;
    const socket = this.#socket;
    this.#socket = null;
    if (socket !== null) for (const [event, handler] of this.#handlers) socket.off(event, handler);
  }

  activate(): void {
    if (!this.state.isInitialized) {
      // Set before the asynchronous work begins, so leaving and returning during the first load
      // does not start a second clean-up.
      this.update({ isInitialized: true });
      void this.#initializeLiveList();
    }
    // Started alongside the first load, not after it, so the period runs from the activation
    // itself.
    this.#startRefreshTimer();
  }

  async #initializeLiveList(): Promise<void> {
    await this.refreshLiveList(true);
  }

  #startRefreshTimer(): void {
    // A timer that is already running is kept, which prevents two intervals from reloading side by
    // side.
    if (this.#stopTimer !== null || this.disposed) return;
    // The interval belongs to the disposables, and the function returned here lets the tab stop it
    // earlier, when it is hidden.
    this.#stopTimer = this.disposables.setInterval(() => {
      if (this.shown && this.#isActive) void this.loadLiveStreams(false);
    }, REFRESH_EVERY_MS);
  }

  #stopRefreshTimer(): void {
    this.#stopTimer?.();
    // Must be cleared, or the next activation would take the timer for a running one and never
    // refresh again.
    this.#stopTimer = null;
  }

  get isRefreshTimerRunning(): boolean {
    return this.#stopTimer !== null;
  }

  /**
   * With showLoading a failure is toasted; without it the failure stays silent, so an outage does
   * not produce a message every ten seconds.
   */
  async loadLiveStreams(showLoading = true, cleanupStale = false): Promise<void> {
    if (!this.shown) return;
    const filter = this.state.selectedFilter;
    debugPrint(
      `[LiveList] Fetching active streams filter=${filter} showLoading=${showLoading} cleanupStale=${cleanupStale}`,
    );
    // When the provider already holds this filter it is simply reloaded with both flags. Otherwise
    // the filter is changed, a path that takes neither flag.
    if (this.#livesState.filter === filter) await this.lives.load(showLoading, cleanupStale);
    else await this.lives.setFilter(filter);
    if (!this.shown) return;
    // Read again after the wait, since the streams and the error of this load are only in the
    // provider's new state.
    const state = this.#livesState;
    this.#logLiveStreamsDebug(state.streams);
    if (state.error !== null && showLoading) ToasterService.showError(this.context, LOAD_FAILED_MESSAGE);
  }

  async refreshLiveList(showLoading = true): Promise<void> {
    // A refresh already under way in the shared state makes this call end without a clean-up or a
    // load.
    if (!this.shown || this.#livesState.isRefreshing) return;
    haptics.get().lightImpact();
    const filter = this.state.selectedFilter;
    // Stays 0 when the clean-up throws, and then neither of the log lines below is printed.
    let marked = 0;
    try {
      // Awaited before the load, so that streams the server has just ended can be missing from the
      // list it returns. "all" is sent as null.
      marked = await LiveStreamingService.cleanupStaleLiveStreamsWithFallback(
        filter === 'all' ? null : filter,
      );
    } catch {
      // The clean-up is a courtesy to the backend; the list loads without it.
    }
    if (!this.shown) return;
    if (marked > 0) debugPrint(`[LiveList] Server marked ${marked} stale stream(s) as ended`);
    else if (marked === -1) debugPrint('[LiveList] Server stale cleanup ran via active endpoint');
    await this.loadLiveStreams(showLoading, true);
  }

  onFilterChanged(filter: string): void {
    if (filter === this.state.selectedFilter) return;
    // Must precede the load, which reads the selected filter from the state.
    this.update({ selectedFilter: filter });
    void this.loadLiveStreams();
  }

  #onLiveRemoved(payload: unknown): void {
    if (!this.shown) return;
    const id = liveStreamIdOf(payload);
    // With an id, one entry is dropped without a request; without one, nothing tells which live is
    // gone, so the list is fetched again.
    if (id !== '') this.lives.removeStream(id);
    else void this.loadLiveStreams(false);
  }

  #onViewerCountUpdate(payload: unknown): void {
    if (!this.shown || !isJsonMap(payload)) return;
    const id = liveStreamIdOf(payload);
    if (id === '') return;
    const { viewersCount, streamingDiamonds, giftsTotal } = payload;
    // The viewer count is applied on its own first, because many payloads carry nothing else and
    // end at the next line.
    if (isNumber(viewersCount)) this.lives.updateViewerCount(id, Math.trunc(viewersCount));
    if (!isNumber(streamingDiamonds) && !isNumber(giftsTotal)) return;
    // Undefined stands for a value that was absent or unusable, while a real 0 is passed on as a
    // count. A payload with only giftsTotal 7.9 yields 7 for it and undefined for the other two.
    const counted = (value: unknown) => (isNumber(value) ? Math.trunc(value) : undefined);
    this.lives.updateLiveStats(id, {
      streamingDiamonds: counted(streamingDiamonds),
      giftsTotal: counted(giftsTotal),
      viewersCount: counted(viewersCount),
    });
  }

  async toggleFollowOnLive(live: LiveStreamModel): Promise<void> {
    const author = live.author;
    if (author === null || author.id === '') return;
    // The flag on the card that was passed in serves as the current follow state for the toggle.
    await toggleFollowUser(this.context, author.id, author.isFollowing);
  }

  /** Opens the live and, once its room is closed, reloads quietly; a tap meanwhile opens nothing. */
  async onLiveTap(live: LiveStreamModel): Promise<void> {
    if (this.#joining) return;
    // Set before the first wait, so a second tap in the same moment already finds it.
    this.#joining = true;
    haptics.get().lightImpact();
    try {
      await LiveJoinNavigation.open(this.context, live);
    } finally {
      // Released even when opening fails, otherwise no live could be opened again from this
      // screen. The error still reaches the caller, and the reload below is skipped.
      this.#joining = false;
    }
    if (this.shown) void this.loadLiveStreams(false);
  }

  #logLiveStreamsDebug(streams: readonly LiveStreamModel[]): void {
    // The time is taken once for all lines, so the ages of one load are measured from the same
    // instant.
    for (const line of liveStreamsDebugLines(streams, this.state.selectedFilter, DateTime.now()))
      debugPrint(line);
  }
}
