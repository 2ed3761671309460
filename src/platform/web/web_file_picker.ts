import type { FilePicker } from '../file_picker';

/** The browser's file chooser for one file of the accepted kind; null when it closes without one. */
function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept !== '') input.accept = accept;
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    // The chooser's back-out.
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export class WebFilePicker implements FilePicker {
  pickVideo(): Promise<File | null> {
    return chooseFile('video/*');
  }

  pickFile(options: { accept?: string } = {}): Promise<File | null> {
    return chooseFile(options.accept ?? '');
  }
}
