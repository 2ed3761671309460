/*
 * Two static entry points, one for audio and one for video, take the same arguments and differ
 * only in the flag they hand to a shared private step. That step packs the call's details into
 * route arguments and pushes a named route.
 */
import type { NavigatorController } from '../../navigation';
import { type CallHostProps, CallRoutes } from './call_pages';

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

  /**
   * The three ids and names are all plain strings passed by position, so the compiler can't catch
   * a swapped callId, userId or userName.
   */
  private static async start(
    callId: string,
    context: NavigatorController,
    userId: string,
    userName: string,
    isAudioCall: boolean,
  ): Promise<void> {
    const args: CallHostProps = { callId, userId, userName, isAudioCall };
    await context.pushNamed(CallRoutes.callHost, args);
  }
}
