/*
 * Trades a stored file path for a short-lived link over the API, then fetches that link as a plain
 * HTTP client would, with no token. The tests share one server and a stopped clock, so a link ages
 * just when clock.advance moves the time. Answers of the mapping call carry their status inside
 * the JSON envelope, while the link itself answers with a real HTTP status.
 */
import fs from 'node:fs';
import path from 'node:path';
import { testClock, withTestServer } from '../test_client';

// the server's clock stands still: a download path expires when the test moves it on
const clock = testClock();
const h = withTestServer({ downloadTtlMs: 1500, now: clock.now });

const mapping = (filePath: string, t = h.token) =>
  h.server.call('/mobile/api/mapping-path/get/', { security: t, path: filePath, path_type: 'download_files' });

it('gives a download path that serves the stored file without the token, and then expires', async () => {
  const [att] = h.server.query<{ file_path: string }>('SELECT file_path FROM attachments WHERE id = 503');
  const env = await mapping(att.file_path);
  expect(env.status).toBe(200);
  expect(env.result).not.toMatch(/^\//);
  const address = `${h.server.url}/${env.result}`;
  const res = await fetch(address);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/pdf');
  expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  expect(res.headers.get('content-disposition')).toContain('inspection-checklist.pdf');
  const expected = fs.readFileSync(path.join(__dirname, '..', '..', 'fixtures', 'files', 'inspection-checklist.pdf'));
  expect(Buffer.from(await res.arrayBuffer()).equals(expected)).toBe(true);
  // The lifetime is 1500 ms: at 1400 the link still works, and at exactly 1500 it is gone, because
  // the moment of expiry already counts as expired.
  clock.advance(1400);
  expect((await fetch(address)).status).toBe(200);
  clock.advance(100);
  expect((await fetch(address)).status).toBe(404);
});

it('can be ended at once from the test interface', async () => {
  const [att] = h.server.query<{ file_path: string }>('SELECT file_path FROM attachments WHERE id = 501');
  const address = `${h.server.url}/${(await mapping(att.file_path)).result}`;
  h.server.expireDownloads();
  expect((await fetch(address)).status).toBe(404);
});

it('stops serving a file once it is removed from its record, even through a link given before', async () => {
  const [att] = h.server.query<{ file_path: string }>('SELECT file_path FROM attachments WHERE id = 501');
  const address = `${h.server.url}/${(await mapping(att.file_path)).result}`;
  expect((await fetch(address)).status).toBe(200);
  // The value "502" names the photos to keep, so this submit drops attachment 501 from the record.
  const removed = await h.server.upload('/mobile/app/vqdata/update/', {
    security: h.token,
    flow_uuid: 'flow-site-inspection',
    data_id: String(h.server.recordId('SIR-2026-0107')),
    formdata: JSON.stringify([{ id: 'FORMITM_PHOTOS', value: '502', type: 'file' }]),
    files_item: '[]',
  });
  expect(removed.status).toBe(200);
  const res = await fetch(address);
  expect(res.status).toBe(404);
  expect(await res.text()).toBe('This download link has expired or does not exist.');
  expect((await mapping(att.file_path)).status).toBe(404);
});

// The paths are functions because the table is built before the server has started and can be
// queried.
it.each([
  ['an unknown path', () => 'attachments/../../etc/passwd', 'demo'],
  [
    'a file of a record the user may not see',
    () => h.server.query<{ file_path: string }>('SELECT file_path FROM attachments WHERE id = 511')[0].file_path,
    'alice',
  ],
])('refuses %s', async (_what, filePath, who) => {
  const t = await h.server.login(who);
  const env = await mapping(filePath(), t);
  // A file the user may not see gets the same status as an unknown one, so the status does not
  // reveal that it exists.
  expect(env.status).toBe(404);
});
