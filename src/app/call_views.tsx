import { LazyScreen } from '../navigation/lazy_screen';
import { CallPages } from '../services/notifications/call_pages';
import { IncomingCallBannerOverlay } from '../widgets/notifications/incoming_call_banner_overlay';
import { screenChunks } from './screen_chunks';

/**
 * Hands the call pages down to the call services, which sit below the screens. The pages come with
 * their own chunk, so the first screen does not carry the call services: the first call waits for it
 * on its page, and once it is here the pages are built directly.
 */
export function registerCallViews(): void {
  const chunk = screenChunks.calls;
  CallPages.register({
    callPage: (props) => {
      const calls = chunk.module;
      if (calls) return <calls.ZegoCallScreen {...props} />;
      return <LazyScreen chunk={chunk} build={(m) => <m.ZegoCallScreen {...props} />} />;
    },
    incomingCallBanner: IncomingCallBannerOverlay,
  });
}
