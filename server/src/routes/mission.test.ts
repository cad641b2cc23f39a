/*
 * Drives the mission calls as the app would: list, check for new ones, settle by quick action,
 * load a form and submit it. What a call changed is confirmed by a second route, either a later
 * list or load or a direct look at the stored data. Refusal tests take a snapshot first and
 * compare it afterwards, so a call that answers with an error but stores something still fails.
 */
import { formatDateTime } from '../time';
import { testClock, withTestServer } from '../test_client';

// the server's clock stands still unless a test moves it: the check windows have whole seconds
const clock = testClock();
const h = withTestServer({ now: clock.now });

const UPDATE = '/mobile/app/vqdata/update/';

/**
 * The default token is read at call time, when the server has already signed the user in.
 */
async function missions(t = h.token) {
  return (await h.server.call('/mobile/app/mymission/list/', { security: t, new: '1' })).result as Array<Record<string, any>>;
}

/**
 * The flow is looked up from the record because a load with the flow of another form is refused.
 * The id goes out as text here, while other tests send a number; the server takes both.
 */
async function load(dataId: number) {
  return h.server.call('/mobile/app/vqdata/load/', { security: h.token, flow_uuid: flowOf(dataId), data_id: String(dataId), data_no: '' });
}

/**
 * Expects an existing record: with no row found, reading the first one throws.
 */
function flowOf(dataId: number) {
  return h.server.query<{ flow_uuid: string }>('SELECT flow_uuid FROM records WHERE id = ?', dataId)[0].flow_uuid;
}

describe('mission list', () => {
  it('lists the open missions of the user, the expense claim first, with every key the app reads', async () => {
    const list = await missions();
    expect(list[0]).toMatchObject({
      title: 'Expense claim - Osaka customer visit',
      flow_name: 'Expense claim',
      level: 'red',
      action: 'Approve,Reject',
      data_no: 'EXP-2026-0042',
    });
    for (const m of list) {
      for (const key of [
        'title',
        'flow_name',
        'action',
        'level',
        'flow_uuid',
        'data_id',
        'data_no',
        'create_user_fk_id__nick_name',
        'assignee_id__nick_name',
        'status',
        'ticket_createtime',
        'createtime',
      ]) {
        // JSON leaves out undefined fields, so a value the server failed to fill shows up here as
        // a missing key.
        expect(m).toHaveProperty(key);
      }
      // The field holds two labels split by a comma, such as "Approve,Reject". The comma must be
      // there even if a label is empty, as the position tells action1 from action2.
      expect(m.action).toContain(',');
      expect(m.assignee_id__nick_name).toBe('Demo User');
    }
    // Compared as sets, so order and repeats do not matter; the empty text is a level of its own.
    expect(new Set(list.map((m) => m.level))).toEqual(new Set(['red', 'yellow', 'green', '', 'blue']));
    const alice = await missions(await h.server.login('alice'));
    expect(alice.map((m) => m.data_no)).toEqual(['EXP-2026-0040']);
  });

  it('counts the missions created after "createtime"', async () => {
    const check = (createtime: string) => h.server.call('/mobile/app/mymission/list/check/', { security: h.token, createtime });
    const now = clock.now();
    // The start time decides the count: 120 minutes back takes in both missions, 10 minutes back
    // just the one created 5 minutes ago, and now neither.
    expect((await check(formatDateTime(new Date(now.getTime() - 120 * 60_000)))).result).toBe(2); // created 5 and 95 minutes ago
    expect((await check(formatDateTime(new Date(now.getTime() - 10 * 60_000)))).result).toBe(1);
    expect((await check(formatDateTime(now))).result).toBe(0);
    expect((await check('yesterday')).status).toBe(400);
  });

  it('counts a mission added while the server runs in exactly one window of back-to-back checks', async () => {
    const check = async (createtime: string) =>
      (await h.server.call('/mobile/app/mymission/list/check/', { security: h.token, createtime })).result as number;
    // Moves to 20 ms past the next full second: from .300 it advances 1000 - 300 + 20 = 720 ms.
    // Landing just after the boundary makes the previous second complete.
    const nextSecond = () => clock.advance(1000 - (clock.now().getTime() % 1000) + 20);
    nextSecond();
    // The app would send this time as the start of its next check. The mission below is created
    // within the same second.
    const firstAsked = formatDateTime(clock.now());
    h.server.addMission({ title: 'Arrived just now' });
    // its second is still filling: this check leaves it to the next one
    expect(await check(firstAsked)).toBe(0);
    nextSecond();
    const secondAsked = formatDateTime(clock.now());
    // The same start as before now gives 1, because the second in which the mission arrived is
    // over.
    expect(await check(firstAsked)).toBe(1);
    nextSecond();
    // The window starting at the second check no longer holds the mission. Counting 0, 1 and 0
    // shows that it is neither lost nor reported twice.
    expect(await check(secondAsked)).toBe(0);
    // it is in the user's list as well; another user's new mission is not counted for demo
    expect((await missions()).map((m) => m.title)).toContain('Arrived just now');
    h.server.addMission({ assignee: 'alice' });
    // Lets the second of alice's mission fill up; otherwise the 0 below could come from the
    // unfinished second and not from the assignee.
    nextSecond();
    expect(await check(secondAsked)).toBe(0);
  });
});

