import type { LiveStreamModel } from '../../models/live_stream_model';
import type { PageContext } from '../../navigation/page_context';
import { preferences } from '../../platform/preferences';
import { ToasterService } from '../../services/app/toaster_service';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { ZegoUIKitPrebuiltLiveStreamingController } from '../../services/live/zego_live_controller';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { openScreen } from '../../widgets/screen_routes';
import { liveRoomOpener } from './live_room_opener';

export const UNSUPPORTED_LIVE_TYPE = 'Unsupported live type';

/**
 * Opens any live or party by its type, from the Live tab, notifications, links and the active-live
 * rule. Completes when the opened room's page is closed, or at once when nothing opens; after every
 * wait it stops quietly when the opener is gone. The rooms' code comes with them, when first opened.
 */
export class LiveJoinNavigation {
  private constructor() {}

  static async open(context: PageContext, live: LiveStreamModel): Promise<void> {
    if (TokenAuthService.currentUser === null) {
      const navigator = context.navigator;
      if (navigator === null) return;
      const granted = await ContextualAuthService.canJoinLive(navigator);
      if (!granted || !context.mounted) return;
    }
    const user = TokenAuthService.currentUser;
    if (user === null) return;
    const isHost = live.authorId === user.id;
    let target = live;
    if (isHost && live.id !== '') {
      try {
        target = await LiveStreamingService.resumeHost(live.id);
      } catch {
        // The room still opens, with the live as it was listed.
      }
      if (!context.mounted) return;
    }

    const navigator = context.navigator;
    if (!context.mounted || navigator === null) return;
    switch (target.liveType) {
      case 'live': {
        if (ZegoUIKitPrebuiltLiveStreamingController.instance.minimize.isMinimizing) return;
        await openScreen(navigator, '/live/host', {
          liveID: target.streamingChannel,
          isHost,
          currentUser: user,
          prefs: preferences.get(),
          liveStreamingModel: target,
        });
        return;
      }
      case 'party':
      case 'audio':
        await openScreen(navigator, '/party/join', {
          liveStream: target,
          isHost,
          isVideo: target.liveType === 'party',
        });
        return;
      default:
        ToasterService.showError(context, UNSUPPORTED_LIVE_TYPE);
    }
  }
}

liveRoomOpener.register((context, live) => LiveJoinNavigation.open(context, live));
