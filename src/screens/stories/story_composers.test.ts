/*
 * Exercises the text, image and audio composer models without rendering a page. Each test builds a
 * model on a fake host that writes its calls to a log, queues answers in the fake pickers or the
 * fake HTTP client, and then compares the log, the snapshot and the sent requests. Queued answers
 * have to be in place before the model call that consumes them. The audio tests also run on fake
 * timers, so recording lengths are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { pickedPhoto } from '../../../test/support/fakes/fake_image_picker';
import { mediaFakes } from '../../../test/support/fakes/fake_media_files';
import { seedStoredSession, tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import type { ImageSource } from '../../platform/image_picker';
import type { PlainHttpRequest } from '../../platform/plain_http_client';
import { TokenAuthService } from '../../services/session/token_auth_service';
import {
  type AudioSource,
  CreateAudioStoryScreenState,
  formatDuration,
} from './create_audio_story_screen_state';
import { CreateImageStoryScreenState } from './create_image_story_screen_state';
import { backgroundColors, CreateTextStoryScreenState } from './create_text_story_screen_state';
import type { StoryComposerHost } from './story_composer_host';

interface Host extends StoryComposerHost {
  log: string[];
  shown: boolean;
}

/**
 * Refresh, toasts and closing share one log, so a single comparison checks both which calls were
 * made and their order.
 */
function host(): Host {
  const log: string[] = [];
  return {
    log,
    shown: true,
    // Written as a method because it changes `this.shown`. The models read that flag after their
    // awaits, so closing here has the effect of the page going away.
    close() {
      log.push('close');
      this.shown = false;
    },
    refreshStories: () => log.push('refresh'),
    showError: (m) => log.push(`error ${m}`),
    showSuccess: (m) => log.push(`success ${m}`),
  };
}

const created = {
  statusCode: 201,
  headers: {},
  body: JSON.stringify({ success: true, data: { _id: 's1', mediaType: 'text' } }),
};

/**
 * The stored session is seeded before `initialize` runs. Tests that expect a request to go out
 * call this first.
 */
async function signIn() {
  seedStoredSession({ accessToken: tokenExpiringIn(3600), user: userJson('me') });
  await TokenAuthService.initialize();
}

/**
 * Filtering by the path's ending keeps any other request out of the count and out of index 0.
 */
const sent = (): PlainHttpRequest[] => fakes.plainHttp.requests.filter((r) => r.url.endsWith('/api/stories'));

describe('text composer', () => {
  it('cycles the size, the alignment and the weight', () => {
    const model = new CreateTextStoryScreenState(host());
    // From 16 to 40 in steps of 4 there are seven sizes, so seven steps cover the full cycle and
    // end on the initial 24.
    const sizes = Array.from({ length: 7 }, () => {
      model.cycleFontSize();
      return model.getSnapshot().fontSize;
    });
    expect(sizes).toEqual([28, 32, 36, 40, 16, 20, 24]);
    const aligns = Array.from({ length: 3 }, () => {
      model.cycleAlign();
      return model.getSnapshot().textAlign;
    });
    expect(aligns).toEqual(['right', 'left', 'center']);
    model.toggleBold();
    expect(model.getSnapshot().fontWeight).toBe(700);
    model.toggleBold();
    expect(model.getSnapshot().fontWeight).toBe(400);
  });

  it('gives black text on the light swatches only', () => {
    const model = new CreateTextStoryScreenState(host());
    // Each swatch is selected in turn and kept if its text became black. `filter` keeps the
    // palette's order, which is why white comes last in the expected list.
    const dark = backgroundColors.filter((c) => {
      model.selectBackground(c);
      return model.getSnapshot().textColor === 0xff000000;
    });
    expect(dark).toEqual([0xfff39c12, 0xff2ecc71, 0xffffffff]);
  });

  it('limits the text to 500 characters, an emoji counting once', () => {
    const model = new CreateTextStoryScreenState(host());
    // Each of these emoji takes two UTF-16 units, so the 500 that are kept have a `length` of
    // 1000. The check therefore counts with `Array.from`.
    model.setText('😀'.repeat(600));
    expect(Array.from(model.getSnapshot().textController)).toHaveLength(500);
  });

  // Both inputs are empty after trimming. Nobody signs in here, as the refusal comes before the
  // service is called.
  it.each<[string, string]>([
    ['spaces and line breaks', '  \n\t '],
    ['nothing', ''],
  ])('refuses %s before any request', async (_name, text) => {
    const h = host();
    const model = new CreateTextStoryScreenState(h);
    model.setText(text);
    await model.createStory();
    expect(h.log).toEqual(['error Please enter some text for your story']);
    expect(fakes.plainHttp.requests).toEqual([]);
  });

  it('publishes the trimmed text with the chosen style, then refreshes, toasts and closes', async () => {
    await signIn();
    fakes.plainHttp.answers.push(created);
    const h = host();
    const model = new CreateTextStoryScreenState(h);
    model.setText('  Hello  ');
    model.selectBackground(0xfff39c12);
    model.toggleBold();
    // Left without an await on purpose: the call runs up to its request and has already set
    // `isLoading` when the second call starts, so that one returns at once.
    const first = model.createStory();
    // A second tap while publishing sends nothing.
    await model.createStory();
    await first;
    const body = JSON.parse(sent()[0].body ?? '');
    expect([
      sent().length,
      body.textContent,
      body.textStyle.backgroundColor,
      body.textStyle.textColor,
    ]).toEqual([1, 'Hello', 0xfff39c12, 0xff000000]);
    // The order matters, because `close` ends `shown` and has to come after the other two calls.
    expect(h.log).toEqual(['refresh', 'success Story created successfully!', 'close']);
  });

  it('a refusal shows its message and keeps the text', async () => {
    await signIn();
    // A 400 answer takes the `isSuccess` false path rather than the success one, so the log holds
    // neither a refresh nor a close.
    fakes.plainHttp.answers.push({ statusCode: 400, headers: {}, body: '{"message":"Too long"}' });
    const h = host();
    const model = new CreateTextStoryScreenState(h);
    model.setText('x');
    await model.createStory();
    expect([h.log, model.getSnapshot().textController, model.getSnapshot().isLoading]).toEqual([
      ['error Too long'],
      'x',
      false,
    ]);
  });
});