describe('quick actions', () => {
  it('settle the mission, which leaves the list', async () => {
    const target = (await missions()).find((m) => m.data_no === 'LV-2026-0310')!;
    // action2 picks the second label of "action", which the answer returns as "Reject".
    const env = await h.server.call(UPDATE, {
      security: h.token,
      flow_uuid: target.flow_uuid,
      data_id: target.data_id,
      quick_action: 'action2',
    });
    expect(env).toMatchObject({ status: 200, result: { action: 'Reject' } });
    expect((await missions()).some((m) => m.data_no === 'LV-2026-0310')).toBe(false);
    // The same call once more: the mission is settled and no longer open, so a repeated tap gets
    // 404.
    const again = await h.server.call(UPDATE, {
      security: h.token,
      flow_uuid: target.flow_uuid,
      data_id: target.data_id,
      quick_action: 'action2',
    });
    expect(again.status).toBe(404);
  });

  // An action code must point to a label with text: this mission's first label is empty, and
  // action3 lies beyond the two that exist. A mission of another user answers 404, as if it did
  // not exist.
  it.each([
    ['an empty label', 'EQ-2026-0088', 'action1', 400],
    ['an unknown code', 'EQ-2026-0088', 'action3', 400],
    ["someone else's mission", 'EXP-2026-0040', 'action1', 404],
  ])('refuse %s', async (_what, dataNo, code, status) => {
    const id = h.server.recordId(dataNo);
    // A function, so that the same query runs before and after the call. Comparing the rows shows
    // that the refused action left the mission open.
    const open = () => h.server.query('SELECT id FROM missions WHERE record_id = ? AND settled_at IS NULL', id);
    const before = open();
    const env = await h.server.call(UPDATE, { security: h.token, flow_uuid: flowOf(id), data_id: id, quick_action: code });
    expect(env.status).toBe(status);
    expect(open()).toEqual(before);
  });
});

describe('mission load', () => {
  it('answers the definition, one saved value per input item and the stored attachments', async () => {
    const id = h.server.recordId('SIR-2026-0107');
    const env = await load(id);
    expect(env.status).toBe(200);
    const { formobject, formdata, data_id_files } = env.result;
    // Items whose id starts with FORMITM_ take input. The saved values must match them one for one
    // and in the same order, while other items of the form have no entry.
    const inputs = formobject.items.filter((i: any) => i.id.startsWith('FORMITM_'));
    expect(formdata.map((e: any) => e.id)).toEqual(inputs.map((i: any) => i.id));
    expect(formdata.find((e: any) => e.id === 'FORMITM_OWNER')).toEqual({
      id: 'FORMITM_OWNER',
      type: 'h_group',
      value: { group: 7, user: 4 },
    });
    expect(data_id_files.map((f: any) => [f.id, f.formitm_id, f.file_name])).toEqual([
      [501, 'FORMITM_PHOTOS', 'site-photo-1.png'],
      [502, 'FORMITM_PHOTOS', 'site-photo-2.png'],
      [503, 'FORMITM_REPORT_PDF', 'inspection-checklist.pdf'],
    ]);
    expect(data_id_files[0]).toMatchObject({ upload_user_fk_id__nick_name: 'Carol Wu', size: 39733 });
    expect(data_id_files[0].file_path).toEqual(expect.any(String));
  });

  it('refuses records of other people and unknown records', async () => {
    const carol = await h.server.login('carol');
    const id = h.server.recordId('EXP-2026-0042');
    const env = await h.server.call('/mobile/app/vqdata/load/', { security: carol, flow_uuid: 'flow-expense-claim', data_id: id });
    expect(env.status).toBe(404);
    // An unknown id gets the same 404 as carol's attempt, so the status does not tell which
    // records exist.
    expect(
      (await h.server.call('/mobile/app/vqdata/load/', { security: h.token, flow_uuid: 'flow-expense-claim', data_id: 99999 })).status,
    ).toBe(404);
    // The record exists and the user may read it, but under another flow. Id and flow must belong
    // together.
    expect(
      (await h.server.call('/mobile/app/vqdata/load/', { security: h.token, flow_uuid: 'flow-site-inspection', data_id: id })).status,
    ).toBe(404);
  });
});

