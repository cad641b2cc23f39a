/*
 * Tests the service catalogue, favourites, form loading and new requests through real calls to a
 * test server. Most tests share one server, so they compare counts before and after instead of
 * relying on fixed totals, while the older version and the data number clash each start a server
 * of their own. Requests are checked from several sides: the answer, the stored values and
 * attachments, and the mission list of the assignee. Ids such as 102 or 104 come from the data the
 * server starts with.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startTestServer, withTestServer } from '../test_client';

const h = withTestServer();

/**
 * The route answers an array with one element whose content is the catalogue. Server and token can
 * be replaced, which the older-version test needs.
 */
const catalogue = async (s = h.server, t = h.token) => (await s.call('/mobile/app/service/load/', { security: t })).result[0].content;

describe('catalogue', () => {
  it('has folders, a nested folder, the favourites folder "-2", an unavailable service and a service with steps', async () => {
    const { list, tree, sort } = await catalogue();
    // sort begins with 0 and then holds the entries without a parent. Folder 13 is missing because
    // it sits inside 12.
    expect(sort).toEqual([0, 10, 11, 12, 14]);
    expect(tree['-2']).toEqual([102, 104]);
    // A folder's children may mix folders and services: 13 is a folder, 104 a service that is also
    // listed under "0" and "-2".
    expect(tree['12']).toEqual([13, 104]);
    expect(tree['13']).toEqual([103]);
    expect(tree['0']).toEqual([101, 102, 103, 104, 105, 106, 107]);
    // An unavailable service stays in the catalogue; only loading its form or requesting it is
    // refused.
    expect(list['106']).toMatchObject({ id: 106, type: 'service', available: 0 });
    expect(list['10']).toMatchObject({ id: 10, type: 'folder', setting: { setTitle: 'Finance' } });
    const leave = list['102'];
    expect(leave).toMatchObject({
      api_path: 'hr/leave-request',
      available: 1,
      setting: { setTitle: 'Leave request', setColor: '0', setIcon: 'far fa-calendar-alt' },
    });
    expect(leave.service.step).toEqual(['when', 'who', 'why']);
    // Four entries against three steps: the list may hold an entry that no step names.
    expect(Object.keys(leave.service.list)).toHaveLength(4);
    expect(leave.service.list.when.column_list).toEqual(['FORMITM_FROM', 'FORMITM_DAYS', 'FORMITM_TO']);
    expect(leave.column_override.FORMITM_REASON).toEqual({ setOverrideRequire: 'require', setOverrideTip: 'Tell your manager why' });
  });

  // This is the boundary value itself. The route adds "-2" only for versions greater than it, so
  // the test would catch a change to "greater or equal".
  it('has no favourites folder on a server of version 1001006001', async () => {
    const old = await startTestServer({ version: 1001006001 });
    try {
      expect((await catalogue(old, await old.login()))?.tree['-2']).toBeUndefined();
    } finally {
      await old.close();
    }
  });

  it('adds and removes favourites', async () => {
    const fav = (action: string, service_id: unknown) =>
      h.server.call('/mobile/app/service/favorite/', { security: h.token, service_id, action });
    // A new favourite goes to the end, after 102 and 104, and removing 102 below keeps the order
    // of the rest.
    expect((await fav('add', 101)).result).toEqual([102, 104, 101]);
    expect((await catalogue()).tree['-2']).toEqual([102, 104, 101]);
    expect((await fav('remove', 102)).result).toEqual([104, 101]);
    // 101 is a real service, so the request gets past the lookup and fails on the action itself.
    expect((await fav('toggle', 101)).status).toBe(400);
    expect((await fav('add', 10)).status).toBe(404); // a folder
    // Not an integer, so it is refused as bad input before any lookup; hence 400 and not 404.
    expect((await fav('add', 'x')).status).toBe(400);
  });
});

