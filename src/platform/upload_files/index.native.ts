// Android and iOS: React Native's FormData streams the file from its uri itself;
// here we only make sure a file:// path still exists, so that a vanished file
// fails before anything is sent. content:// and other uris are left to the platform.
import { File } from 'expo-file-system';
import { mimeTypeOf } from './mime';
import type { UploadFile, UploadPart } from './types';

export async function readUploadFile(file: UploadFile): Promise<UploadPart> {
  if (file.uri.startsWith('file://') && !new File(file.uri).exists) {
    throw new Error(`The file ${file.name} does not exist: ${file.uri}`);
  }
  return { uri: file.uri, name: file.name, type: mimeTypeOf(file.name) };
}
