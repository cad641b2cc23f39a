/*
 * Exercises the subquery list and load routes: paging, filter operators, display columns and the
 * errors for bad input. Two helpers send a complete default request, and each test overrides just
 * the fields it is about. Expected ids, totals and labels depend on the supplier, project and part
 * records the server starts with. The shared server serves most tests; the one on an older version
 * starts and closes its own.
 */
import { startTestServer, withTestServer, type TestServer } from '../test_client';

const h = withTestServer();

/**
 * extra is spread last, so a field given there replaces the default completely, arrays included.
 */
const list = (extra: Record<string, unknown>) =>
  h.server.call('/mobile/app/vqdata/subquery/list/', {
    security: h.token,
    app_name: 'purchasing',
    flow_name: 'supplier',
    condition: [],
    source_flow_uuid: '',
    source_data_id: null,
    service_id: '',
    order: ['-id'],
    searchkey: '',
    page: 1,
    ...extra,
  });

it('pages 25 records by 10: pages 1 to 3', async () => {
  // Page 4 lies past the end: it must answer an empty page, not an error, and still report the
  // total of 25.
  const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ page })));
  expect(pages.map((p) => p.result.recordsTotal)).toEqual([25, 25, 25, 25]);
  expect(pages.map((p) => p.result.data.length)).toEqual([10, 10, 5, 0]);
  // The default order is descending by id, so page 1 begins with 25 and page 3 ends with 1.
  expect(pages[0].result.data[0]).toMatchObject({ id: 25, data_no: 'SUP-0025' });
  expect(pages[2].result.data.at(-1)).toMatchObject({ id: 1, data_no: 'SUP-0001', formitm_supplier_name: 'Formosa Fire Safety Co.' });
  expect(pages[0].result.display_field).toMatchObject({ data_no: 'No.', formitm_supplier_name: 'Supplier' });
});

// Each row pairs an operator with a JavaScript predicate that should pick the same records. The
// rating is compared as a number although the value is sent as text, while the region is compared
// as text.
it.each([
  ['==', 'formitm_category', 'office', (r: any) => r.formitm_category === 'office'],
  ['!=', 'formitm_status', 'active', (r: any) => r.formitm_status !== 'active'],
  ['>', 'formitm_rating', '4', (r: any) => Number(r.formitm_rating) > 4],
  ['<', 'formitm_rating', '4', (r: any) => Number(r.formitm_rating) < 4],
  ['>=', 'id', '20', (r: any) => r.id >= 20],
  ['<=', 'id', '3', (r: any) => r.id <= 3],
  ['<=', 'formitm_region', 'Central', (r: any) => r.formitm_region <= 'Central'],
])('filters with %s', async (condition, column, value, expected) => {
  const all = (await list({ order: ['id'], page: 1, condition: [] })).result.recordsTotal;
  const result = (await list({ condition: [{ column, condition, value }], page: 1 })).result;
  // Three pages of ten cover the 25 suppliers. The length check below fails if the data outgrows
  // them, before the predicate could run on an incomplete set.
  const everything = [1, 2, 3].map((page) => list({ page, order: ['id'] }));
  const records = (await Promise.all(everything)).flatMap((p) => p.result.data);
  expect(records).toHaveLength(all);
  const matching = records.filter(expected);
  // Compared with the total and not with the rows returned, since a page holds ten at most.
  expect(result.recordsTotal).toBe(matching.length);
  // Without this, a filter that matches nothing on both sides would pass.
  expect(result.recordsTotal).toBeGreaterThan(0);
});

it('combines fixed and dynamic conditions, and refuses unknown operators and sources', async () => {
  const result = (
    await list({
      condition: [
        { column: 'formitm_status', condition: '==', value: 'active' },
        { column: 'formitm_category', condition: '==', value: 'safety' },
      ],
    })
  ).result;
  // Several conditions are joined with AND, so each row has to meet both.
  expect(result.data.every((r: any) => r.formitm_status === 'active' && r.formitm_category === 'safety')).toBe(true);
  expect((await list({ condition: [{ column: 'id', condition: 'LIKE', value: '1' }] })).status).toBe(400);
  // A condition has to be an object with column, operator and value; a piece of SQL as a string is
  // refused.
  expect((await list({ condition: ['id = 1'] })).status).toBe(400);
  expect((await list({ flow_name: 'nothing' })).status).toBe(404);
});

