/*
 * Starts real servers and checks how they treat stored data across restarts, and what their test
 * helpers allow. The first test runs three servers in turn on one database file in a temporary
 * folder, closing each before the next opens it. The second uses a server of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from './test_client';

it('seeds a database file on first start, keeps its data across restarts and seeds anew on reset', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-db-'));
  const db = path.join(dir, 'velquin.db');
  try {
    const first = await startTestServer({ db });
    const id = first.recordId('EXP-2026-0042');
    const token = await first.login();
    const env = await first.upload('/mobile/app/vqdata/update/', {
      security: token,
      flow_uuid: 'flow-expense-claim',
      data_id: String(id),
      formdata: JSON.stringify([{ id: 'FORMITM_PURPOSE', value: 'Kept', type: 'inputbox' }]),
      files_item: '[]',
    });
    expect(env.status).toBe(200);
    await first.close();
    expect(fs.readdirSync(path.join(dir, 'files')).length).toBe(4);

    const again = await startTestServer({ db });
    expect(again.storedValues(id).FORMITM_PURPOSE).toBe('Kept');
    await again.close();

    const reset = await startTestServer({ db, reset: true });
    // The id is looked up again because seeding anew need not give the record its earlier id.
    expect(reset.storedValues(reset.recordId('EXP-2026-0042')).FORMITM_PURPOSE).toBe('');
    expect(reset.submissions()).toEqual([]);
    await reset.close();
    // Four files again, not eight: seeding anew leaves no stored files of the earlier data behind.
    expect(fs.readdirSync(path.join(dir, 'files')).length).toBe(4);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('offers tests read-only queries only', async () => {
  const server = await startTestServer();
  try {
    expect(server.query('SELECT username FROM users WHERE id = ?', 1)).toEqual([{ username: 'demo' }]);
    expect(() => server.query('DELETE FROM users')).toThrow(/read-only/);
    // A PNG file starts with one non-text byte followed by these three letters, hence the slice
    // from 1 to 4.
    expect(server.attachmentContent(501).subarray(1, 4).toString()).toBe('PNG');
  } finally {
    await server.close();
  }
});
