import { Capacitor } from '@capacitor/core';
import { camera } from './camera';
import { CapacitorFilePicker } from './capacitor/capacitor_file_picker';
import { CapacitorImagePicker } from './capacitor/capacitor_image_picker';
import { CapacitorFileDownloader, CapacitorMediaGallery } from './capacitor/capacitor_media_files';
import { CapacitorShareSheet } from './capacitor/capacitor_share_sheet';
import { clipboard } from './clipboard';
import { fileDownloader } from './file_downloader';
import { filePicker } from './file_picker';
import { fileSystem } from './file_system';
import { imageCropper } from './image_cropper';
import { imagePicker } from './image_picker';
import { mediaGallery } from './media_gallery';
import { shareSheet } from './share_sheet';
import { WebCamera } from './web/web_camera';
import { WebFileDownloader } from './web/web_file_downloader';
import { WebFilePicker } from './web/web_file_picker';
import { WebImageCropper } from './web/web_image_cropper';
import { WebImagePicker } from './web/web_image_picker';
import { WebMediaGallery } from './web/web_media_gallery';
import { WebShareSheet } from './web/web_share_sheet';

/**
 * The adapters of opening links, downloads, the gallery, picking and cropping pictures, sharing and
 * the microphone permission. Android opens
 * links through App Launcher and keeps downloads in the Filesystem plugin's cache for the Media
 * plugin; the web opens a new tab and hands a saved file to the browser's downloads. The microphone
 * permission goes through the web view on both.
 */
export function installMediaAdapters(): void {
  const native = Capacitor.isNativePlatform();
  fileDownloader.set(native ? new CapacitorFileDownloader() : new WebFileDownloader(() => fileSystem.get()));
  mediaGallery.set(native ? new CapacitorMediaGallery() : new WebMediaGallery(() => fileSystem.get()));
  // Android picks through the Camera plugin; cropping is drawn on a canvas on both.
  imagePicker.set(
    native ? new CapacitorImagePicker(() => fileSystem.get()) : new WebImagePicker(() => fileSystem.get()),
  );
  filePicker.set(native ? new CapacitorFilePicker() : new WebFilePicker());
  imageCropper.set(new WebImageCropper());
  // Capacitor's web view grants CAMERA and RECORD_AUDIO to the page's own request on Android.
  camera.set(new WebCamera(() => fileSystem.get()));
  shareSheet.set(native ? new CapacitorShareSheet() : new WebShareSheet(() => clipboard.get()));
}
