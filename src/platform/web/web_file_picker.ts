import type { FilePicker } from '../file_picker';

/** The browser's file chooser; its `cancel` event is the back-out. Android's web view shows the same. */
export class WebFilePicker implements FilePicker {
  pickFile(options: { accept: string }): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.accept;
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
