/*
 * Checks the order in which the controller starts its services when nothing has loaded them
 * beforehand. The test replaces four service methods with stubs, three of which write their name
 * to a shared list, then runs init and flushes one frame by hand. The list must be empty before
 * that frame and fill in a fixed order afterwards.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { NavigatorController } from '../../navigation/navigator';
import type { PageContext } from '../../navigation/page_context';
import { SocketService } from '../../services/chat/socket_service';
import { DeepLinkService } from '../../services/notifications/deep_link_service';
import { IncomingCallManager } from '../../services/notifications/incoming_call_manager';
import { ProviderContainer } from '../../state';
import { LiveFloaterController } from '../../widgets/live/live_floater_overlay';
import { MainNavigationController } from './main_navigation_controller';

// The main screen's own code comes without the services of its first-frame work: this file never
// fetches them beforehand, as a launch does not.
let controller: MainNavigationController | null = null;
afterEach(() => controller?.dispose());

it('fetches the first-frame services after the first frame, then starts deep links, the socket and incoming calls in order', async () => {
  const order: string[] = [];
  vi.spyOn(LiveFloaterController, 'syncOverlay').mockImplementation(() => {});
  vi.spyOn(DeepLinkService, 'initialize').mockImplementation(async () => {
    order.push('deepLinks');
  });
  vi.spyOn(SocketService.instance, 'connect').mockImplementation(() => {
    order.push('socket');
    // A promise that never settles stands for a connection still in progress. If init awaited the
    // connect call, 'calls' would never be pushed and the poll below would time out.
    return new Promise<void>(() => {});
  });
  vi.spyOn(IncomingCallManager, 'initialize').mockImplementation(async () => {
    order.push('calls');
  });
  const navigator = new NavigatorController({ routes: { '/': () => null } });
  const context: PageContext = { mounted: true, navigator };
  controller = new MainNavigationController({ container: new ProviderContainer(), context });
  controller.init();
  expect(order).toEqual([]);
  fakes.frames.flushFrame();
  // Flushing the frame only begins the dynamic import of the services, so the list fills some time
  // later and has to be polled.
  await expect.poll(() => order).toEqual(['deepLinks', 'socket', 'calls']);
});
