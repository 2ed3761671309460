import { useEffect, useLayoutEffect, useRef } from 'react';
import { LazyScreen } from '../../navigation/lazy_screen';
import { firstReelGate } from '../../platform/first_reel_gate';
import { frameScheduler } from '../../platform/frame_scheduler';
import { runAfterBuild } from '../../services/posts/run_after_build';
import { DarkTokens } from '../../theme/theme_tokens';
import { reelsFeedChunk } from './reels_feed_chunk';
import { ReelsLoadingShimmer, ReelsStartupLog } from './reels_startup_log';
import { viewerChunk } from './viewer_chunk';

const VISUALLY_HIDDEN = {
  margin: 0,
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Tab 1 of the main screen: the reels feed in the viewer, playing only while this tab is current. The
 * tab's frame shows at once with its loading shimmer; the feed's code and the viewer's are asked for
 * together once that frame is drawn, so the feed's first request does not wait for the viewer.
 */
export function ReelsTabScreen() {
  const log = useRef<ReelsStartupLog>(null);
  log.current ??= new ReelsStartupLog();
  const startupWatch = log.current;

  useEffect(() => {
    void runAfterBuild(() => startupWatch.once('first_frame'));
  }, [startupWatch]);

  // What the first reel does not need waits until it plays; a tab left before that lets it go.
  useLayoutEffect(() => firstReelGate.hold(), []);

  useLayoutEffect(() => {
    let shown = true;
    frameScheduler.get().addPostFrameCallback(() => {
      if (shown && viewerChunk.status === 'idle') void viewerChunk.load();
    });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <div
      data-testid="reels-tab-screen"
      style={{ height: '100%', background: DarkTokens.page, color: DarkTokens.onDark }}
    >
      {/* The page's heading for assistive technology; the reels themselves fill the screen. */}
      <h1 style={VISUALLY_HIDDEN}>Reels</h1>
      <LazyScreen
        chunk={reelsFeedChunk}
        afterFirstFrame
        loading={<ReelsLoadingShimmer log={startupWatch} />}
        build={(m) => <m.ReelsTabBody startupWatch={startupWatch} />}
      />
    </div>
  );
}