describe('mission submit', () => {
  it('stores the changed values and the uploaded files, visible in the next load', async () => {
    const id = h.server.recordId('SIR-2026-0107');
    // Covers the value shapes a form can send. A subtable is a list whose first row holds the
    // column ids and whose later rows hold the cells in that order. For the photo field, "502"
    // lists the stored files to keep, so 501 is dropped.
    const formdata = [
      { id: 'FORMITM_SUMMARY', value: 'All fixed.', type: 'areabox' },
      { id: 'FORMITM_TAGS', value: ['repeat'], type: 'list' },
      { id: 'FORMITM_OWNER', value: { group: '8', user: '4' }, type: 'h_group' },
      { id: 'FORMITM_PHOTOS', value: '502', type: 'file' },
      {
        id: 'FORMITM_DEFECTS',
        value: [
          ['FORMITM_D_DESC', 'FORMITM_D_DUE'],
          ['Loose cable', '2027-02-01'],
        ],
        type: 'subtable',
      },
    ];
    // A file part is named after its form item, and files_item must list that item as well; a part
    // that is not listed is refused, as shown further down.
    const env = await h.server.upload(
      UPDATE,
      {
        security: h.token,
        flow_uuid: 'flow-site-inspection',
        data_id: String(id),
        formdata: JSON.stringify(formdata),
        files_item: JSON.stringify(['FORMITM_PHOTOS']),
      },
      [{ field: 'FORMITM_PHOTOS', name: 'after-repair.png', content: Buffer.from('png bytes') }],
    );
    expect(env.status).toBe(200);

    const loaded = (await load(id)).result;
    const value = (fid: string) => loaded.formdata.find((e: any) => e.id === fid).value;
    expect(value('FORMITM_SUMMARY')).toBe('All fixed.');
    expect(value('FORMITM_TAGS')).toEqual(['repeat']);
    // The ids come back as the texts that were sent, not turned into numbers.
    expect(value('FORMITM_OWNER')).toEqual({ group: '8', user: '4' });
    expect(value('FORMITM_DEFECTS')).toEqual([
      ['FORMITM_D_DESC', 'FORMITM_D_DUE'],
      ['Loose cable', '2027-02-01'],
    ]);
    expect(value('FORMITM_INSPECTOR')).toBe('Carol Wu'); // not sent, unchanged
    const photos = loaded.data_id_files.filter((f: any) => f.formitm_id === 'FORMITM_PHOTOS');
    expect(photos.map((f: any) => f.file_name)).toEqual(['site-photo-2.png', 'after-repair.png']); // 501 was removed
    // The app sent just "502"; the server adds the id of the new upload, kept files first.
    expect(value('FORMITM_PHOTOS')).toBe(`502,${photos[1].id}`);
    expect(h.server.attachmentContent(photos[1].id).toString()).toBe('png bytes');
    // The recorded submission holds the values as sent, so its photo entry is still "502" without
    // the new id.
    expect(h.server.submissions().at(-1)!.formdata).toEqual(formdata.map(({ id: fid, type, value: v }) => ({ id: fid, type, value: v })));
  });

  // Fields that are not sent keep their values, so an empty list must not be read as clearing the
  // form.
  it('accepts an empty formdata list and changes nothing', async () => {
    const id = h.server.recordId('EXP-2026-0042');
    const before = h.server.storedValues(id);
    const env = await h.server.upload(UPDATE, {
      security: h.token,
      flow_uuid: 'flow-expense-claim',
      data_id: String(id),
      formdata: '[]',
      files_item: '[]',
    });
    expect(env.status).toBe(200);
    expect(h.server.storedValues(id)).toEqual(before);
  });

  // A text passes through unchanged so that broken JSON can be sent; other values are serialised.
  // The extra fields come last and replace the defaults, for example files_item.
  const site = (formdata: unknown, extra: Record<string, string> = {}) => ({
    security: h.token,
    flow_uuid: 'flow-site-inspection',
    data_id: String(h.server.recordId('SIR-2026-0107')),
    formdata: typeof formdata === 'string' ? formdata : JSON.stringify(formdata),
    files_item: '[]',
    ...extra,
  });
  // The content is filler bytes; just the name, size and field matter to the refusals below.
  const png = (name = 'a.png', size = 10) => ({ field: 'FORMITM_PHOTOS', name, content: Buffer.alloc(size, 1) });

  // The fields are functions because they look up a record id, which needs a running server, while
  // the files can be built at once. The size and type cases send an empty photo value, so that
  // stored photos do not add to the new one. The size case is one byte over 2 MiB.
  it.each([
    ['formdata that is no JSON', () => site('{not json'), []],
    ['formdata that is no list', () => site({ id: 'FORMITM_SUMMARY' }), []],
    ['an id of another form', () => site([{ id: 'FORMITM_PURPOSE', value: 'x', type: 'inputbox' }]), []],
    ['a wrong type', () => site([{ id: 'FORMITM_SUMMARY', value: 'x', type: 'inputbox' }]), []],
    ['a list where a text belongs', () => site([{ id: 'FORMITM_SUMMARY', value: ['x'], type: 'areabox' }]), []],
    ['an entry without id', () => site([{ value: 'x', type: 'areabox' }]), []],
    [
      'a subtable column that does not exist',
      () => site([{ id: 'FORMITM_DEFECTS', value: [['FORMITM_NOPE'], ['x']], type: 'subtable' }]),
      [],
    ],
    [
      'a subtable row of the wrong length',
      () => site([{ id: 'FORMITM_DEFECTS', value: [['FORMITM_D_DESC'], ['x', 'y']], type: 'subtable' }]),
      [],
    ],
    ['an attachment of another field', () => site([{ id: 'FORMITM_PHOTOS', value: '503', type: 'file' }]), []],
    ['a file part not in files_item', () => site([], {}), [png()]],
    ['a file of a non-file field', () => site([], { files_item: '["FORMITM_SUMMARY"]' }), [{ ...png(), field: 'FORMITM_SUMMARY' }]],
    ['a file beyond the number limit', () => site([], { files_item: '["FORMITM_PHOTOS"]' }), [png('a.png'), png('b.png')]],
    [
      'a file over the size limit',
      () => site([{ id: 'FORMITM_PHOTOS', value: '', type: 'file' }], { files_item: '["FORMITM_PHOTOS"]' }),
      [png('big.png', 2 * 1048576 + 1)],
    ],
    [
      'a file type the field does not accept',
      () => site([{ id: 'FORMITM_PHOTOS', value: '', type: 'file' }], { files_item: '["FORMITM_PHOTOS"]' }),
      [png('run.exe')],
    ],
    [
      'a mission that is not open for the user',
      () => ({ ...site([]), data_id: String(h.server.recordId('EXP-2026-0040')), flow_uuid: 'flow-expense-claim' }),
      [],
    ],
  ])('refuses %s and stores nothing', async (_what, fields, files) => {
    const id = h.server.recordId('SIR-2026-0107');
    // Attachments and submissions are compared across the server, so a file stored under another
    // record would be noticed too.
    const before = {
      values: h.server.storedValues(id),
      files: h.server.query('SELECT * FROM attachments'),
      subs: h.server.submissions().length,
    };
    const env = await h.server.upload(UPDATE, fields(), files);
    // The status differs from case to case, so the test asks for a failure with a message to show
    // and not for one number.
    expect(env.status).not.toBe(200);
    expect(env.message).not.toBe('');
    expect(h.server.storedValues(id)).toEqual(before.values);
    expect(h.server.query('SELECT * FROM attachments')).toEqual(before.files);
    expect(h.server.submissions()).toHaveLength(before.subs);
  });

  it('answers 403 to a submit without a valid token', async () => {
    // security stands after the spread and so replaces the valid token; the rest of the submit is
    // the usual one, leaving the token as the reason for the refusal.
    const env = await h.server.upload(UPDATE, { ...site([]), security: 'nope' });
    expect(env.status).toBe(403);
  });
});
