import type { NavigatorController } from '../../navigation';
import { PageRoute } from '../../navigation';
import { CallPages } from './call_pages';

/** Opens the media page of a call; each completes when that page has closed. */
export class ZegoCallService {
  private constructor() {}

  static startAudioCall(
    callId: string,
    context: NavigatorController,
    userId: string,
    userName: string,
  ): Promise<void> {
    return ZegoCallService.start(callId, context, userId, userName, true);
  }

  static startVideoCall(
    callId: string,
    context: NavigatorController,
    userId: string,
    userName: string,
  ): Promise<void> {
    return ZegoCallService.start(callId, context, userId, userName, false);
  }

  private static async start(
    callId: string,
    context: NavigatorController,
    userId: string,
    userName: string,
    isAudioCall: boolean,
  ): Promise<void> {
    await context.push(
      new PageRoute({
        builder: () => CallPages.views.callHost({ callId, userId, userName, isAudioCall }),
      }),
    );
  }
}
