import { LazyScreen } from '../navigation/lazy_screen';
import { CallPages } from '../services/notifications/call_pages';
import { LazyIncomingCallBanner } from './lazy_incoming_call_banner';
import { screenChunks } from './screen_chunks';

/**
 * Hands the call pages down to the call services, which sit below the screens. The pages come with
 * their own chunk, so the first screen does not carry the call services: the first call waits for it
 * on its page, and once it is here the pages are built directly.
 */
export function registerCallViews(): void {
  const chunk = screenChunks.calls;
  // The banner and the call host come with a chunk of their own, not with the first screen.
  const overlays = screenChunks.callOverlays;
  CallPages.register({
    callPage: (props) => {
      const calls = chunk.module;
      if (calls) return <calls.ZegoCallScreen {...props} />;
      return <LazyScreen chunk={chunk} build={(m) => <m.ZegoCallScreen {...props} />} />;
    },
    incomingCallBanner: new LazyIncomingCallBanner(
      () => overlays.load().then((m) => m?.IncomingCallBannerOverlay),
      () => overlays.module?.IncomingCallBannerOverlay,
    ),
  });
}
