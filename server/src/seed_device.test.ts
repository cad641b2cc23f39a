/*
 * Checks the seeded device mission from the user's side: it is listed and loaded with its special
 * fields, and uploads to its file fields are accepted or refused by the limits of each field. The
 * `send` helper posts an update for that one record, and the tests then read the attachments table
 * to see what was really stored.
 */
import { DEVICE_DATA_NO, DEVICE_FLOW } from './seed_device';
import { withTestServer } from './test_client';

const UPDATE = '/mobile/app/vqdata/update/';
const h = withTestServer();

/**
 * The token and record id are read from `h` at call time, so the helper can be defined before the
 * server runs.
 */
const send = (formdata: unknown[], filesItem: string[], files: Array<{ field: string; name: string; content: Buffer | string }>) =>
  h.server.upload(
    UPDATE,
    {
      security: h.token,
      flow_uuid: DEVICE_FLOW,
      data_id: String(h.server.recordId(DEVICE_DATA_NO)),
      formdata: JSON.stringify(formdata),
      files_item: JSON.stringify(filesItem),
    },
    files,
  );

it('gives demo the device check last in the list, with position, scan and file fields', async () => {
  const list = (await h.server.call('/mobile/app/mymission/list/', { security: h.token, new: '1' })).result as Array<{ data_no: string }>;
  expect(list.at(-1)?.data_no).toBe(DEVICE_DATA_NO);
  const loaded = await h.server.call('/mobile/app/vqdata/load/', {
    security: h.token,
    flow_uuid: DEVICE_FLOW,
    data_id: String(h.server.recordId(DEVICE_DATA_NO)),
    data_no: '',
  });
  const kinds = loaded.result.formobject.items.map((i: { id: string; type: string }) => `${i.id}:${i.type}`);
  expect(kinds).toEqual(expect.arrayContaining(['FORMITM_LOCATION:u_gps', 'FORMITM_gps_spare:u_gps', 'FORMITM_tag:u_scan']));
  expect(loaded.result.data_id_files).toEqual([]);
});

it('applies the accept list without case and the limits of each file field', async () => {
  // One refusal for each rule: a file type not accepted, two files in the manual field, and a
  // picture one byte over 1 MiB.
  const refused = await Promise.all([
    send([], ['FORMITM_MANUAL'], [{ field: 'FORMITM_MANUAL', name: 'manual.docx', content: 'x' }]),
    send(
      [],
      ['FORMITM_MANUAL'],
      [
        { field: 'FORMITM_MANUAL', name: 'a.pdf', content: 'a' },
        { field: 'FORMITM_MANUAL', name: 'b.pdf', content: 'b' },
      ],
    ),
    send([], ['FORMITM_PICTURES'], [{ field: 'FORMITM_PICTURES', name: 'big.png', content: Buffer.alloc(1048577) }]),
  ]);
  expect(refused.map((e) => e.status)).toEqual([400, 400, 400]);
  // Refused uploads must leave no rows behind. This has to run before the accepted upload below,
  // which stores rows for FORMITM_PICTURES.
  expect(h.server.query('SELECT id FROM attachments WHERE formitm_id IN (?, ?)', 'FORMITM_MANUAL', 'FORMITM_PICTURES')).toEqual([]);

  // Exactly 1 MiB, the largest size accepted. The non-zero fill lets the final comparison notice
  // bytes that were lost or blanked.
  const exact = Buffer.alloc(1048576, 7);
  const env = await send(
    [{ id: 'FORMITM_PICTURES', type: 'file', value: '' }],
    ['FORMITM_PICTURES'],
    [
      { field: 'FORMITM_PICTURES', name: 'front.PNG', content: exact },
      { field: 'FORMITM_PICTURES', name: 'log.TXT', content: 'counter 4711' },
    ],
  );
  expect(env.status).toBe(200);
  const rows = h.server.query<{ id: number; file_name: string; size: number }>(
    'SELECT id, file_name, size FROM attachments WHERE formitm_id = ? ORDER BY id',
    'FORMITM_PICTURES',
  );
  expect(rows.map((r) => [r.file_name, r.size])).toEqual([
    ['front.PNG', 1048576],
    ['log.TXT', 12],
  ]);
  expect(h.server.attachmentContent(rows[0].id).equals(exact)).toBe(true);
});
