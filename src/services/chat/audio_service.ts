/*
 * Records voice notes and plays voice notes and gift sounds through one shared recorder and two
 * separate players. Each device object is created on first use and kept in a static field, so all
 * callers share the same state. A recording goes through start, optional pause and resume, then
 * stop, and the flags decide which of these calls are accepted. Voice playback has its own flag
 * and replaces what was playing, while gift sounds run on the second player and leave that flag
 * alone.
 */
import { GiftSounds } from '../../constants/gift_sounds';
import { type AudioPlayer, audioPlayers } from '../../platform/audio_player';
import { type AudioRecordConfig, type AudioRecorder, audioRecorder } from '../../platform/audio_recorder';
import { fileSystem, joinPath } from '../../platform/file_system';
import { debugPrint } from '../../utils/debug_print';
import { LivePermissions } from '../live/live_permissions';

const RECORD_CONFIG: AudioRecordConfig = {
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 1,
  autoGain: true,
  echoCancel: true,
  noiseSuppress: true,
};

/**
 * The pause between stopping a leftover session and starting a new one; the recording test
 * advances its fake clock by the same 300 ms.
 */
const LEFTOVER_SESSION_WAIT_MS = 300;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A thrown value that is not an Error has no stack, so the log line then ends in an empty text.
 */
function stackText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * The shared recorder, the voice-note player and the effects player. Nothing here throws: failures
 * give false or null and a log line.
 */
export class AudioService {
  static #recorderInstance: AudioRecorder | null = null;
  static #playerInstance: AudioPlayer | null = null;
  static #sfxPlayerInstance: AudioPlayer | null = null;
  /**
   * The service's own view, separate from the recorder's. It becomes true only after the recorder
   * confirms that it is recording, and pause, resume and stop rely on it.
   */
  static #isRecording = false;
  // A start awaits the permission and the recorder; a second start meanwhile would open a second
  // session over the first, so it is refused like one made while recording.
  static #isStarting = false;
  static #isPlaying = false;
  /**
   * The path handed to the recorder at the latest start. Stopping does not clear it, so a value
   * here does not mean a recording is running; the recording flag tells that.
   */
  static #currentRecordingPath: string | null = null;

