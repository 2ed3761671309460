/*
 * Audio and video calls both end in one private step that pushes a page built in place, with a
 * boolean telling the two kinds apart. The caller's promise follows the navigator's push, and a
 * rejection from it reaches the caller because nothing here catches it.
 */
import type { NavigatorController } from '../../navigation';
import { PageRoute } from '../../navigation';
import { _ZunoZegoCallHost } from '../../widgets/notifications/zuno_zego_call_host';

/** Opens the media page of a call; each completes when that page has closed. */
export class ZegoCallService {
  private constructor() {}

  static startAudioCall(
    callId: string,
    context: NavigatorController,
    userId: string,
    userName: string,
  ): Promise<void> {
    return ZegoCallService._start(callId, context, userId, userName, true);
  }

  static startVideoCall(
    callId: string,
    context: NavigatorController,
    userId: string,
    userName: string,
  ): Promise<void> {
    return ZegoCallService._start(callId, context, userId, userName, false);
  }

  private static async _start(
    callId: string,
    context: NavigatorController,
    userId: string,
    userName: string,
    isAudioCall: boolean,
  ): Promise<void> {
    await context.push(
      new PageRoute({
        // The builder closes over the four values, so the page gets them as props and needs no
        // route arguments.
        builder: () => (
          <_ZunoZegoCallHost callId={callId} userId={userId} userName={userName} isAudioCall={isAudioCall} />
        ),
      }),
    );
  }
}
