// The data side of file fields: the download address of a stored attachment, the
// browser launch, and the rules a pick is checked against (number and size limits).
import { bugDb, logText, valueText } from '../config/constants';
import { externalBrowser } from '../platform/browser';
import type { PickedFile } from '../platform/document_picker/types';
import { restHttp } from './rest_http';

const TAG = 'api.file';
export const MAPPING_PATH = '/mobile/api/mapping-path/get/';
const BYTES_PER_MB = 1048576;

/** The download path of a stored attachment ("/" and the server's answer), or "" on failure. */
export async function apiFileUrl(filePath: string): Promise<string> {
  const method = 'apiUrlGetShotUrl';
  bugDb(2, TAG, method, 'download_files,enter');
  const body = { path: filePath, path_type: 'download_files' };
  bugDb(3, TAG, method, `download_files,enter,value is map1=${logText(body)}`);
  const response = await restHttp(MAPPING_PATH, body);
  let result = '';
  if (response.status === 200 && response.result !== null && response.result !== undefined) {
    result = `/${valueText(response.result)}`;
  } else if (response.status !== 200) {
    bugDb(1, TAG, method, `return code = ${response.status}`);
  }
  bugDb(3, TAG, method, `finished,output=${result}`);
  return result;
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
