// The data side of file fields: the download address of a stored attachment, the
// browser launch, and the rules a pick is checked against (number and size limits).

import { externalBrowser } from '../platform/browser';
import type { PickedFile } from '../platform/document_picker/types';
import { callServer, unreadable } from './call_server';

const TAG = 'api.file';
export const MAPPING_PATH = '/mobile/api/mapping-path/get/';
const BYTES_PER_MB = 1048576;

/**
 * The download path is a bearer link: whoever holds it can fetch the file. Like the
 * login token and the password it never goes into a log.
 */
export function maskedPath(path: string): string {
  return path === '' ? '' : '/*****';
}

/** The download path of a stored attachment ("/" and the server's answer), or "" on failure. */
export function apiFileUrl(filePath: string): Promise<string> {
  return callServer<string>({
    tag: TAG,
    method: 'apiUrlGetShotUrl',
    path: MAPPING_PATH,
    body: { path: filePath, path_type: 'download_files' },
    enter: 'download_files,enter',
    input: 'download_files,enter,value is map1=',
    decode: (result) => {
      const token = typeof result === 'string' || typeof result === 'number' ? String(result) : '';
      return token === '' ? unreadable('no download path') : `/${token}`;
    },
    empty: '',
    output: maskedPath,
  });
}

/** Opens the address in the device's browser; fails with "Could not launch <address>". */
export async function _launchInBrowser(address: string): Promise<void> {
  try {
    await externalBrowser.openUrl(address);
  } catch {
    throw new Error(`Could not launch ${address}`);
  }
}

/** ".pdf, .docx" gives ["pdf", "docx"]: blanks and dots dropped, split at ","; "" gives none (any file). */
export function acceptedExtensions(accept: string): string[] {
  if (accept.trim() === '') return [];
  return accept
    .replace(/[\s.]/g, '')
    .split(',')
    .filter((e) => e !== '');
}

export interface PickOutcome {
  /** the pending list after the pick (a new list; the one given is not changed) */
  pending: PickedFile[];
  numberLimitHit: boolean;
  sizeLimitHit: boolean;
}

/**
 * Adds the picked files to the pending ones, each on its own: a file is refused
 * when the field already holds `limit` files (pending and kept, counted before a
 * same-name replacement, so at the limit even a replacement is refused), and,
 * independently, when it is larger than `sizeMb` megabytes. An accepted file
 * replaces a pending one of the same name.
 */
export function addPickedFiles(
  pending: readonly PickedFile[],
  keptCount: number,
  picked: readonly PickedFile[],
  limit: number,
  sizeMb: number,
): PickOutcome {
  const next = [...pending];
  let numberLimitHit = false;
  let sizeLimitHit = false;
  for (const file of picked) {
    const overCount = next.length + keptCount >= limit;
    const overSize = file.size > sizeMb * BYTES_PER_MB;
    if (overCount) numberLimitHit = true;
    if (overSize) sizeLimitHit = true;
    if (overCount || overSize) continue;
    const same = next.findIndex((p) => p.name === file.name);
    if (same >= 0) next.splice(same, 1);
    next.push(file);
  }
  return { pending: next, numberLimitHit, sizeLimitHit };
}

/** the largest accepted file of a field, in bytes */
export function sizeLimitBytes(sizeMb: number): number {
  return sizeMb * BYTES_PER_MB;
}
