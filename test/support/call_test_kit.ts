import { createElement } from 'react';
import { onTestFinished } from 'vitest';
import { CallInvitationEvent } from '../../src/models/socket_events';
import {
  appNavigatorKey,
  NavigatorController,
  PageRoute,
  type Route,
  type RouteSettings,
} from '../../src/navigation';
import { SocketService } from '../../src/services/chat/socket_service';
import { fakes } from './fakes';
import type { LoopbackServer } from './loopback_server';

/** Answers every call action with 200, so a test counts what was sent. */
export function routeCallActions(server: LoopbackServer, callId: string): void {
  for (const action of ['join', 'reject', 'end']) {
    server.route('POST', `/api/calls/${callId}/${action}`, {
      json: { success: true, message: 'OK', data: {} },
    });
  }
}

export function callRequests(
  server: LoopbackServer,
  action: 'join' | 'reject' | 'end',
  callId: string,
): number {
  return server.requests.filter((r) => r.path === `/api/calls/${callId}/${action}`).length;
}

/** A connected real-time socket whose server side the test speaks for. */
export async function connectCallSocket(): Promise<(event: string, payload: unknown) => void> {
  await SocketService.instance.connect();
  const socket = fakes.socketClient.last;
  socket.completeHandshake();
  return (event, payload) => socket.serverEmit(event, payload);
}

export function invitation(
  callId: string,
  extra: Partial<ConstructorParameters<typeof CallInvitationEvent>[0]> = {},
) {
  return new CallInvitationEvent({
    callId,
    roomId: `room_${callId}`,
    chatId: 'chat_1',
    callerId: 'u_bruno',
    callerName: 'Bruno',
    callerAvatar: null,
    type: 'audio',
    ...extra,
  });
}

export function endedPayload(callId: string) {
  return { callId, endedBy: 'u_bruno', endedAt: new Date().toISOString() };
}

/** An app navigator with a home page, attached to `appNavigatorKey` until the test ends. */
function CallPageStandIn(_props: object): null {
  return null;
}

const callPage = (settings: RouteSettings) => createElement(CallPageStandIn, settings.arguments as object);

export function attachAppNavigator(): NavigatorController {
  // The call pages the services open by name, each an element that carries what it was opened with.
  const navigator = new NavigatorController({
    routes: { '/': () => null, '/call': callPage, '/call/incoming': callPage, '/call/host': callPage },
  });
  appNavigatorKey.attach(navigator);
  onTestFinished(() => appNavigatorKey.detach(navigator));
  return navigator;
}

export function pageRoute(): Route<unknown> {
  return new PageRoute({ builder: () => null });
}

/** Lets the streams and promises deliver what was published. */
export const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
