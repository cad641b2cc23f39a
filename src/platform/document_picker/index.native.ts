// Android and iOS: the system document picker. The picked files are copied into
// the app's cache, so their file:// paths stay readable until the form is sent.
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { mimeTypeOf } from '../upload_files/mime';
import { splitByExtension } from './extensions';
import type { DocumentPicker as Picker, PickOptions, PickResult } from './types';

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
  async pick(options: PickOptions): Promise<PickResult | null> {
    const result = await DocumentPicker.getDocumentAsync({
      type: contentTypes(options.extensions),
      multiple: options.multiple,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return null;
    const { kept, refused } = splitByExtension(result.assets, options.extensions);
    return { files: kept.map((a) => ({ uri: a.uri, name: a.name, size: sizeOf(a.uri, a.size) })), refused };
  },
};