it('answers only the asked display fields for a query rule', async () => {
  const result = (await list({ display_field: ['id', 'formitm_phone'] })).result;
  // The answer maps column to label, and id has no label other than its own name.
  expect(result.display_field).toEqual({ id: 'id', formitm_phone: 'Phone' });
});

it('loads the asked columns of one record, including group and user numbers', async () => {
  const load = (body: Record<string, unknown>) =>
    h.server.call('/mobile/app/vqdata/subquery/load/', {
      security: h.token,
      app_name: 'finance',
      flow_name: 'project',
      source_flow_uuid: '',
      source_data_id: null,
      service_id: '',
      ...body,
    });
  const env = await load({
    data_id: 101,
    fields: ['formitm_project_name', 'formitm_owner_group', 'formitm_owner_user', 'formitm_missing'],
  });
  // Group and user come back as numbers, not text or names. The unknown column formitm_missing is
  // simply absent and causes no error.
  expect(env.result).toEqual({ formitm_project_name: 'Fire safety upgrade 2026', formitm_owner_group: 7, formitm_owner_user: 4 });
  // A well-formed id with no such project gives 404, while the text below isn't an integer and
  // gives 400.
  expect((await load({ data_id: 5 })).status).toBe(404);
  expect((await load({ data_id: '1; DROP TABLE users' })).status).toBe(400);
});

describe('the warehouse parts', () => {
  // Takes server and token as arguments so that the older server can be asked the same way.
  const parts = (s: TestServer, t: string, extra: Record<string, unknown>) =>
    s.call('/mobile/app/vqdata/subquery/list/', {
      security: t,
      app_name: 'warehouse',
      flow_name: 'part',
      condition: [{ column: 'formitm_status', condition: '==', value: 'active' }],
      order: ['-id'],
      searchkey: '',
      page: 1,
      ...extra,
    });

  it('page 60 active parts of 64 by 10, newest first, with their display columns', async () => {
    // 60 active parts fill exactly six pages, so page 6 is still full and page 7 is the first
    // empty one.
    const pages = await Promise.all([1, 2, 6, 7].map((page) => parts(h.server, h.token, { page })));
    expect(pages.map((p) => p.result.recordsTotal)).toEqual([60, 60, 60, 60]);
    expect(pages.map((p) => p.result.data.length)).toEqual([10, 10, 10, 0]);
    expect(pages[0].result.data[0]).toMatchObject({ id: 263, data_no: 'PRT-0063', formitm_status: 'active' });
    // Comparing the keys as an array checks the order of the columns as well as their names.
    expect(Object.keys(pages[0].result.display_field)).toEqual([
      'data_no',
      'formitm_part_name',
      'formitm_kind',
      'formitm_store',
      'formitm_unit_price',
    ]);
    // This condition replaces the default one, so the 22 parts in North are counted whatever their
    // status.
    const north = (await parts(h.server, h.token, { condition: [{ column: 'formitm_store', condition: '==', value: 'North' }] })).result;
    expect(north.recordsTotal).toBe(22);
  });

  it('a server before version 1001006002 answers without display columns, except for a query rule', async () => {
    const old = await startTestServer({ version: 1001006001 });
    try {
      const t = await old.login();
      const plain = (await parts(old, t, {})).result;
      // Only the display columns are missing; the rows themselves are paged as usual.
      expect(plain).not.toHaveProperty('display_field');
      expect(plain.data).toHaveLength(10);
      // Asking for display fields brings the labels back even on the older server.
      const rule = (await parts(old, t, { display_field: ['id', 'formitm_unit_price'] })).result;
      expect(rule.display_field).toEqual({ id: 'id', formitm_unit_price: 'Unit price' });
    } finally {
      await old.close();
    }
  });
});