describe('image composer', () => {
  // Each opening of the source sheet takes the next answer from the queue. `undefined` stands for
  // a dismissed sheet, and an exhausted queue gives the same.
  function open(answers: Array<ImageSource | undefined>) {
    const h = host();
    const model = new CreateImageStoryScreenState(h, async () => answers.shift());
    return { h, model };
  }

  it('asks for 1080 x 1920 at quality 85 and publishes the picture with the trimmed caption', async () => {
    await signIn();
    mediaFakes.imagePicker.picks.push(pickedPhoto('big.jpg'));
    fakes.plainHttp.answers.push(created);
    const { h, model } = open(['camera']);
    await model.showImageSourceDialog();
    expect(mediaFakes.imagePicker.asked).toEqual([
      { source: 'camera', maxWidth: 1080, maxHeight: 1920, quality: 85 },
    ]);
    // A caption of spaces only is trimmed to an empty string, and the field is still sent.
    model.setCaption('   ');
    await model.createStory();
    const request = sent()[0];
    expect(request.multipart?.fields.caption).toBe('');
    expect(request.multipart?.files[0]).toMatchObject({ field: 'media', contentType: 'image/jpeg' });
    // The multipart entry names a path rather than carrying bytes, so the content is read back
    // from the fake file system.
    expect(await fakes.fileSystem.readBytes(request.multipart?.files[0].path ?? '')).toEqual(
      new TextEncoder().encode('JPEG'),
    );
    expect(h.log).toEqual(['refresh', 'success Image story created successfully!', 'close']);
  });

  // The columns are the sheet's answers, the picker's results and the expected log. With no
  // picture chosen yet, each of these outcomes closes the composer.
  it.each<[string, Array<ImageSource | undefined>, Array<File | null | Error>, string[]]>([
    ['a dismissed first sheet', [undefined], [], ['close']],
    ['a cancelled pick', ['gallery'], [null], ['close']],
    [
      'a failed pick',
      ['gallery'],
      [new Error('decode')],
      ['error Failed to pick image: Error: decode', 'close'],
    ],
  ])('%s closes the composer', async (_name, sheets, picks, log) => {
    mediaFakes.imagePicker.picks.push(...picks);
    const { h, model } = open(sheets);
    await model.showImageSourceDialog();
    expect(h.log).toEqual(log);
  });

  it('a dismissed later sheet keeps the picture and the caption', async () => {
    mediaFakes.imagePicker.picks.push(pickedPhoto());
    // The first sheet picks a picture and the second is dismissed. The empty log shows that
    // nothing closed, and the 250 typed characters were cut to 200.
    const { h, model } = open(['gallery', undefined]);
    await model.showImageSourceDialog();
    model.setCaption('c'.repeat(250));
    await model.showImageSourceDialog();
    expect([
      h.log,
      model.getSnapshot().selectedImage !== null,
      model.getSnapshot().captionController.length,
    ]).toEqual([[], true, 200]);
  });
});

