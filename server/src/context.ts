// What every route handler shares: the database, the file store, the settings and the download links.
import type { Db } from './db';
import type { FileStore } from './files';
import type { SignInLimits } from './sign_in_limiter';

export interface ServerSettings {
  versionType: string;
  version: number;
  tokenTtlSec: number;
  downloadTtlMs: number;
  maxFileBytes: number;
  /** the waits after failed sign-ins of one account from one address, and the limit per address */
  signInLimits: SignInLimits;
}

export interface DownloadLink {
  attachmentId: number;
  expiresAt: number;
}

export interface Context {
  db: Db;
  files: FileStore;
  settings: ServerSettings;
  downloads: Map<string, DownloadLink>;
  now(): Date;
}
