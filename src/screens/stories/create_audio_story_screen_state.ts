/*
 * Holds the state of the audio composer and moves it from nothing chosen to a sound ready to
 * publish. A sound arrives by one of two paths, a picked file copied by keepPickedFile or a
 * recording from the shared AudioService, and both end in one update that sets selectedAudio
 * together with its name; createStory then hands it to publishMediaStory. isLoading keeps repeated
 * taps from starting or publishing twice. The work waits on the user, the recorder and the disk,
 * so host.shown is checked after such waits before the code goes on.
 */
import { StoryMediaType } from '../../models/story_model';
import { filePicker } from '../../platform/file_picker';
import { fileSystem } from '../../platform/file_system';
import { AudioService } from '../../services/chat/audio_service';
import { ViewModel } from '../../state';
import { errorText } from '../../utils/error_text';
import { CAPTION_LIMIT, type ComposerFile, keepPickedFile } from './create_image_story_screen_state';
import { type PublishingComposer, publishMediaStory } from './publish_media_story';
import { limitCharacters, type StoryComposerHost } from './story_composer_host';

const START_DELAY_MS = 300;
/**
 * A smaller recording is refused: 999 fails and 1000 passes. A size that can't be read counts as 0
 * and is refused too.
 */
const MIN_RECORDING_BYTES = 1000;

export type AudioSource = 'record' | 'upload';

export interface AudioStoryComposerState {
  readonly selectedAudio: ComposerFile | { readonly path: string } | null;
  readonly audioFileName: string | null;
  /** The caption as typed. */
  readonly captionController: string;
  readonly isLoading: boolean;
  readonly isRecording: boolean;
  readonly recordingDuration: number;
}

/** Minutes within the hour and seconds within the minute, two digits each. */
export function formatDuration(totalSeconds: number): string {
  // 3725 seconds are 62 whole minutes, which leaves 2 within the hour, and 5 seconds, so the text
  // is 02:05; the hour isn't shown. Fractions of a second are cut off, not rounded.
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = Math.floor(totalSeconds) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

export class CreateAudioStoryScreenState extends ViewModel<AudioStoryComposerState> {
  #recordingTimer: ReturnType<typeof setInterval> | null = null;
  private sheetsShown = 0;

  constructor(
    private readonly host: StoryComposerHost,
    private readonly chooseSource: () => Promise<AudioSource | undefined>,
  ) {
    super({
      selectedAudio: null,
      audioFileName: null,
      captionController: '',
      isLoading: false,
      isRecording: false,
      recordingDuration: 0,
    });
    this.disposables.add(() => {
      // Without this the interval would go on calling update on a disposed model.
      this.cancelTicker();
      // The recorder is shared with voice notes: a recording left running would refuse theirs.
      if (this.state.isRecording) void AudioService.stopRecording();
    });
  }

  setCaption(text: string): void {
    this.update({ captionController: limitCharacters(text, CAPTION_LIMIT) });
  }

  async showAudioSourceDialog(): Promise<void> {
    // Compares the old count, before the wait: the first call reads 0 and gets true, the second
    // reads 1 and gets false.
    const first = this.sheetsShown++ === 0;
    const source = await this.chooseSource();
    if (!this.host.shown) return;
    if (source === undefined) {
      // Backing out of the first sheet leaves nothing to compose; a later one keeps the audio.
      if (first || this.state.selectedAudio === null) this.host.close();
      return;
    }
    if (source === 'upload') await this.pickAudioFile();
  }

  async pickAudioFile(): Promise<void> {
    try {
      const picked = await filePicker.get().pickFile({ accept: 'audio/*' });
      if (!this.host.shown) return;
      if (picked === null) {
        this.host.close();
        return;
      }
      const kept = await keepPickedFile(picked, 'story_audio');
      // The name shown is the one the user picked; the stored copy has a cleaned name with a
      // prefix and a time.
      if (this.host.shown) this.update({ selectedAudio: kept, audioFileName: picked.name });
    } catch (error) {
      if (!this.host.shown) return;
      this.host.showError(`Failed to pick audio file: ${errorText(error)}`);
      this.host.close();
    }
  }

  async startRecording(): Promise<void> {
    if (this.state.isRecording || this.state.isLoading) return;
    // Set before the first wait, so a second tap during the delay returns at the guard above.
    this.update({ isLoading: true });
    await new Promise((resolve) => setTimeout(resolve, START_DELAY_MS));
    if (!this.host.shown || this.disposed) return;
    const started = await AudioService.startRecording();
    if (!this.host.shown || this.disposed) {
      // isRecording isn't set yet at this point, so the disposer wouldn't stop this recording; it
      // has to be stopped here.
      if (started) void AudioService.stopRecording();
      return;
    }
    this.update({ isLoading: false });
    if (!started) {
      this.host.showError('Failed to start recording. Please check microphone permissions.');
      this.host.close();
      return;
    }
    this.update({ isRecording: true, recordingDuration: 0 });
    let ticks = 0;
    this.#recordingTimer = setInterval(() => {
      ticks += 1;
      this.update({ recordingDuration: ticks });
    }, 1000);
    this.host.showSuccess('Recording started - speak now!');
  }

  private cancelTicker(): void {
    if (this.#recordingTimer !== null) clearInterval(this.#recordingTimer);
    this.#recordingTimer = null;
  }

  async stopRecording(): Promise<void> {
    if (!this.state.isRecording || this.state.isLoading) return;
    // The ticker goes first, so the duration read next is final.
    this.cancelTicker();
    const seconds = this.state.recordingDuration;
    // Only whole ticks count: a stop after 0.8 seconds still reads 0 and is refused. The recorder
    // must be stopped all the same, and its result is ignored.
    if (seconds < 1) {
      this.host.showError('Recording too short. Minimum 1 second required.');
      await AudioService.stopRecording();
      if (this.host.shown) this.update({ isRecording: false });
      return;
    }
    this.update({ isLoading: true });
    const path = await AudioService.stopRecording();
    if (!this.host.shown || this.disposed) return;
    this.update({ isRecording: false, isLoading: false });
    if (path === null) {
      this.host.showError('Failed to save recording');
      this.host.close();
      return;
    }
    const size = await fileSystem
      .get()
      .size(path)
      .catch(() => 0);
    if (!this.host.shown) return;
    if (size < MIN_RECORDING_BYTES) {
      this.host.showError('Recording failed. Audio file is too small. Please try again.');
      this.host.close();
      return;
    }
    // A recording carries a path but no blob, unlike a picked file, so code that reads
    // selectedAudio can't count on having the bytes.
    this.update({ selectedAudio: { path }, audioFileName: `Recorded Audio (${formatDuration(seconds)})` });
    this.host.showSuccess('Recording saved');
  }

  /**
   * Built anew on each read: isLoading is a copy from that moment, while setLoading writes to the
   * live state.
   */
  get #publishing(): PublishingComposer {
    return {
      isLoading: this.state.isLoading,
      setLoading: (loading) => this.update({ isLoading: loading }),
    };
  }

  async createStory(): Promise<void> {
    if (this.state.isLoading) return;
    const audio = this.state.selectedAudio;
    if (audio === null) {
      this.host.showError('Please select an audio file');
      return;
    }
    await publishMediaStory(this.#publishing, this.host, {
      caption: this.state.captionController,
      file: audio,
      mediaType: StoryMediaType.audio,
      successText: 'Audio story created successfully!',
    });
  }
}