describe('service form and request', () => {
  it('loads the form of an available service and refuses unavailable and unknown ones', async () => {
    const env = await h.server.call('/mobile/app/formobject/load/', { security: h.token, api_path: 'hr/leave-request' });
    expect(env.result.formobject.items.map((i: { id: string }) => i.id)).toContain('FORMITM_LEAVE_TYPE');
    // 410 tells a known but unavailable service apart from the unknown path below, which gets 404.
    expect((await h.server.call('/mobile/app/formobject/load/', { security: h.token, api_path: 'facilities/parking' })).status).toBe(410);
    // The path is bound as a parameter, so the quote is plain text that matches no row.
    expect((await h.server.call('/mobile/app/formobject/load/', { security: h.token, api_path: "x' OR 1=1 --" })).status).toBe(404);
  });

  it('turns a request into a record with defaults plus the sent values, and a mission of the assignee', async () => {
    const env = await h.server.upload(
      '/mobile/app/service/request/',
      {
        security: h.token,
        api_path: 'it/ticket',
        service_id: '104',
        formdata: JSON.stringify([
          { id: 'FORMITM_SUBJECT', value: 'VPN drops every hour', type: 'inputbox' },
          { id: 'FORMITM_SCREENSHOT', value: '', type: 'file' },
        ]),
        files_item: JSON.stringify(['FORMITM_SCREENSHOT']),
      },
      [{ field: 'FORMITM_SCREENSHOT', name: '../../etc/passwd.png', content: 'fake image' }],
    );
    expect(env.status).toBe(200);
    const { data_id, data_no } = env.result;
    expect(data_no).toMatch(/^TK-\d{4}-\d{4}$/);
    // Only the subject and the file were sent. FORMITM_URGENCY shows that fields left out get the
    // form's default.
    const values = h.server.storedValues(data_id);
    expect(values).toMatchObject({ FORMITM_SUBJECT: 'VPN drops every hour', FORMITM_URGENCY: '2' });
    const [file] = h.server.query<{ id: number; file_name: string; storage_id: string }>(
      'SELECT id, file_name, storage_id FROM attachments WHERE record_id = ?',
      data_id,
    );
    // The directories in the uploaded name are dropped and only its last part is kept.
    expect(file.file_name).toBe('passwd.png');
    // The storage id is 32 hex digits and owes nothing to the uploaded name.
    expect(file.storage_id).toMatch(/^[0-9a-f]{32}$/);
    // The field was sent with an empty value; what is stored is the attachment's id, as text.
    expect(values.FORMITM_SCREENSHOT).toBe(String(file.id));
    // the service desk ticket goes to demo
    const list = (await h.server.call('/mobile/app/mymission/list/', { security: h.token })).result;
    // The list is newest first, so the request just made is at index 0. Its title joins the
    // service's setTitle and the requester's nick name.
    expect(list[0]).toMatchObject({ data_no, flow_name: 'Service desk ticket', title: 'Service desk ticket - Demo User' });
  });

  // the ticket's screenshots: .png and .jpg only, 1 MB each, at most three
  const png = (name: string, bytes = 10) => ({ field: 'FORMITM_SCREENSHOT', name, content: Buffer.alloc(bytes, 1) });
  // Each row breaks one limit only. 1048577 bytes is one more than 1 MiB (1048576), four files is
  // one more than three, and notes.txt has the same small content as the accepted names, so its
  // extension alone is at fault.
  it.each([
    ['a file above the size limit', [png('big.png', 1048577)], /larger than the field allows/],
    ['more files than the limit', [png('a.png'), png('b.png'), png('c.png'), png('d.png')], /at most 3 file/],
    ['a file the field does not accept', [png('notes.txt')], /accepts png, jpg only/],
  ])('refuses a request with %s and stores neither record nor file', async (_what, files, message) => {
    const count = (table: string) => h.server.query(`SELECT id FROM ${table}`).length;
    // Taken before the upload, because earlier tests on the shared server may have added rows
    // already.
    const [records, attachments] = [count('records'), count('attachments')];
    const env = await h.server.upload(
      '/mobile/app/service/request/',
      {
        security: h.token,
        api_path: 'it/ticket',
        service_id: '104',
        formdata: JSON.stringify([{ id: 'FORMITM_SCREENSHOT', value: '', type: 'file' }]),
        files_item: JSON.stringify(['FORMITM_SCREENSHOT']),
      },
      files,
    );
    expect(env.status).toBe(400);
    expect(env.message).toMatch(message);
    // Both tables matter: a refusal halfway through could otherwise leave a record without its
    // files, or files without a record.
    expect([count('records'), count('attachments')]).toEqual([records, attachments]);
  });

  // Label entries carry no value. They must not fail the check, and they must not end up among the
  // stored values either.
  it('accepts the label entries of the default data and gives the request to the assignee', async () => {
    const env = await h.server.upload('/mobile/app/service/request/', {
      security: h.token,
      api_path: 'finance/expense-claim',
      service_id: '101',
      files_item: '[]',
      formdata: JSON.stringify([
        { id: 'FORMLABEL_INTRO', type: 'label' },
        { id: 'FORMITM_PURPOSE', value: 'Taxi to the airport', type: 'inputbox' },
      ]),
    });
    expect(env.status).toBe(200);
    expect(h.server.storedValues(env.result.data_id)).not.toHaveProperty('FORMLABEL_INTRO');
    // Expense claims go to alice, so her login is needed to see the mission, while the creator
    // shown is still the demo user.
    const alice = (await h.server.call('/mobile/app/mymission/list/', { security: await h.server.login('alice') })).result;
    expect(alice[0]).toMatchObject({
      data_no: env.result.data_no,
      create_user_fk_id__nick_name: 'Demo User',
      assignee_id__nick_name: 'Alice Chen',
    });
  });

  // The rows fail at different points: availability, the comparison of service_id with the path's
  // service, and the check of the submitted ids.
  it.each([
    ['an unavailable service', { api_path: 'facilities/parking', service_id: '106' }],
    ['a service id that does not match the path', { api_path: 'it/ticket', service_id: '101' }],
    [
      'an id of another form',
      { api_path: 'it/ticket', service_id: '104', formdata: '[{"id":"FORMITM_PURPOSE","value":"x","type":"inputbox"}]' },
    ],
  ])('refuses %s and creates nothing', async (_what, fields) => {
    const count = () => h.server.query('SELECT id FROM records').length;
    const before = count();
    // The row's fields are spread last, so the third case replaces the empty formdata with its
    // own.
    const env = await h.server.upload('/mobile/app/service/request/', { security: h.token, formdata: '[]', files_item: '[]', ...fields });
    expect(env.status).not.toBe(200);
    expect(count()).toBe(before);
  });
});