describe('audio composer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function open(answers: Array<AudioSource | undefined> = ['record']) {
    const h = host();
    const model = new CreateAudioStoryScreenState(h, async () => answers.shift());
    return { h, model };
  }

  // Starts a recording and lets it run for `ms`. The busy flag is checked before the first await.
  // With the clock frozen, a timer inside `startRecording` fires only when time is advanced, so
  // 300 ms pass before its promise is awaited.
  async function record(model: CreateAudioStoryScreenState, ms: number) {
    const starting = model.startRecording();
    expect(model.getSnapshot().isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    await starting;
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('"Record" only closes the sheet; under 1 s goes back to the record button with the recorder stopped', async () => {
    const { h, model } = open();
    await model.showAudioSourceDialog();
    expect(h.log).toEqual([]);
    // 800 ms is below the one second minimum, so the stop must discard this recording.
    await record(model, 800);
    await model.stopRecording();
    expect(h.log).toEqual([
      'success Recording started - speak now!',
      'error Recording too short. Minimum 1 second required.',
    ]);
    expect([model.getSnapshot().isRecording, fakes.audioRecorder.recording]).toEqual([false, false]);
    // A new recording can start at once.
    await record(model, 0);
    expect(model.getSnapshot().isRecording).toBe(true);
  });

  // 999 bytes lies just below the accepted minimum of 1000, so it tests the limit itself, while
  // 40,000 is well above it.
  it.each<[string, number, string[]]>([
    ['a 40 KB file', 40_000, ['success Recording started - speak now!', 'success Recording saved']],
    [
      'a file under 1000 bytes',
      999,
      [
        'success Recording started - speak now!',
        'error Recording failed. Audio file is too small. Please try again.',
        'close',
      ],
    ],
  ])('after 3 s, %s', async (_name, bytes, log) => {
    const { h, model } = open();
    await record(model, 3000);
    const path = fakes.audioRecorder.path ?? '';
    // The fake recorder is told not to write its own file, so the bytes placed at its path on the
    // next line decide the size that the model sees.
    fakes.audioRecorder.writesFile = false;
    await fakes.fileSystem.writeBytes(path, new Uint8Array(bytes));
    await model.stopRecording();
    expect(h.log).toEqual(log);
    if (bytes >= 1000) {
      expect(model.getSnapshot().audioFileName).toBe('Recorded Audio (00:03)');
      expect(path.endsWith('.m4a')).toBe(true);
    }
  });

  it('a refused microphone toasts and closes', async () => {
    fakes.audioRecorder.permission = false;
    const { h, model } = open();
    await record(model, 0);
    expect(h.log).toEqual(['error Failed to start recording. Please check microphone permissions.', 'close']);
  });

  it('leaving during a recording stops the recorder', async () => {
    const { model } = open();
    await record(model, 2000);
    model.dispose();
    // Advancing by zero lets pending promise callbacks run, so the stop begun by `dispose` can
    // finish before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.audioRecorder.recording).toBe(false);
  });

  it('an uploaded file is named and sent by its extension; a cancelled picker closes', async () => {
    await signIn();
    mediaFakes.filePicker.picks.push(new File(['ID3'], 'song.mp3', { type: 'audio/mpeg' }));
    fakes.plainHttp.answers.push(created);
    const { h, model } = open(['upload']);
    await model.showAudioSourceDialog();
    expect([mediaFakes.filePicker.asked, model.getSnapshot().audioFileName]).toEqual([
      ['audio/*'],
      'song.mp3',
    ]);
    await model.createStory();
    expect(sent()[0].multipart?.files[0].contentType).toBe('audio/mpeg');
    expect(sent()[0].multipart?.fields.mediaType).toBe('audio');
    expect(h.log).toEqual(['refresh', 'success Audio story created successfully!', 'close']);
    // Nothing is queued in the file picker this time, since the first upload took the only pick,
    // and that counts as a cancelled choice.
    const other = open(['upload']);
    await other.model.showAudioSourceDialog();
    expect(other.h.log).toEqual(['close']);
  });

  it('formats lengths as mm:ss within the hour', () => {
    // 3723 seconds are 1 hour, 2 minutes and 3 seconds. The hour is dropped, which leaves 02:03.
    expect([5, 62, 3723].map(formatDuration)).toEqual(['00:05', '01:02', '02:03']);
  });
});
