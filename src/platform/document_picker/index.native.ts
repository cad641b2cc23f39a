// Android and iOS: the system document picker. The picked files are copied into
// the app's cache, so their file:// paths stay readable until the form is sent.
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { mimeTypeOf } from '../upload_files/mime';
import { hasAllowedExtension } from './extensions';
import type { DocumentPicker as Picker, PickedFile, PickOptions } from './types';

/** the system pickers filter by content type; an extension without a known type opens the picker for any file */
function contentTypes(extensions: readonly string[]): string[] {
  if (extensions.length === 0) return ['*/*'];
  const types = extensions.map((e) => mimeTypeOf(`file.${e}`));
  return types.includes('application/octet-stream') ? ['*/*'] : [...new Set(types)];
}

function sizeOf(uri: string, reported: number | undefined): number {
  if (typeof reported === 'number') return reported;
  return new File(uri).size ?? 0;
}

export const documentPicker: Picker = {
  async pick(options: PickOptions): Promise<PickedFile[] | null> {
    const result = await DocumentPicker.getDocumentAsync({
      type: contentTypes(options.extensions),
      multiple: options.multiple,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return null;
    return result.assets
      .filter((a) => hasAllowedExtension(a.name, options.extensions))
      .map((a) => ({ uri: a.uri, name: a.name, size: sizeOf(a.uri, a.size) }));
  },
};
