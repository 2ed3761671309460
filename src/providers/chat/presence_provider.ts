import { type PresenceMap, PresenceService } from '../../services/chat/presence_service';
import { Notifier, notifierProvider } from '../../state';

/**
 * The known presence of other users, watchable. It fills from the service's next publication: what
 * the service knew before this holder was made is not copied.
 */
export class PresenceNotifier extends Notifier<PresenceMap> {
  build(): PresenceMap {
    const service = PresenceService.instance;
    service.initialize();
    const subscription = service.presenceStream.listen((presence) => {
      if (this.mounted) this.state = presence;
    });
    this.ref.onDispose(() => subscription.cancel());
    return new Map();
  }

  requestPresence(userIds: readonly string[]): void {
    PresenceService.instance.requestPresence(userIds);
  }
}

/** One holder for the application, kept alive once made. */
export const presenceProvider = notifierProvider(() => new PresenceNotifier(), { name: 'presenceProvider' });
