// The reference server's programmatic interface, used by its own tests, the app's tests and the demo.
import path from 'node:path';
import { buildApp } from './app';
import type { Context, ServerSettings } from './context';
import { isSeeded, openDb, type Db } from './db';
import { FaultSwitches } from './faults';
import { FileStore } from './files';
import { addMission, type NewMission } from './routes/mission';
import { seed } from './seed';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './sign_in_limiter';
import { seedDirectory, type DirectorySize } from './seed_directory';
import { preparedOnce } from './statements';
import type { CatalogueChoice } from './seed_catalogue';

export { FaultSwitches, parseFault, parseFaultFlag, type Fault } from './faults';
export { loadAllFixtures, loadFixture, FIXTURE_DIR, type FormFixture, type FormItem } from './forms';
export { SEED_USERS, SEED_GROUPS } from './seed';
export { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './sign_in_limiter';
export { DEMO_DIRECTORY, STAFFING_DATA_NO, type DirectorySize } from './seed_directory';
export { UNSAFE_NOTICE_TITLE } from './seed_notices';
export type { CatalogueChoice } from './seed_catalogue';

export const DEFAULT_DB = path.join(__dirname, '..', 'data', 'velquin.db');

export interface StartOptions {
  host?: string;
  /** 0 picks a free port */
  port?: number;
  /** a file path or ':memory:' */
  db?: string;
  /** seed the database anew even when it holds data */
  reset?: boolean;
  versionType?: string;
  version?: number;
  /** password of every seed account */
  demoPassword?: string;
  /** folder of the stored attachment files; default: "files" beside the database, a temporary folder for ':memory:' */
  dataDir?: string;
  /** lifetime of a login token */
  tokenTtlSec?: number;
  /** lifetime of a download path from "/mobile/api/mapping-path/get/" */
  downloadTtlMs?: number;
  /** largest uploaded file the server takes at all (each file field also has its own limit) */
  maxFileBytes?: number;
  /** the waits after failed sign-ins of one account from one address, and the limit per address; defaults to DEFAULT_SIGN_IN_LIMITS */
  signInLimits?: Partial<SignInLimits>;
  /**
   * users and groups in all when the database is seeded: generated ones are added
   * to the seed people (for the demo, or 5,000 users in 500 groups for benchmarks)
   */
  directory?: DirectorySize;
  /** the seeded self-service catalogue: "basic", "demo" (default) or a number of services to generate */
  catalogue?: CatalogueChoice;
  /** take the client address from X-Forwarded-For, as added by the one proxy in front of the server (off by default) */
  trustProxy?: boolean;
  /** where the server writes its few log lines (never a body) */
  log?: (line: string) => void;
  /** the server's clock (token and download lifetimes, sign-in windows, createtimes); tests move it instead of waiting */
  now?: () => Date;
}

export interface Submitted {
  id: number;
  path: string;
  record_id: number;
  user_id: number;
  createtime: string;
  formdata: Array<{ id: string; type: string; value?: unknown }>;
  files: Array<{ field: string; file_name: string; size: number; attachment_id: number }>;
}

type StoredSubmission = Omit<Submitted, 'formdata' | 'files'> & { formdata: string; files: string };

const sql = preparedOnce((db: Db) => ({
  values: db.prepare<[number], { values: string }>('SELECT "values" FROM records WHERE id = ?'),
  recordId: db.prepare<[string], { id: number }>('SELECT id FROM records WHERE data_no = ?'),
  submissions: db.prepare<[], StoredSubmission>('SELECT * FROM submissions ORDER BY id'),
  storageId: db.prepare<[number], { storage_id: string }>('SELECT storage_id FROM attachments WHERE id = ?'),
}));

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  faults: FaultSwitches;
  /** version, token and download lifetimes; may be changed while the server runs */
  settings: ServerSettings;
  /** a read-only SQL query (SELECT only) with bound parameters */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  /** the stored values of a record (field id -> value), as the next load returns them */
  storedValues(dataId: number): Record<string, unknown>;
  /** the record id of a data number such as "EXP-2026-0042" */
  recordId(dataNo: string): number;
  /** every accepted form submit, oldest first, with exactly the entries the client sent */
  submissions(): Submitted[];
  /** the content of a stored attachment */
  attachmentContent(attachmentId: number): Buffer;
  /** ends every download path at once */
  expireDownloads(): void;
  /** a mission that arrives now for the account (default "demo"); returns the mission's id */
  addMission(mission?: NewMission): number;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const dbFile = options.db ?? DEFAULT_DB;
  const db = openDb(dbFile);
  const files = FileStore.open(
    options.dataDir ?? (dbFile === ':memory:' ? undefined : path.join(path.dirname(path.resolve(dbFile)), 'files')),
  );
  const settings: ServerSettings = {
    versionType: options.versionType ?? 'E',
    version: options.version ?? 1001007000,
    tokenTtlSec: options.tokenTtlSec ?? 8 * 3600,
    downloadTtlMs: options.downloadTtlMs ?? 5 * 60_000,
    maxFileBytes: options.maxFileBytes ?? 10 * 1024 * 1024,
    signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits },
  };
  const log = options.log ?? (() => {});
  const now = options.now ?? (() => new Date());
  if (options.reset || !isSeeded(db)) {
    seed(db, files, options.demoPassword ?? 'demo1234', now(), options.catalogue);
    if (options.directory) seedDirectory(db, options.directory);
  }
  const ctx: Context = { db, files, settings, downloads: new Map(), now };
  const faults = new FaultSwitches();
  const app = await buildApp(ctx, faults, log, { trustProxy: options.trustProxy === true });
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ host, port: options.port ?? 8080 });
  } catch (err) {
    db.close();
    files.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;

  const query = <T>(sql: string, ...params: unknown[]): T[] => {
    const stmt = db.prepare(sql);
    if (!stmt.readonly) throw new Error('query() runs read-only statements only');
    return stmt.all(...params) as T[];
  };
  let closed = false;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    faults,
    settings,
    query,
    storedValues(dataId) {
      const row = sql(db).values.get(dataId);
      if (!row) throw new Error(`no record ${dataId}`);
      return JSON.parse(row.values);
    },
    recordId(dataNo) {
      const row = sql(db).recordId.get(dataNo);
      if (!row) throw new Error(`no record ${dataNo}`);
      return row.id;
    },
    submissions() {
      return sql(db)
        .submissions.all()
        .map((r) => ({ ...r, formdata: JSON.parse(r.formdata), files: JSON.parse(r.files) }));
    },
    attachmentContent(attachmentId) {
      const row = sql(db).storageId.get(attachmentId);
      if (!row) throw new Error(`no attachment ${attachmentId}`);
      return files.read(row.storage_id);
    },
    expireDownloads() {
      ctx.downloads.clear();
    },
    addMission(mission) {
      return addMission(ctx, mission);
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
      files.close();
    },
  };
}