  /**
   * Fetched on first use and then kept, so start, pause, resume and stop all act on the same
   * recorder.
   */
  static get #recorder(): AudioRecorder {
    AudioService.#recorderInstance ??= audioRecorder.get();
    return AudioService.#recorderInstance;
  }

  static get #player(): AudioPlayer {
    AudioService.#playerInstance ??= audioPlayers.get().create();
    return AudioService.#playerInstance;
  }

  /**
   * A second player of its own: an effect can sound during a voice note, and stopping one leaves
   * the other running.
   */
  static get #sfxPlayer(): AudioPlayer {
    AudioService.#sfxPlayerInstance ??= audioPlayers.get().create();
    return AudioService.#sfxPlayerInstance;
  }

  static get isRecording(): boolean {
    return AudioService.#isRecording;
  }

  static get isPlaying(): boolean {
    return AudioService.#isPlaying;
  }

  static get currentRecordingPath(): string | null {
    return AudioService.#currentRecordingPath;
  }

  /** Each time a voice note plays to its end; returns the unsubscription. */
  static onPlaybackCompleted(listener: () => void): () => void {
    // Listens on the voice player, creating it if needed, so the end of a gift sound does not call
    // the listener.
    return AudioService.#player.onComplete(listener);
  }

  static async requestMicrophonePermission(): Promise<boolean> {
    try {
      // The await matters: returning the bare promise would let a rejection pass by this catch and
      // reach the caller.
      return await LivePermissions.ensureMicrophone();
    } catch (error) {
      debugPrint(`🎤 AudioService: Error requesting microphone permission: ${errorText(error)}`);
      return false;
    }
  }

  static async startRecording(): Promise<boolean> {
    debugPrint('🎤 AudioService: Starting audio recording...');
    // Both flags are tested and the starting flag is set with no await in between, so two calls
    // made in a row cannot both get through.
    if (AudioService.#isRecording || AudioService.#isStarting) {
      debugPrint('🎤 AudioService: Already recording, ignoring request');
      return false;
    }
    AudioService.#isStarting = true;
    try {
      if (!(await AudioService.requestMicrophonePermission())) {
        debugPrint('🎤 AudioService: Microphone permission denied');
        return false;
      }
      const recorder = AudioService.#recorder;
      // A second gate after the app permission: the recorder may still refuse, and then nothing
      // has been opened or written.
      if (!(await recorder.hasPermission())) {
        debugPrint('🎤 AudioService: Recorder permission check failed');
        return false;
      }
      // Asks the recorder itself, because a session can still be open there while this class's
      // flag is clear, for example after a stop that threw.
      if (await recorder.isRecording()) {
        debugPrint('🎤 AudioService: Stopping previous recording session');
        await recorder.stop();
        await new Promise((resolve) => setTimeout(resolve, LEFTOVER_SESSION_WAIT_MS));
      }
      // Null means there is no container to record into. The extension also comes from here, so
      // this has to be known before the path is built.
      const container = recorder.container();
      if (container === null) {
        debugPrint('🎤 AudioService: Recording failed to start');
        return false;
      }
      const folder = await fileSystem.get().folder('temporary');
      // The milliseconds keep names of successive recordings apart: at 1700000000000 with ".m4a"
      // the file is audio_1700000000000.m4a.
      const path = joinPath(folder, `audio_${Date.now()}${container.extension}`);
      AudioService.#currentRecordingPath = path;
      await recorder.start(RECORD_CONFIG, path);
      // A start that resolves is not taken as proof. The recorder is asked again, and without a
      // yes the flag stays clear and the caller gets false.
      if (await recorder.isRecording()) {
        AudioService.#isRecording = true;
        debugPrint(`🎤 AudioService: Recording started successfully at ${path}`);
        return true;
      }
      debugPrint('🎤 AudioService: Recording failed to start');
      return false;
    } catch (error) {
      debugPrint(`🎤 AudioService: Error starting recording: ${errorText(error)}`);
      debugPrint(`🎤 AudioService: Stack trace: ${stackText(error)}`);
      AudioService.#isRecording = false;
      return false;
    } finally {
      // Runs on every way out, including the early returns; otherwise one refused permission would
      // block all later starts. On success the recording flag is already set by now, so there is
      // no gap for a second start.
      AudioService.#isStarting = false;
    }
  }

  /** Pauses the running recording; false when none runs or the recorder refused. */
  static async pauseRecording(): Promise<boolean> {
    if (!AudioService.#isRecording) {
      debugPrint('🎤 AudioService: Not currently recording');
      return false;
    }
    try {
      await AudioService.#recorder.pause();
      debugPrint('🎤 AudioService: Recording paused');
      return true;
    } catch (error) {
      debugPrint(`🎤 AudioService: Error pausing recording: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Checks only that a recording runs, not that it is paused; resuming one that is not paused is
   * left to the recorder.
   */
  static async resumeRecording(): Promise<boolean> {
    if (!AudioService.#isRecording) {
      debugPrint('🎤 AudioService: Not currently recording');
      return false;
    }
    try {
      await AudioService.#recorder.resume();
      debugPrint('🎤 AudioService: Recording resumed');
      return true;
    } catch (error) {
      debugPrint(`🎤 AudioService: Error resuming recording: ${errorText(error)}`);
      return false;
    }
  }

  /** The path of the recorded file, or null. */
  static async stopRecording(): Promise<string | null> {
    debugPrint('🎤 AudioService: Stopping audio recording...');
    if (!AudioService.#isRecording) {
      debugPrint('🎤 AudioService: Not currently recording');
      return null;
    }
    try {
      // The path the recorder returns is used from here on, not the one remembered at the start.
      const path = await AudioService.#recorder.stop();
      // Cleared before the file is checked, so that a missing file does not leave the service
      // refusing new recordings.
      AudioService.#isRecording = false;
      if (path === null || path === '') {
        debugPrint('🎤 AudioService: Recording failed, no path returned');
        return null;
      }
      const files = fileSystem.get();
      // Existence is checked first: the size is read only for a file that is there, and a missing
      // one gives null.
      if (await files.exists(path)) {
        debugPrint(
          `🎤 AudioService: Recording stopped, file saved at ${path} (${await files.size(path)} bytes)`,
        );
        return path;
      }
      debugPrint(`🎤 AudioService: Recording file does not exist at ${path}`);
      return null;
    } catch (error) {
      debugPrint(`🎤 AudioService: Error stopping recording: ${errorText(error)}`);
      debugPrint(`🎤 AudioService: Stack trace: ${stackText(error)}`);
      // Cleared after a failed stop too, so the user can record again. If the session is in fact
      // still open, the next start finds it and stops it first.
      AudioService.#isRecording = false;
      return null;
    }
  }

  static async playAudio(url: string): Promise<boolean> {
    debugPrint(`🔊 AudioService: Playing audio from ${url}`);
    try {
      // A failure to stop is logged inside that call and not passed on, so the new note is still
      // tried.
      if (AudioService.#isPlaying) await AudioService.stopAudio();
      await AudioService.#player.playUrl(url);
      // Set only after the player accepted the note; when the play throws, this line is skipped
      // and the caller gets false.
      AudioService.#isPlaying = true;
      return true;
    } catch (error) {
      debugPrint(`🔊 AudioService: Error playing audio: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Shares the player and the flag with playback from an address, so either kind replaces the
   * other.
   */
  static async playAudioFile(path: string): Promise<boolean> {
    debugPrint(`🔊 AudioService: Playing audio file ${path}`);
    try {
      if (AudioService.#isPlaying) await AudioService.stopAudio();
      await AudioService.#player.playFile(path);
      AudioService.#isPlaying = true;
      return true;
    } catch (error) {
      debugPrint(`🔊 AudioService: Error playing audio file: ${errorText(error)}`);
      return false;
    }
  }

  static async stopAudio(): Promise<void> {
    try {
      await AudioService.#player.stop();
      // Reached only when the player did stop; after an error the flag keeps its value and the
      // next play tries to stop again.
      AudioService.#isPlaying = false;
      debugPrint('🔊 AudioService: Audio playback stopped');
    } catch (error) {
      debugPrint(`🔊 AudioService: Error stopping audio: ${errorText(error)}`);
    }
  }

  /** The weight serves only the log line. */
  static async playGiftSound(giftId: string | null, weight: number | null): Promise<void> {
    debugPrint(`🎁 AudioService: playGiftSound called - giftId=${giftId}, weight=${weight}`);
    if (giftId === null || giftId === '') {
      debugPrint('🎁 AudioService: No giftId provided, skipping sound');
      return;
    }
    // Null stands for an id without a sound. That is a normal outcome: it is logged, and the
    // effects player is not touched.
    const sound = GiftSounds.getSoundForGift(giftId);
    debugPrint(`🎁 AudioService: Sound lookup for "${giftId}" -> ${sound}`);
    if (sound === null) {
      debugPrint(`🎁 AudioService: No sound mapped for gift "${giftId}"`);
      return;
    }
    debugPrint(`🎁 AudioService: Playing gift sound: ${sound}`);
    await AudioService.playSfx(sound);
  }

  /**
   * Stops nothing beforehand and leaves the playing flag alone. A failure ends in the log, so the
   * caller cannot tell it from success.
   */
  static async playSfx(path: string): Promise<void> {
    try {
      await AudioService.#sfxPlayer.playAsset(path);
    } catch (error) {
      debugPrint(`🔊 AudioService: Error playing SFX: ${errorText(error)}`);
    }
  }

  static async stopGiftSound(): Promise<void> {
    try {
      await AudioService.#sfxPlayer.stop();
      debugPrint('🎁 AudioService: Gift sound stopped');
    } catch (error) {
      debugPrint(`🎁 AudioService: Error stopping gift sound: ${errorText(error)}`);
    }
  }

  /** Forgets the recorder, the players and the flags; for tests, which install new fakes. */
  static resetForTests(): void {
    // Only the references are dropped; nothing is stopped. The next use of each getter fetches a
    // new object.
    AudioService.#recorderInstance = null;
    AudioService.#playerInstance = null;
    AudioService.#sfxPlayerInstance = null;
    AudioService.#isRecording = false;
    AudioService.#isStarting = false;
    AudioService.#isPlaying = false;
    AudioService.#currentRecordingPath = null;
  }
}