// Data numbers normally follow the next record id, so a record that already holds that number
// forces the route to move on to another.
it('gives a new request a data number that no record holds yet', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-data-no-'));
  const file = path.join(dir, 'velquin.db');
  // The database has to be a file here, since a second connection opens it below.
  const own = await startTestServer({ db: file });
  try {
    // an older record already holds the number the next record id would give
    const year = String(new Date().getFullYear());
    const side = new Database(file);
    const { m } = side.prepare('SELECT MAX(id) AS m FROM records').get() as { m: number };
    // The older row takes id m + 1, so the next record will get m + 2, and that is the number to
    // block. With m = 30 the older row has id 31 and holds number 0032, which is what record 32
    // would have been given.
    const held = `EXP-${year}-${String(m + 2).padStart(4, '0')}`;
    side
      .prepare(
        `INSERT INTO records (id, flow_uuid, data_no, title, create_user_id, createtime, updatetime, status, "values") VALUES (?, 'flow-expense-claim', ?, 'older', 1, '2026-01-01 00:00:00', '2026-01-01 00:00:00', 'Closed', '{}')`,
      )
      .run(m + 1, held);
    side.close();
    const env = await own.upload('/mobile/app/service/request/', {
      security: await own.login(),
      api_path: 'finance/expense-claim',
      service_id: '101',
      files_item: '[]',
      formdata: '[]',
    });
    expect(env.status).toBe(200);
    expect(env.result.data_no).toMatch(/^EXP-\d{4}-\d{4}$/);
    expect(env.result.data_no).not.toBe(held);
    // The older record must keep its number; the new request is the one that gives way.
    expect(own.recordId(held)).toBe(m + 1);
  } finally {
    // The server is closed before the directory is removed, as some platforms refuse to delete a
    // file that is still open.
    await own.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
