/*
 * Holds the state of the image composer and takes a picture from choice to publishing; the caption
 * limit and the keeping of picked files are shared with the audio composer. showImageSourceDialog
 * asks for a source, pickImage fetches the picture and stores it through keepPickedFile, and
 * createStory passes the result to publishMediaStory. After waiting for the user or the disk the
 * code checks host.shown, so a composer that has gone isn't updated.
 */
import { StoryMediaType } from '../../models/story_model';
import { fileSystem, joinPath } from '../../platform/file_system';
import { type ImageSource, imagePicker } from '../../platform/image_picker';
import { ViewModel } from '../../state';
import { errorText } from '../../utils/error_text';
import { type PublishingComposer, publishMediaStory } from './publish_media_story';
import { limitCharacters, type StoryComposerHost } from './story_composer_host';

export const CAPTION_LIMIT = 200;

/** A picked or recorded file: where it is kept for the upload, and its bytes for a preview. */
export interface ComposerFile {
  readonly path: string;
  readonly blob: Blob;
}

export interface ImageStoryComposerState {
  readonly selectedImage: ComposerFile | null;
  /** The caption as typed. */
  readonly captionController: string;
  readonly isLoading: boolean;
}

/** Keeps a picked file in the temporary folder, where the upload streams it from. */
export async function keepPickedFile(file: File, prefix: string): Promise<ComposerFile> {
  const files = fileSystem.get();
  const folder = await files.folder('temporary');
  // Any character outside the set becomes an underscore, slashes included, so the name can't add a
  // folder to the path: "my cat (1).jpg" becomes my_cat__1_.jpg. An empty name falls back to
  // "file".
  const name = file.name.replace(/[^A-Za-z0-9._-]/g, '_') || 'file';
  // The time in the name keeps a later pick of the same file from overwriting this one.
  const path = joinPath(folder, `${prefix}_${Date.now()}_${name}`);
  // Awaited so that the path is returned only once the file is written; a failed write rejects,
  // and the picking methods report it.
  await files.writeBlob(path, file);
  return { path, blob: file };
}

export class CreateImageStoryScreenState extends ViewModel<ImageStoryComposerState> {
  private sheetsShown = 0;

  constructor(
    private readonly host: StoryComposerHost,
    private readonly chooseSource: () => Promise<ImageSource | undefined>,
  ) {
    super({ selectedImage: null, captionController: '', isLoading: false });
  }

  setCaption(text: string): void {
    this.update({ captionController: limitCharacters(text, CAPTION_LIMIT) });
  }

  async showImageSourceDialog(): Promise<void> {
    // True just for the first sheet, because the count from before the increment is compared.
    const first = this.sheetsShown++ === 0;
    const source = await this.chooseSource();
    if (!this.host.shown) return;
    if (source === undefined) {
      // Backing out of the first sheet leaves nothing to compose; a later one keeps the picture.
      if (first || this.state.selectedImage === null) this.host.close();
      return;
    }
    await this.pickImage(source);
  }

  async pickImage(source: ImageSource): Promise<void> {
    try {
      const picked = await imagePicker
        .get()
        .pickImage({ source, maxWidth: 1080, maxHeight: 1920, quality: 85 });
      if (!this.host.shown) return;
      if (picked === null) {
        this.host.close();
        return;
      }
      const kept = await keepPickedFile(picked, 'story_image');
      if (this.host.shown) this.update({ selectedImage: kept });
    } catch (error) {
      if (!this.host.shown) return;
      this.host.showError(`Failed to pick image: ${errorText(error)}`);
      this.host.close();
    }
  }

  /**
   * Its isLoading is a copy taken on reading; createStory reads it after its own guard, so it
   * starts out false there.
   */
  get #publishing(): PublishingComposer {
    return {
      isLoading: this.state.isLoading,
      setLoading: (loading) => this.update({ isLoading: loading }),
    };
  }

  async createStory(): Promise<void> {
    if (this.state.isLoading) return;
    const image = this.state.selectedImage;
    if (image === null) {
      this.host.showError('Please select an image');
      return;
    }
    await publishMediaStory(this.#publishing, this.host, {
      caption: this.state.captionController,
      file: image,
      mediaType: StoryMediaType.image,
      successText: 'Image story created successfully!',
    });
  }
}
