import { Capacitor } from '@capacitor/core';
import { camera } from './camera';
import { CapacitorFilePicker } from './capacitor/capacitor_file_picker';
import { CapacitorImagePicker } from './capacitor/capacitor_image_picker';
import { filePicker } from './file_picker';
import { fileSystem } from './file_system';
import { imageCropper } from './image_cropper';
import { imagePicker } from './image_picker';
import { WebCamera } from './web/web_camera';
import { WebFilePicker } from './web/web_file_picker';
import { WebImageCropper } from './web/web_image_cropper';
import { WebImagePicker } from './web/web_image_picker';

/**
 * The adapters of picking and cropping pictures, picking files and the camera, installed with the
 * other deferred adapters (downloads, the gallery and sharing are installed at start-up, since the
 * main screen's viewers use them). The camera and microphone permission goes through the web view
 * on both platforms.
 */
export function installMediaAdapters(): void {
  const native = Capacitor.isNativePlatform();
  // Android picks through the Camera plugin; cropping is drawn on a canvas on both.
  imagePicker.set(
    native ? new CapacitorImagePicker(() => fileSystem.get()) : new WebImagePicker(() => fileSystem.get()),
  );
  filePicker.set(native ? new CapacitorFilePicker() : new WebFilePicker());
  imageCropper.set(new WebImageCropper());
  // Capacitor's web view grants CAMERA and RECORD_AUDIO to the page's own request on Android.
  camera.set(new WebCamera(() => fileSystem.get()));
}
