import { DateTime, type Duration } from '../../utils/date_time';
import { PostViewsUpdatedEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { PostService } from './post_service';

const VISIBILITY_THRESHOLD = 0.5;
const IMPRESSION_DELAY_MS = 1000;
const COMPLETION_RATIO = 0.7;

/**
 * Decides when a post has been seen and reports it once per post id per run: an impression after it
 * has been at least half visible for a second (at once in the full-screen viewer), a completion when a
 * video is left after 70 % of its length was played.
 */
export class ViewTrackingService {
  static #instance: ViewTrackingService | null = null;

  static get instance(): ViewTrackingService {
    ViewTrackingService.#instance ??= new ViewTrackingService();
    return ViewTrackingService.#instance;
  }

  private readonly impressionsSent = new Set<string>();
  private readonly completionsSent = new Set<string>();
  private readonly visibleSince = new Map<string, DateTime>();
  /** Stays after its timer fired, until the post drops below half visibility. */
  private readonly pendingImpressionTimers = new Map<string, ReturnType<typeof setTimeout>>();

  onVisibilityChanged(
    postId: string,
    visibleFraction: number,
    options: { immediate?: boolean; videoDuration?: Duration | null; watchDuration?: Duration | null } = {},
  ): void {
    if (postId === '') return;
    if (visibleFraction >= VISIBILITY_THRESHOLD) {
      if (!this.visibleSince.has(postId)) this.visibleSince.set(postId, DateTime.now());
      if (options.immediate === true) {
        this.#recordImpression(postId);
      } else if (!this.pendingImpressionTimers.has(postId)) {
        this.pendingImpressionTimers.set(
          postId,
          setTimeout(() => this.#recordImpression(postId), IMPRESSION_DELAY_MS),
        );
      }
      return;
    }

    const timer = this.pendingImpressionTimers.get(postId);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.pendingImpressionTimers.delete(postId);
    }
    if (!this.visibleSince.delete(postId)) return;
    // A post never counted as seen gets no completion.
    if (!this.impressionsSent.has(postId)) return;
    const watch = options.watchDuration ?? null;
    if (this.#isComplete(watch, options.videoDuration ?? null) && !this.completionsSent.has(postId)) {
      this.completionsSent.add(postId);
      void this.#sendViewUpdate(postId, true, watch);
    }
  }

  reportPlayback(
    postId: string,
    args: { videoDuration?: Duration | null; watchDuration?: Duration | null; leaving: boolean },
  ): void {
    if (postId === '') return;
    const watch = args.watchDuration ?? null;
    if (!this.impressionsSent.has(postId)) this.#recordImpression(postId, { watchDuration: watch });
    if (!args.leaving) return;
    if (this.#isComplete(watch, args.videoDuration ?? null) && !this.completionsSent.has(postId)) {
      this.completionsSent.add(postId);
      void this.#sendViewUpdate(postId, true, watch);
    }
  }

  #recordImpression(postId: string, options: { watchDuration?: Duration | null } = {}): void {
    if (this.impressionsSent.has(postId)) return;
    // Marked before the request: a view whose request fails is not reported again in this run.
    this.impressionsSent.add(postId);
    void this.#sendViewUpdate(postId, false, options.watchDuration ?? null);
  }

  #isComplete(watch: Duration | null, length: Duration | null): boolean {
    if (watch === null || length === null) return false;
    const lengthMs = length.inMilliseconds;
    if (lengthMs < 1) return false;
    return watch.inMilliseconds / lengthMs >= COMPLETION_RATIO;
  }

  async #sendViewUpdate(postId: string, isComplete: boolean, watch: Duration | null): Promise<void> {
    const result = await PostService.recordView(postId, isComplete, watch);
    if (result?.counted === true) EventBus.instance.fire(new PostViewsUpdatedEvent(postId, result.views));
  }
}
