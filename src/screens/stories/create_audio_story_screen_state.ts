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
const MIN_RECORDING_BYTES = 1000;

export type AudioSource = 'record' | 'upload';

export interface AudioStoryComposerState {
  readonly _selectedAudio: ComposerFile | { readonly path: string } | null;
  readonly _audioFileName: string | null;
  /** The caption as typed. */
  readonly _captionController: string;
  readonly _isLoading: boolean;
  readonly _isRecording: boolean;
  readonly _recordingDuration: number;
}

/** Minutes within the hour and seconds within the minute, two digits each. */
export function _formatDuration(totalSeconds: number): string {
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = Math.floor(totalSeconds) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

export class _CreateAudioStoryScreenState extends ViewModel<AudioStoryComposerState> {
  private _recordingTimer: ReturnType<typeof setInterval> | null = null;
  private sheetsShown = 0;

  constructor(
    private readonly host: StoryComposerHost,
    private readonly chooseSource: () => Promise<AudioSource | undefined>,
  ) {
    super({
      _selectedAudio: null,
      _audioFileName: null,
      _captionController: '',
      _isLoading: false,
      _isRecording: false,
      _recordingDuration: 0,
    });
    this.disposables.add(() => {
      this.cancelTicker();
      // The recorder is shared with voice notes: a recording left running would refuse theirs.
      if (this.state._isRecording) void AudioService.stopRecording();
    });
  }

  setCaption(text: string): void {
    this.update({ _captionController: limitCharacters(text, CAPTION_LIMIT) });
  }

  async _showAudioSourceDialog(): Promise<void> {
    const first = this.sheetsShown++ === 0;
    const source = await this.chooseSource();
    if (!this.host.shown) return;
    if (source === undefined) {
      // Backing out of the first sheet leaves nothing to compose; a later one keeps the audio.
      if (first || this.state._selectedAudio === null) this.host.close();
      return;
    }
    if (source === 'upload') await this._pickAudioFile();
  }

  async _pickAudioFile(): Promise<void> {
    try {
      const picked = await filePicker.get().pickFile({ accept: 'audio/*' });
      if (!this.host.shown) return;
      if (picked === null) {
        this.host.close();
        return;
      }
      const kept = await keepPickedFile(picked, 'story_audio');
      if (this.host.shown) this.update({ _selectedAudio: kept, _audioFileName: picked.name });
    } catch (error) {
      if (!this.host.shown) return;
      this.host.showError(`Failed to pick audio file: ${errorText(error)}`);
      this.host.close();
    }
  }

  async _startRecording(): Promise<void> {
    if (this.state._isRecording || this.state._isLoading) return;
    this.update({ _isLoading: true });
    await new Promise((resolve) => setTimeout(resolve, START_DELAY_MS));
    if (!this.host.shown || this.disposed) return;
    const started = await AudioService.startRecording();
    if (!this.host.shown || this.disposed) {
      if (started) void AudioService.stopRecording();
      return;
    }
    this.update({ _isLoading: false });
    if (!started) {
      this.host.showError('Failed to start recording. Please check microphone permissions.');
      this.host.close();
      return;
    }
    this.update({ _isRecording: true, _recordingDuration: 0 });
    let ticks = 0;
    this._recordingTimer = setInterval(() => {
      ticks += 1;
      this.update({ _recordingDuration: ticks });
    }, 1000);
    this.host.showSuccess('Recording started - speak now!');
  }

  private cancelTicker(): void {
    if (this._recordingTimer !== null) clearInterval(this._recordingTimer);
    this._recordingTimer = null;
  }

  async _stopRecording(): Promise<void> {
    if (!this.state._isRecording || this.state._isLoading) return;
    this.cancelTicker();
    const seconds = this.state._recordingDuration;
    if (seconds < 1) {
      this.host.showError('Recording too short. Minimum 1 second required.');
      await AudioService.stopRecording();
      if (this.host.shown) this.update({ _isRecording: false });
      return;
    }
    this.update({ _isLoading: true });
    const path = await AudioService.stopRecording();
    if (!this.host.shown || this.disposed) return;
    this.update({ _isRecording: false, _isLoading: false });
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
    this.update({ _selectedAudio: { path }, _audioFileName: `Recorded Audio (${_formatDuration(seconds)})` });
    this.host.showSuccess('Recording saved');
  }

  private get _publishing(): PublishingComposer {
    return {
      isLoading: this.state._isLoading,
      setLoading: (loading) => this.update({ _isLoading: loading }),
    };
  }

  async _createStory(): Promise<void> {
    if (this.state._isLoading) return;
    const audio = this.state._selectedAudio;
    if (audio === null) {
      this.host.showError('Please select an audio file');
      return;
    }
    await publishMediaStory(this._publishing, this.host, {
      caption: this.state._captionController,
      file: audio,
      mediaType: StoryMediaType.audio,
      successText: 'Audio story created successfully!',
    });
  }
}
