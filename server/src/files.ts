// Stored attachment files live under generated ids in one folder; a client's file name never becomes a path.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ID = /^[0-9a-f]{32}$/;

export class FileStore {
  private constructor(
    readonly dir: string,
    private readonly temporary: boolean,
  ) {}

  /** A store in the given folder, or in a fresh temporary folder that close() removes. */
  static open(dir?: string): FileStore {
    if (dir) {
      fs.mkdirSync(dir, { recursive: true });
      return new FileStore(path.resolve(dir), false);
    }
    return new FileStore(fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-files-')), true);
  }

  put(content: Buffer): string {
    const id = crypto.randomBytes(16).toString('hex');
    fs.writeFileSync(this.pathOf(id), content, { flag: 'wx' });
    return id;
  }

  read(id: string): Buffer {
    return fs.readFileSync(this.pathOf(id));
  }

  remove(id: string): void {
    fs.rmSync(this.pathOf(id), { force: true });
  }

  /** Empties the folder (a reseed starts without old files). */
  clearAll(): void {
    for (const name of fs.readdirSync(this.dir)) if (ID.test(name)) fs.rmSync(path.join(this.dir, name), { force: true });
  }

  close(): void {
    if (this.temporary) fs.rmSync(this.dir, { recursive: true, force: true });
  }

  private pathOf(id: string): string {
    if (!ID.test(id)) throw new Error('bad storage id');
    return path.join(this.dir, id);
  }
}
