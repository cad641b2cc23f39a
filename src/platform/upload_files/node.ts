// Node (tests, scripts): reads the file from disk; `uri` is a path or a file:// URL.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { mimeTypeOf } from './mime';
import type { UploadFile, UploadPart } from './types';

export async function readUploadFileFromDisk(file: UploadFile): Promise<UploadPart> {
  const path = file.uri.startsWith('file://') ? fileURLToPath(file.uri) : file.uri;
  const bytes = await readFile(path);
  return new Blob([bytes], { type: mimeTypeOf(file.name) });
}
