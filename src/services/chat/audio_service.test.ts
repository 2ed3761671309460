/*
 * Runs the audio service against fake recorder, players, permissions and files, and checks both
 * its return values and its log lines. The log sink is replaced before each test and put back
 * after it, so every test reads its own lines. The recording suite follows a recording from start
 * to stop, the refusals on the way, overlapping starts and leftover sessions. The player suite
 * checks that voice notes and gift sounds do not disturb each other and that failures become
 * false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callFakes, fakes } from '../../../test/support/fakes';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { AudioService } from './audio_service';

let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugPrint((line) => lines.push(line ?? ''));
});
afterEach(() => setDebugPrint(defaultDebugPrint));

describe('AudioService recording', () => {
  it('records into the temporary folder under the container’s extension and returns the written file', async () => {
    // Fixes the clock because the file name carries the current milliseconds: with this value and
    // the ".m4a" extension the path must end in audio_1700000000000.m4a.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    expect(await AudioService.startRecording()).toBe(true);
    expect(fakes.audioRecorder.config).toEqual({
      bitRate: 128_000,
      sampleRate: 44_100,
      numChannels: 1,
      autoGain: true,
      echoCancel: true,
      noiseSuppress: true,
    });
    const folder = await fakes.fileSystem.folder('temporary');
    expect(fakes.audioRecorder.path).toBe(`${folder}/audio_1700000000000.m4a`);
    // The path was settled when the recording started, so the real clock may return before the
    // stop is checked against the same name.
    vi.restoreAllMocks();
    expect(await AudioService.pauseRecording()).toBe(true);
    expect(await AudioService.resumeRecording()).toBe(true);
    expect(await AudioService.stopRecording()).toBe(`${folder}/audio_1700000000000.m4a`);
    expect(lines).toContain(
      `🎤 AudioService: Recording stopped, file saved at ${folder}/audio_1700000000000.m4a (4 bytes)`,
    );
    expect(AudioService.isRecording).toBe(false);
  });

  it('names a WebM recording ".webm", never ".m4a"', async () => {
    // The service takes just the extension from the container; the path must follow it and not a
    // fixed ending.
    fakes.audioRecorder.containerValue = { mimeType: 'audio/webm;codecs=opus', extension: '.webm' };
    expect(await AudioService.startRecording()).toBe(true);
    expect(fakes.audioRecorder.path).toMatch(/\/audio_\d+\.webm$/);
  });

  // Each row breaks one step of the start, in the order the steps run: permission, the recorder's
  // own check, the state after starting, and an exception. All give false, so the log line is what
  // shows which step refused.
  it.each([
    [
      'a denied microphone',
      () => (callFakes.permissions.statuses.microphone = 'permanentlyDenied'),
      '🎤 AudioService: Microphone permission denied',
    ],
    [
      'the recorder’s own check',
      () => (fakes.audioRecorder.permission = false),
      '🎤 AudioService: Recorder permission check failed',
    ],
    [
      'a recorder that does not report recording',
      () => (fakes.audioRecorder.reportsRecording = false),
      '🎤 AudioService: Recording failed to start',
    ],
    [
      'a recorder that throws',
      () => (fakes.audioRecorder.startFails = new Error('busy')),
      '🎤 AudioService: Error starting recording: busy',
    ],
  ])('refuses with %s', async (_name, arrange, line) => {
    arrange();
    expect(await AudioService.startRecording()).toBe(false);
    expect(lines).toContain(line);
    expect(AudioService.isRecording).toBe(false);
    // A refused start leaves no recording behind, so a stop right after it has nothing to stop and
    // answers null.
    expect(await AudioService.stopRecording()).toBeNull();
  });

  it('a microphone refused for good gives false without showing a request', async () => {
    callFakes.permissions.statuses.microphone = 'permanentlyDenied';
    expect(await AudioService.startRecording()).toBe(false);
    expect(callFakes.permissions.requests).toHaveLength(0);
  });

  it('asks once when the permission is not yet given, and a refusal gives false', async () => {
    callFakes.permissions.statuses.microphone = 'denied';
    // The request is shown and then refused. Together with the test above, this separates a
    // permission that may still be asked for from one refused for good.
    callFakes.permissions.grantOnRequest = false;
    expect(await AudioService.startRecording()).toBe(false);
    expect(callFakes.permissions.requests).toHaveLength(1);
  });

  it('a second start while recording, or while the first is still starting, is refused and leaves the first running', async () => {
    let release!: () => void;
    // Keeps the recorder's start pending until release is called, which holds the first call in
    // the middle of starting.
    fakes.audioRecorder.holdStart = new Promise((resolve) => {
      release = resolve;
    });
    const first = AudioService.startRecording();
    // The first call awaits the permission, the recorder's checks and the folder before it reaches
    // the recorder, so the test waits until the fake has seen the start.
    await vi.waitFor(() => expect(fakes.audioRecorder.calls.some((c) => c.startsWith('start'))).toBe(true));
    // Refused by the starting flag, as the recording flag is not set yet. The later attempt, made
    // after the first has finished, is refused by the recording flag; both write the same line,
    // hence the count of two.
    expect(await AudioService.startRecording()).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(await AudioService.startRecording()).toBe(false);
    expect(lines.filter((l) => l === '🎤 AudioService: Already recording, ignoring request')).toHaveLength(2);
    expect(fakes.audioRecorder.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
    expect(AudioService.isRecording).toBe(true);
  });

  it('stops a leftover recorder session before starting', async () => {
    // The service pauses for 300 ms after stopping a leftover session; fake timers let the test
    // pass that pause at once.
    vi.useFakeTimers();
    // The recorder says it is recording while the service's own flag is clear, which is how a
    // leftover session looks to the service.
    fakes.audioRecorder.recording = true;
    const started = AudioService.startRecording();
    // The async form also lets pending promises run, which is needed because the timer is only set
    // after several awaits.
    await vi.advanceTimersByTimeAsync(300);
    expect(await started).toBe(true);
    vi.useRealTimers();
    expect(lines).toContain('🎤 AudioService: Stopping previous recording session');
    expect(fakes.audioRecorder.calls.indexOf('stop')).toBeLessThan(
      fakes.audioRecorder.calls.findIndex((c) => c.startsWith('start')),
    );
  });

  it('stop returns none without a recording, or when the file was not written', async () => {
    expect(await AudioService.stopRecording()).toBeNull();
    expect(lines).toContain('🎤 AudioService: Not currently recording');
    // The recorder still returns a path on stop, but no file exists there, so the service must
    // check the file and not trust the path alone.
    fakes.audioRecorder.writesFile = false;
    await AudioService.startRecording();
    expect(await AudioService.stopRecording()).toBeNull();
    expect(lines.some((l) => l.startsWith('🎤 AudioService: Recording file does not exist at '))).toBe(true);
  });
});

describe('AudioService players', () => {
  it('plays one voice note at a time and keeps gift sounds on their own player', async () => {
    expect(await AudioService.playAudio('https://cdn.test/a.m4a')).toBe(true);
    await AudioService.playGiftSound('king', 854431);
    expect(await AudioService.playAudio('https://cdn.test/b.m4a')).toBe(true);
    // Players are created on first use and listed in that order. The voice note is played before
    // the gift sound, so the first entry is the voice player; swapping those calls would swap the
    // names.
    const [voice, sfx] = fakes.audioPlayers.created;
    expect(voice.played).toEqual(['url:https://cdn.test/a.m4a', 'url:https://cdn.test/b.m4a']);
    // One stop for two plays: the second voice note stops the first, and the gift sound in between
    // stops nothing.
    expect(voice.stops).toBe(1);
    expect(voice.playing).toBe('url:https://cdn.test/b.m4a');
    expect(sfx.played).toEqual(['asset:sounds/gifts/king.mp3']);
    expect(sfx.stops).toBe(0);
    await AudioService.stopGiftSound();
    expect(voice.playing).toBe('url:https://cdn.test/b.m4a');
  });

  it.each([['no_such_gift'], [''], [null]])('plays nothing for the gift id %j', async (id) => {
    await AudioService.playGiftSound(id, 1);
    // Flattened over all players because none may exist: these ids return before the effects
    // player is needed.
    expect(fakes.audioPlayers.created.flatMap((p) => p.played)).toEqual([]);
  });

  it('a failed play gives false with its line and leaves the flag clear', async () => {
    // Stopping creates the voice player on first use, so there is a first entry to make fail on
    // the next line.
    await AudioService.stopAudio();
    fakes.audioPlayers.created[0].fails = new Error('404');
    expect(await AudioService.playAudio('https://cdn.test/x')).toBe(false);
    expect(await AudioService.playAudioFile('tmp/x.m4a')).toBe(false);
    expect(lines).toContain('🔊 AudioService: Error playing audio: 404');
    expect(lines).toContain('🔊 AudioService: Error playing audio file: 404');
    expect(AudioService.isPlaying).toBe(false);
  });
});
