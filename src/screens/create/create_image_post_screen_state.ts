/*
 * Holds the pictures, tags and upload state of a photo post and takes it from picking to
 * publishing. Picked files are first written to the temporary folder; the uploads take those
 * paths, while the preview uses the blobs. Publishing has a fixed order: hashtag prompt, upload,
 * post creation, event, then file removal and leaving the page. The page may be disposed during an
 * await, so what follows checks for that before it touches the state or calls the host.
 */
import { PostType } from '../../models/post_model';
import type { TaggedComposeUser } from '../../models/tagged_compose_user';
import { fileSystem, joinPath } from '../../platform/file_system';
import { type ImagePicker, imagePicker } from '../../platform/image_picker';
import { PostCreatedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { runHashtagPrompt } from '../../services/create/hashtag_prompt_rule';
import { PostService } from '../../services/posts/post_service';
import { ViewModel } from '../../state/view_model';
import { errorText } from '../../utils/error_text';
import { TextFieldModel } from '../../widgets/text_field_model';

export const MAX_POST_IMAGES = 10;
/** Picked pictures are scaled to fit this square and encoded at this quality. */
export const PICK_OPTIONS = { maxWidth: 1080, maxHeight: 1080, quality: 80 } as const;
export const ONLY_FIRST_TEN = 'Only the first 10 images were added (max 10 per post)';
export const MAXIMUM_REACHED = 'Maximum 10 images allowed per post';
export const SELECT_ONE = 'Please select at least one image';
export const PHOTO_POST_CREATED = 'Photo post created successfully!';

/**
 * With eight pictures chosen the room is 2, and the text reads "Only 2 more images could be added
 * (max 10 total)".
 */
export function onlyMoreAdded(room: number): string {
  return `Only ${room} more images could be added (max ${MAX_POST_IMAGES} total)`;
}

/** One chosen picture: its file in the temporary folder, and its bytes for the preview. */
export interface ChosenImage {
  readonly path: string;
  readonly preview: Blob;
}

export interface ImagePostSnapshot {
  readonly images: readonly ChosenImage[];
  readonly isUploading: boolean;
  readonly isPublic: boolean;
  readonly currentIndex: number;
  readonly uploadStatus: string;
  readonly interests: readonly string[];
  readonly taggedUsers: readonly TaggedComposeUser[];
}

/** What the page lends its state. */
export interface ImagePostHost {
  showError(message: string): void;
  showSuccess(message: string): void;
  showApiError(error: unknown): void;
  /** True "Post anyway", false "Add hashtags", undefined dismissed. */
  askHashtagNudge(): Promise<boolean | undefined>;
  pickInterests(initial: string[]): Promise<string[] | undefined>;
  popToFirst(): void;
}

/**
 * Shared by all instances and not reset between picks, so two files written in the same
 * millisecond still get different names.
 */
let pickCounter = 0;

/** The photo post composer: up to ten pictures, caption, tags and the public switch. */
export class CreateImagePostScreenState extends ViewModel<ImagePostSnapshot> {
  /**
   * Kept outside the snapshot; createPost reads its text when the post is sent.
   */
  readonly captionController = new TextFieldModel();
  readonly #picker: ImagePicker = imagePicker.get();

  constructor(private readonly host: ImagePostHost) {
    super({
      images: [],
      isUploading: false,
      isPublic: true,
      currentIndex: 0,
      uploadStatus: '',
      interests: [],
      taggedUsers: [],
    });
  }

  get images(): readonly ChosenImage[] {
    return this.state.images;
  }

  get isUploading(): boolean {
    return this.state.isUploading;
  }

  get #isPublic(): boolean {
    return this.state.isPublic;
  }

  get currentIndex(): number {
    return this.state.currentIndex;
  }

  get uploadStatus(): string {
    return this.state.uploadStatus;
  }

  get interests(): readonly string[] {
    return this.state.interests;
  }

  get #taggedUsers(): readonly TaggedComposeUser[] {
    return this.state.taggedUsers;
  }

  /**
   * False once the model is disposed. It has to be read anew after each await, because an earlier
   * answer may be out of date.
   */
  get #shown(): boolean {
    return !this.disposed;
  }

  setPublic(isPublic: boolean): void {
    this.update({ isPublic });
  }

  /**
   * An index outside the list is dropped, not clamped, and with no pictures every index is
   * dropped.
   */
  setCurrentIndex(index: number): void {
    if (index >= 0 && index < this.state.images.length) this.update({ currentIndex: index });
  }

  setInterests(interests: readonly string[]): void {
    // Copied so that later changes to the caller's array can't alter the snapshot.
    this.update({ interests: [...interests] });
  }

  setTaggedUsers(users: readonly TaggedComposeUser[]): void {
    this.update({ taggedUsers: [...users] });
  }

  /** The placeholder's pick: the first ten replace the selection. */
  async pick(): Promise<void> {
    let picked: ChosenImage[];
    let count: number;
    try {
      const files = await this.#picker.pickMultiple(PICK_OPTIONS);
      // Taken before the cut to ten, because the kept list no longer tells whether something was
      // left out.
      count = files.length;
      picked = await keep(files.slice(0, MAX_POST_IMAGES));
    } catch (error) {
      if (this.#shown) this.host.showError(`Failed to pick images: ${errorText(error)}`);
      return;
    }
    // A pick that yields no files keeps the earlier selection.
    if (!this.#shown || picked.length === 0) return;
    this.update({ images: picked, currentIndex: 0 });
    if (count > MAX_POST_IMAGES) this.host.showError(ONLY_FIRST_TEN);
  }

  /** The add button: appends as many as there is room for. */
  async addMore(): Promise<void> {
    if (this.state.images.length >= MAX_POST_IMAGES) {
      this.host.showError(MAXIMUM_REACHED);
      return;
    }
    // Measured before the picker opens: eight chosen pictures leave room for 2, so five picked
    // files are cut to the first two and the message below is shown.
    const room = MAX_POST_IMAGES - this.state.images.length;
    let picked: ChosenImage[];
    let count: number;
    try {
      const files = await this.#picker.pickMultiple(PICK_OPTIONS);
      count = files.length;
      picked = await keep(files.slice(0, room));
    } catch (error) {
      if (this.#shown) this.host.showError(`Failed to add more images: ${errorText(error)}`);
      return;
    }
    if (!this.#shown || picked.length === 0) return;
    // The selection may have changed while the picker was open.
    const images = [...this.state.images, ...picked].slice(0, MAX_POST_IMAGES);
    // The index stays put, so the user keeps looking at the same picture while the new ones join
    // at the end.
    this.update({ images });
    if (count > room) this.host.showError(onlyMoreAdded(room));
  }

  /**
   * The index moves just when it would fall off the end. Removing the last of three at index 2
   * leaves two pictures and index 1; removing the first at index 0 keeps 0, which now shows the
   * former second picture. An index that matches nothing removes nothing.
   */
  remove(index: number): void {
    const images = this.state.images.filter((_, i) => i !== index);
    let currentIndex = this.state.currentIndex;
    if (images.length === 0) currentIndex = 0;
    else if (currentIndex >= images.length) currentIndex = images.length - 1;
    this.update({ images, currentIndex });
  }

  clearAll(): void {
    this.update({ images: [], currentIndex: 0 });
  }

  /**
   * Publishes the post. Failures of the upload or the creation go to the host as an API error, and
   * the page stays open with its pictures so the user can try again.
   */
  async createPost(): Promise<void> {
    if (this.state.isUploading) return;
    if (this.state.images.length === 0) {
      this.host.showError(SELECT_ONE);
      return;
    }
    const goOn = await runHashtagPrompt({
      interests: this.state.interests,
      ask: () => this.host.askHashtagNudge(),
      openInterests: async () => {
        const next = await this.host.pickInterests([...this.state.interests]);
        // An undefined answer means the picker gave no choice, so the earlier interests stay.
        if (next !== undefined && this.#shown) this.setInterests(next);
      },
      isShown: () => this.#shown,
    });
    // The upload flag is tested a second time because another tap may have passed the first test
    // while this prompt was open, and both would then post.
    if (!goOn || !this.#shown || this.state.isUploading) return;
    // Read after the prompt, so interests chosen in it are included. From here on the upload works
    // from these local values, and later edits on the page don't reach it.
    const images = this.state.images.map((i) => i.path);
    const caption = this.captionController.text.trim();
    const { interests, taggedUsers, isPublic } = this.state;
    this.update({ isUploading: true, uploadStatus: 'Initializing...' });
    this.update({ uploadStatus: 'Uploading photos...' });
    try {
      const imageUrls =
        images.length === 1
          ? [await PostService.uploadImage(images[0])]
          : await PostService.uploadMultipleImages(images, () => {});
      if (this.#shown) this.update({ uploadStatus: 'Finalizing post...' });
      // A caption of spaces is trimmed to nothing and sent as null, as is an empty list of
      // interests; the mentions are sent as a list even when empty.
      const post = await PostService.createPost({
        content: caption === '' ? null : caption,
        isPublic,
        type: PostType.image,
        imageUrls,
        tags: interests.length === 0 ? null : [...interests],
        mentions: taggedUsers.map((u) => u.mentionPayload),
      });
      // The post exists: the feeds hear of it even when the page was left meanwhile.
      EventBus.instance.fire(
        new PostCreatedEvent({ postId: post.id, postType: 'image', announce: false, post }),
      );
      // Done after the post exists, because a failed attempt needs the files again for the next
      // try. It is not awaited, so leaving the page does not wait for the deletions.
      void removeFiles(images);
      if (!this.#shown) return;
      this.host.showSuccess(PHOTO_POST_CREATED);
      this.host.popToFirst();
    } catch (error) {
      if (this.#shown) this.host.showApiError(error);
    } finally {
      // Runs after success and failure alike, which makes the Post button usable again after an
      // error.
      if (this.#shown) this.update({ isUploading: false });
    }
  }
}

/** Writes the picked pictures to the temporary folder, where the uploads read them from. */
async function keep(files: readonly File[]): Promise<ChosenImage[]> {
  // An empty pick ends here, before the folder is looked up or created.
  if (files.length === 0) return [];
  const fs = fileSystem.get();
  const folder = await fs.folder('temporary');
  await fs.createFolder(folder);
  const stamp = Date.now();
  const out: ChosenImage[] = [];
  // Written one after another, so the result keeps the order of the pick. If a write fails, the
  // whole call rejects and the caller reports an error without changing the selection.
  for (const file of files) {
    pickCounter += 1;
    // The stamp is common to one pick and the counter differs per file: stamp 1000 with counters 7
    // and 8 gives picked_image_1000_7.jpg and picked_image_1000_8.jpg. The path is also the
    // picture's React key, so it must be unique.
    const path = joinPath(folder, `picked_image_${stamp}_${pickCounter}.jpg`);
    await fs.writeBlob(path, file);
    out.push({ path, preview: file });
  }
  return out;
}

async function removeFiles(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    // The try sits inside the loop, so one file that can't be deleted does not keep the rest from
    // being removed, and the unawaited call can't end in an unhandled rejection.
    try {
      await fileSystem.get().delete(path);
    } catch {
      // Left in the temporary folder, which the system clears.
    }
  }
}
