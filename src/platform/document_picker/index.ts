// Web: a file input opened for one pick. The picked File itself goes with the
// upload, so its bytes are read when the form is sent; there is no device path.
import { splitByExtension } from './extensions';
import type { DocumentPicker, PickedFile, PickOptions, PickResult } from './types';

export const documentPicker: DocumentPicker = {
  pick(options: PickOptions): Promise<PickResult | null> {
    return new Promise((resolve, reject) => {
      if (typeof document === 'undefined') {
        reject(new Error('No document to open a file input in'));
        return;
      }
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = options.multiple;
      if (options.extensions.length > 0) input.accept = options.extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      input.setAttribute('data-testid', 'document-picker-input');
      const finish = (result: PickResult | null) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []);
        if (files.length === 0) return finish(null);
        const { kept, refused } = splitByExtension(files, options.extensions);
        finish({ files: kept.map((f): PickedFile => ({ uri: '', name: f.name, size: f.size, blob: f })), refused });
      });
      // Chromium, Firefox and Safari tell a closed dialog through "cancel"
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
