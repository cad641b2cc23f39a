// Web: the picked File itself when the caller kept it, else the blob:/data: URL
// the picker gave (a revoked or unknown URL fails here, before anything is sent).
import type { UploadFile, UploadPart } from './types';

export async function readUploadFile(file: UploadFile): Promise<UploadPart> {
  if (file.blob) return file.blob;
  let res: Response;
  try {
    res = await fetch(file.uri);
  } catch {
    throw new Error(`The file ${file.name} can no longer be read`);
  }
  if (!res.ok) throw new Error(`The file ${file.name} can no longer be read`);
  return res.blob();
}
