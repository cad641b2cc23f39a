// The reader the transport uses: the platform's, or one a Node test installs.
import { readUploadFile as platformReader } from './index';
import type { UploadFile, UploadFileReader, UploadPart } from './types';

let current: UploadFileReader = platformReader;

export function setUploadFileReader(reader: UploadFileReader | null): void {
  current = reader ?? platformReader;
}

export function readUploadFile(file: UploadFile): Promise<UploadPart> {
  return current(file);
}
