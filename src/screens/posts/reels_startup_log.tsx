import { debugPrint } from '../../utils/debug_print';
import { ReelPageShimmer } from '../../widgets/shimmer_loading';

/** Start-up timing of the reels tab: a stopwatch from the tab's creation and one line per first state. */
export class ReelsStartupLog {
  private readonly started = performance.now();
  private readonly shown = new Set<string>();

  constructor() {
    debugPrint('debugTiming reelsStartup.screen init_state');
  }

  get ms(): number {
    return Math.round(performance.now() - this.started);
  }

  once(kind: 'first_frame' | 'loading_visible' | 'error_visible' | 'data_visible', suffix = ''): void {
    if (this.shown.has(kind)) return;
    this.shown.add(kind);
    debugPrint(`debugTiming reelsStartup.screen ${kind} ms=${this.ms}${suffix}`);
  }
}

/**
 * What the reels tab shows until its first reel can play: while its feed's code or the feed itself
 * loads, and while the viewer's code comes after the feed.
 */
export function ReelsLoadingShimmer({ log }: { log: ReelsStartupLog }) {
  log.once('loading_visible');
  return <ReelPageShimmer showBackButton bottomInset={12} />;
}
