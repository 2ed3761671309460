/*
 * Holds the state of the text story composer: the typed text, its style and a busy flag. The
 * editing methods replace fields through `update`, and `createStory` turns the current state into
 * a `StoryTextStyle` and sends it through `StoryService`. Results go back to the page through the
 * host, which is asked whether it is still shown once the request ends, because the page may have
 * closed in the meantime.
 */
import { StoryTextStyle } from '../../models/story_model';
import type { FontWeight } from '../../models/text_style_values';
import { StoryService } from '../../services/stories/story_service';
import { ViewModel } from '../../state';
import { errorText } from '../../utils/error_text';
import { characterCount, limitCharacters, type StoryComposerHost } from './story_composer_host';

export const TEXT_STORY_LIMIT = 500;

export const backgroundColors = [
  0xff4ecdc4, 0xffff6b6b, 0xff9b59b6, 0xfff39c12, 0xff2ecc71, 0xff3498db, 0xffe74c3c, 0xff1abc9c, 0xff000000,
  0xffffffff,
];

// Light swatches carry black text; every other one, black included, white.
const DARK_TEXT_ON = new Set([0xffffffff, 0xfff39c12, 0xff2ecc71]);
/**
 * Maps each alignment to the one that follows it, so three steps from any start lead back to it.
 */
const ALIGN_CYCLE: Record<'left' | 'center' | 'right', 'left' | 'center' | 'right'> = {
  left: 'center',
  center: 'right',
  right: 'left',
};

export interface TextStoryComposerState {
  /** The text as typed. */
  readonly textController: string;
  readonly isLoading: boolean;
  readonly backgroundColor: number;
  readonly textColor: number;
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly textAlign: 'left' | 'center' | 'right';
}

export class CreateTextStoryScreenState extends ViewModel<TextStoryComposerState> {
  constructor(private readonly host: StoryComposerHost) {
    super({
      textController: '',
      isLoading: false,
      backgroundColor: 0xff4ecdc4,
      textColor: 0xffffffff,
      fontSize: 24,
      fontWeight: 400,
      textAlign: 'center',
    });
  }

  /** The field refuses input past the limit, counted as characters. */
  setText(text: string): void {
    this.update({ textController: limitCharacters(text, TEXT_STORY_LIMIT) });
  }

  /**
   * Both colours change in one update, so no snapshot pairs a new background with the old text
   * colour. Orange 0xfff39c12 gets black text, and a colour outside the set gets white.
   */
  selectBackground(color: number): void {
    this.update({ backgroundColor: color, textColor: DARK_TEXT_ON.has(color) ? 0xff000000 : 0xffffffff });
  }

  /**
   * Grows in steps of 4 and wraps after 40. From the initial 24 it runs 28, 32, 36, 40, 16, 20 and
   * back to 24.
   */
  cycleFontSize(): void {
    const size = this.state.fontSize;
    this.update({ fontSize: size < 40 ? size + 4 : 16 });
  }

  cycleAlign(): void {
    this.update({ textAlign: ALIGN_CYCLE[this.state.textAlign] });
  }

  toggleBold(): void {
    this.update({ fontWeight: this.state.fontWeight === 700 ? 400 : 700 });
  }

  async createStory(): Promise<void> {
    if (this.state.isLoading) return;
    const text = this.state.textController.trim();
    if (text === '') {
      this.host.showError('Please enter some text for your story');
      return;
    }
    if (characterCount(text) > TEXT_STORY_LIMIT) {
      this.host.showError('Story text cannot exceed 500 characters');
      return;
    }
    // Set before the first await, so a second tap during the request stops at the check on top.
    this.update({ isLoading: true });
    const s = this.state;
    const style = new StoryTextStyle({
      backgroundColor: s.backgroundColor,
      textColor: s.textColor,
      fontFamily: 'Roboto',
      fontSize: s.fontSize,
      fontWeight: s.fontWeight,
      textAlign: s.textAlign,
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
      // After a successful `close` the page is normally gone, so the flag is cleared only while it
      // still shows.
      if (this.host.shown) this.update({ isLoading: false });
    }
  }
}
