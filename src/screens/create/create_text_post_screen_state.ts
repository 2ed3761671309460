/*
 * Keeps the choices for a coloured text post in one snapshot and publishes them. The setters
 * replace parts of that snapshot, while the text itself stays in `textController` until
 * `createPost` reads it. Messages, dialogs and closing go through `TextPostHost`, so the class
 * draws nothing. `createPost` works in a fixed order: check the text, run the hashtag prompt, mark
 * the state as posting, send the request, then tell the rest of the app. The page can be left
 * during either wait, so afterwards the host and the state are touched only while the model is not
 * disposed.
 */
import { type PostModel, PostType } from '../../models/post_model';
import type { TaggedComposeUser } from '../../models/tagged_compose_user';
import type { TextAlign } from '../../models/text_style_values';
import { PostCreatedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { runHashtagPrompt } from '../../services/create/hashtag_prompt_rule';
import { PostService } from '../../services/posts/post_service';
import { ViewModel } from '../../state/view_model';
import { TextFieldModel } from '../../widgets/text_field_model';

/** Opaque colours as 32-bit ARGB. */
export const backgroundColors: readonly number[] = [
  0xff4ecdc4, 0xff667eea, 0xfff093fb, 0xff4facfe, 0xffa8edea, 0xffffecd2, 0xfffcb69f, 0xff000000, 0xffffffff,
];
export const textColors: readonly number[] = [
  0xffffffff, 0xff000000, 0xff333333, 0xff667eea, 0xfff093fb, 0xff4facfe,
];

export type PostAudience = 'public' | 'followers' | 'fanclub';

export const AUDIENCES: ReadonlyArray<{ value: PostAudience; label: string }> = [
  { value: 'public', label: 'Everyone (public)' },
  { value: 'followers', label: 'Followers only' },
  { value: 'fanclub', label: 'Fan club members only' },
];

export const MIN_FONT_SIZE = 12;
export const MAX_FONT_SIZE = 32;
export const MAX_TEXT_LENGTH = 2000;
export const TEXT_FONT_WEIGHT = 600;
export const TEXT_FONT_FAMILY = 'Roboto';
export const ENTER_SOME_TEXT = 'Please enter some text for your post';
export const TEXT_POST_CREATED = 'Text post created successfully!';

/** "#" and six hexadecimal digits of an ARGB colour, for drawing it. */
export function cssColour(argb: number): string {
  // `>>> 0` turns a negative signed value into its unsigned form, and the padding keeps leading
  // zeros when alpha is 0, so `slice(2)` drops just the two alpha digits: 0xff4ecdc4 becomes
  // `#4ecdc4`.
  return `#${(argb >>> 0).toString(16).padStart(8, '0').slice(2)}`;
}

export interface TextPostSnapshot {
  readonly backgroundColor: number;
  readonly textColor: number;
  readonly fontSize: number;
  readonly textAlign: Extract<TextAlign, 'left' | 'center' | 'right'>;
  /**
   * True exactly when `audience` is 'public'; `setAudience` and `setPublic` write the two together
   * to keep it so.
   */
  readonly isPublic: boolean;
  readonly audience: PostAudience;
  readonly isPosting: boolean;
  readonly interests: readonly string[];
  readonly taggedUsers: readonly TaggedComposeUser[];
}

export interface TextPostHost {
  showError(message: string): void;
  showSuccess(message: string): void;
  askHashtagNudge(): Promise<boolean | undefined>;
  /**
   * An undefined answer keeps the current interests; an empty list replaces them with none.
   */
  pickInterests(initial: string[]): Promise<string[] | undefined>;
  /** Closes the page with the created post. */
  close(post: PostModel): void;
}

/** The coloured text post composer. */
export class CreateTextPostScreenState extends ViewModel<TextPostSnapshot> {
  readonly textController = new TextFieldModel();

  constructor(private readonly host: TextPostHost) {
    super({
      backgroundColor: backgroundColors[0],
      textColor: 0xffffffff,
      fontSize: 18,
      textAlign: 'center',
      isPublic: true,
      audience: 'public',
      isPosting: false,
      interests: [],
      taggedUsers: [],
    });
  }

  get #backgroundColor(): number {
    return this.state.backgroundColor;
  }

  get textColor(): number {
    return this.state.textColor;
  }

  get fontSize(): number {
    return this.state.fontSize;
  }

  get #textAlign(): TextPostSnapshot['textAlign'] {
    return this.state.textAlign;
  }

  get isPublic(): boolean {
    return this.state.isPublic;
  }

  get audience(): PostAudience {
    return this.state.audience;
  }

  get isPosting(): boolean {
    return this.state.isPosting;
  }

  get interests(): readonly string[] {
    return this.state.interests;
  }

  get #taggedUsers(): readonly TaggedComposeUser[] {
    return this.state.taggedUsers;
  }

  /**
   * Must be asked again after an `await`, because the model can be disposed during the wait.
   */
  get #shown(): boolean {
    return !this.disposed;
  }

  setBackgroundColor(backgroundColor: number): void {
    this.update({ backgroundColor });
  }

  setTextColor(textColor: number): void {
    this.update({ textColor });
  }

  /** Whole points from 12 to 32. */
  setFontSize(size: number): void {
    // Rounds first and clamps after, so 18.6 gives 19 and 40 gives 32.
    const fontSize = Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, Math.round(size)));
    this.update({ fontSize });
  }

  setTextAlign(textAlign: TextPostSnapshot['textAlign']): void {
    this.update({ textAlign });
  }

  setAudience(audience: PostAudience): void {
    this.update({ audience, isPublic: audience === 'public' });
  }

  setPublic(isPublic: boolean): void {
    // Turning public off picks 'followers', also when 'fanclub' was set before; the fan club is
    // chosen through `setAudience`.
    this.update({ isPublic, audience: isPublic ? 'public' : 'followers' });
  }

  setInterests(interests: readonly string[]): void {
    // A copy, so a caller that later changes its own array does not alter the snapshot.
    this.update({ interests: [...interests] });
  }

  setTaggedUsers(users: readonly TaggedComposeUser[]): void {
    this.update({ taggedUsers: [...users] });
  }

  async createPost(): Promise<void> {
    if (this.state.isPosting) return;
    // Read once, before the prompt: text changed while the prompt is open does not reach this
    // post.
    const content = this.textController.text.trim();
    if (content === '') {
      this.host.showError(ENTER_SOME_TEXT);
      return;
    }
    const goOn = await runHashtagPrompt({
      interests: this.state.interests,
      ask: () => this.host.askHashtagNudge(),
      openInterests: async () => {
        // The picker gets a copy because it takes a mutable array, while the snapshot's list is
        // read-only.
        const next = await this.host.pickInterests([...this.state.interests]);
        if (next !== undefined && this.#shown) this.setInterests(next);
      },
      isShown: () => this.#shown,
    });
    // `isPosting` is set only after the prompt, so two calls can both pass the first check; this
    // second check stops the later one.
    if (!goOn || !this.#shown || this.state.isPosting) return;
    // Taken after the prompt, so that interests picked there are part of the post.
    const s = this.state;
    this.update({ isPosting: true });
    try {
      // Without interests `tags` goes out as null, not as an empty list.
      const post = await PostService.createPost({
        content,
        isPublic: s.isPublic,
        type: PostType.text,
        backgroundColor: s.backgroundColor,
        textColor: s.textColor,
        fontSize: s.fontSize,
        fontWeight: TEXT_FONT_WEIGHT,
        textAlign: s.textAlign,
        fontFamily: TEXT_FONT_FAMILY,
        audience: s.audience,
        tags: s.interests.length === 0 ? null : [...s.interests],
        mentions: s.taggedUsers.map((u) => u.mentionPayload),
      });
      // The post exists: the feeds and the own profile hear of it even when the page was left meanwhile.
      EventBus.instance.fire(
        new PostCreatedEvent({ postId: post.id, postType: 'text', announce: false, post }),
      );
      if (!this.#shown) return;
      this.host.showSuccess(TEXT_POST_CREATED);
      this.host.close(post);
    } catch (error) {
      if (this.#shown) this.host.showError(String(error));
    } finally {
      // Also runs after the early return and after `close`, when the model may already be
      // disposed. After a failure it lets the user try again.
      if (this.#shown) this.update({ isPosting: false });
    }
  }
}
