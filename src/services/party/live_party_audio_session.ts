/*
 * Keeps one static flag that says whether the device session is held for a party, and lets it gate
 * both activation and release. Platform errors are logged and not passed on, so callers learn the
 * outcome from the flag.
 */
import { type AudioSessionConfiguration, audioSession } from '../../platform/audio_session';
import { debugPrint } from '../../utils/debug_print';

/**
 * Only the mode depends on the kind of party; the other settings are shared.
 */
function partyConfiguration(isVideo: boolean): AudioSessionConfiguration {
  return {
    category: 'playAndRecord',
    categoryOptions: { mixWithOthers: true, defaultToSpeaker: true, allowBluetooth: true },
    mode: isVideo ? 'videoChat' : 'voiceChat',
    androidContentType: 'speech',
    androidFlags: 0,
    androidUsage: 'voiceCommunication',
    androidAudioFocus: 'gain',
    androidWillPauseWhenDucked: false,
  };
}

/** The device audio session of a running party: configured and activated once, released once. */
export class LivePartyAudioSession {
  static #active = false;

  static get isActive(): boolean {
    return LivePartyAudioSession.#active;
  }

  /** The first configuration stays while active, also for another kind of party. */
  static async activateForLive(isVideo: boolean): Promise<void> {
    if (LivePartyAudioSession.#active) return;
    try {
      const session = audioSession.get();
      await session.configure(partyConfiguration(isVideo));
      await session.setActive(true);
      // Reached only when both platform calls succeed. A failure in either leaves the flag false,
      // so the next activation starts again from configure.
      LivePartyAudioSession.#active = true;
    } catch (error) {
      debugPrint(`[LivePartyAudioSession] activate failed: ${String(error)}`);
    }
  }

  static async deactivate(): Promise<void> {
    if (!LivePartyAudioSession.#active) return;
    // Cleared before the await, so a second call made during the release returns at once. A
    // refused release leaves it false too.
    LivePartyAudioSession.#active = false;
    try {
      await audioSession.get().setActive(false);
    } catch (error) {
      debugPrint(`[LivePartyAudioSession] deactivate failed: ${String(error)}`);
    }
  }

  static resetForTests(): void {
    LivePartyAudioSession.#active = false;
  }
}
