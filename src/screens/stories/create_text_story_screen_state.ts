import { StoryTextStyle } from '../../models/story_model';
import type { FontWeight } from '../../models/text_style_values';
import { StoryService } from '../../services/stories/story_service';
import { ViewModel } from '../../state';
import { errorText } from '../../utils/error_text';
import { characterCount, limitCharacters, type StoryComposerHost } from './story_composer_host';

export const TEXT_STORY_LIMIT = 500;

export const _backgroundColors: readonly number[] = [
  0xff4ecdc4, 0xffff6b6b, 0xff9b59b6, 0xfff39c12, 0xff2ecc71, 0xff3498db, 0xffe74c3c, 0xff1abc9c, 0xff000000,
  0xffffffff,
];

// Light swatches carry black text; every other one, black included, white.
const DARK_TEXT_ON = new Set([0xffffffff, 0xfff39c12, 0xff2ecc71]);
const ALIGN_CYCLE: Record<'left' | 'center' | 'right', 'left' | 'center' | 'right'> = {
  left: 'center',
  center: 'right',
  right: 'left',
};

export interface TextStoryComposerState {
  /** The text as typed. */
  readonly _textController: string;
  readonly _isLoading: boolean;
  readonly _backgroundColor: number;
  readonly _textColor: number;
  readonly _fontSize: number;
  readonly _fontWeight: FontWeight;
  readonly _textAlign: 'left' | 'center' | 'right';
}

export class _CreateTextStoryScreenState extends ViewModel<TextStoryComposerState> {
  constructor(private readonly host: StoryComposerHost) {
    super({
      _textController: '',
      _isLoading: false,
      _backgroundColor: 0xff4ecdc4,
      _textColor: 0xffffffff,
      _fontSize: 24,
      _fontWeight: 400,
      _textAlign: 'center',
    });
  }

  /** The field refuses input past the limit, counted as characters. */
  setText(text: string): void {
    this.update({ _textController: limitCharacters(text, TEXT_STORY_LIMIT) });
  }

  selectBackground(color: number): void {
    this.update({ _backgroundColor: color, _textColor: DARK_TEXT_ON.has(color) ? 0xff000000 : 0xffffffff });
  }

  cycleFontSize(): void {
    const size = this.state._fontSize;
    this.update({ _fontSize: size < 40 ? size + 4 : 16 });
  }

  cycleAlign(): void {
    this.update({ _textAlign: ALIGN_CYCLE[this.state._textAlign] });
  }

  toggleBold(): void {
    this.update({ _fontWeight: this.state._fontWeight === 700 ? 400 : 700 });
  }

  async _createStory(): Promise<void> {
    if (this.state._isLoading) return;
    const text = this.state._textController.trim();
    if (text === '') {
      this.host.showError('Please enter some text for your story');
      return;
    }
    if (characterCount(text) > TEXT_STORY_LIMIT) {
      this.host.showError('Story text cannot exceed 500 characters');
      return;
    }
    this.update({ _isLoading: true });
    const s = this.state;
    const style = new StoryTextStyle({
      backgroundColor: s._backgroundColor,
      textColor: s._textColor,
      fontFamily: 'Roboto',
      fontSize: s._fontSize,
      fontWeight: s._fontWeight,
      textAlign: s._textAlign,
      backgroundGradient: null,
      backgroundImage: null,
    });
    try {
      const result = await StoryService.createTextStory(text, { textStyle: style });
      if (!this.host.shown) return;
      if (result.isSuccess) {
        this.host.refreshStories();
        this.host.showSuccess('Story created successfully!');
        this.host.close();
      } else {
        this.host.showError(result.message);
      }
    } catch (error) {
      if (this.host.shown) this.host.showError(`Failed to create story: ${errorText(error)}`);
    } finally {
      if (this.host.shown) this.update({ _isLoading: false });
    }
  }
}
