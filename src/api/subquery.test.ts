// The record load and its fills, and the list answers the dialog must live with,
// over real HTTP against a small envelope server.
import { appState, loadLanguage } from '../config/constants';
import { isTextController } from '../engine/text_controller';
import { VqObjFormField } from '../obj/form_field';
import { formState } from '../obj/form_state';
import { canGoNext, checkAnswer, subqueryTable } from '../dialog/subquery_page';
import { startEnvelopeServer, type EnvelopeServer } from './__fixtures__/envelope_server';
import { captureLog, entry, item, loadForm } from './__fixtures__/form_fixture';
import { apiSubQueryData, apiSubQueryList, subqueryState } from './subquery';

let server: EnvelopeServer;
/**
 * The server callback reads this variable at each request, so a test assigns it before its call.
 * No hook resets it: a test that forgets to set it gets the answer of the one before.
 */
let answer: { status: number; result?: unknown } = { status: 200, result: {} };
beforeAll(async () => {
  // The "[No data]" header below is compared as English text, so the language is fixed first.
  loadLanguage('EN');
  server = await startEnvelopeServer(() => answer);
});
afterAll(() => server.close());
beforeEach(() => {
  appState.serverUrl = server.url;
  appState.securityToken = 'test-token';
  // The log of calls is emptied in place for every test, because the first test takes the first
  // matching call with `find` and would otherwise read the body an earlier row sent.
  server.calls.length = 0;
});

/**
 * Both spreads come after the defaults, so a caller can replace any of them; the subtable test
 * uses `extra` to turn the id into C_Q.
 */
const lookup = (config: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  new VqObjFormField({
    id: 'FORMITM_Q',
    type: 'subquery',
    config: { title: 'Look-up', app_name: 'a', flow_name: 'f', ...config },
    ...extra,
  });

describe('the chosen record fills the form', () => {
  beforeEach(() => {
    loadForm(
      [
        item('FORMITM_Q', 'subquery'),
        item('FORMITM_NAME', 'inputbox'),
        item('FORMITM_OWNER', 'h_group', { user: true }),
        item('FORMITM_T', 'subtable', {
          form_object: {
            items: [item('C_D', 'date'), item('C_DT', 'datetime'), item('C_L', 'n_user'), item('C_Q', 'subquery')],
          },
        }),
      ],
      [
        entry('FORMITM_Q', 'subquery', ''),
        entry('FORMITM_NAME', 'inputbox', ''),
        entry('FORMITM_OWNER', 'h_group', { group: -1, user: -1 }),
      ],
    );
  });

  // Numbers and integer texts give the same id. An empty text and "x" are no integers, so
  // intOrMinus returns -1, and an id below 1 is stored as "". One bad half leaves the other half
  // filled.
  it.each([
    [12, 34, { groupId: '12', userId: '34' }],
    ['12', '', { groupId: '12', userId: '' }],
    ['x', 7, { groupId: '', userId: '7' }],
  ])('main fields and a #G1/#G2 pair: group %j and user %j', async (group, user, holder) => {
    // The lower-case target still reaches FORMITM_NAME, since main-form targets are upper-cased
    // before they are stored. The G1 and G2 values are collected over the whole record and written
    // once, as a pair.
    const field = lookup({
      fill: [
        { column: 'name', target: '#(formitm_name)' },
        { column: 'g', target: '#G1(FORMITM_OWNER)' },
        { column: 'u', target: '#G2(FORMITM_OWNER)' },
      ],
    });
    // No fill names the column `other`, so it is neither requested in `fields` nor written
    // anywhere.
    answer = { status: 200, result: { name: 'Pump 2', g: group, u: user, other: 1 } };
    await apiSubQueryData(field, 52, [], -1, -1);
    const load = server.calls.find((c) => c.path === '/mobile/app/vqdata/subquery/load/');
    expect(load?.body).toMatchObject({ app_name: 'a', flow_name: 'f', data_id: 52, fields: ['name', 'g', 'u'] });
    const name = formState.formController.get('FORMITM_NAME');
    expect(isTextController(name) && name.text).toBe('Pump 2');
    expect(formState.formControllerOther.get('FORMITM_OWNER')).toMatchObject(holder);
  });

  it('a subtable cell fill keeps the shape of its column and writes only the addressed row', async () => {
    const table = formState.definitionsOf('FORMITM_T')[0];
    const columns = table.subFields;
    // Element 0 holds the column definitions and the data rows start at 1, so row 1 in the call
    // below is the third element. The first data row must come out unchanged.
    formState.formControllerOther.set('FORMITM_T', [columns, ['', '', [], ''], ['', '', [], '']]);
    const field = lookup(
      {
        fill: [
          { column: 'at', target: '#(C_D)' },
          { column: 'at', target: '#(C_DT)' },
          { column: 'who', target: '#(C_L)' },
          { column: 'name', target: '#(C_Q)' },
        ],
      },
      { id: 'C_Q' },
    );
    // A non-empty subtableId is what sends the values to the cells of a row instead of to
    // main-form fields.
    field.subtableId = 'FORMITM_T';
    // One record column may fill several cells: `at` is cut to 10 characters for the date cell and
    // to 19 for the date-time cell, which drops ".123". The list cell splits "4,5" at the comma.
    answer = { status: 200, result: { at: '2026-11-30 15:45:00.123', who: '4,5', name: 'Belt' } };
    await apiSubQueryData(field, 3, columns, 3, 1);
    expect(formState.formControllerOther.get('FORMITM_T')).toEqual([
      columns,
      ['', '', [], ''],
      ['2026-11-30', '2026-11-30 15:45:00', ['4', '5'], 'Belt'],
    ]);
  });

  // Both cases end as a null record, and apiSubQueryData returns before it touches a fill target.
  it.each([
    ['a failed call', { status: 500 }],
    ['a record that is no map', { status: 200, result: ['Pump 2'] }],
  ])('%s writes nothing and is logged', async (_name, env) => {
    const log = captureLog(1);
    try {
      answer = env;
      await apiSubQueryData(lookup({ fill: [{ column: 'name', target: '#(FORMITM_NAME)' }] }), 1, [], -1, -1);
      const name = formState.formController.get('FORMITM_NAME');
      expect(isTextController(name) && name.text).toBe('');
      expect(log.lines.filter((l) => l.level === 'ERROR' && l.cls === 'api.subquery')).toHaveLength(1);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the capture active for
      // later tests.
      log.restore();
    }
  });
});

describe('list answers', () => {
  beforeEach(() => loadForm([item('FORMITM_Q', 'subquery')], [entry('FORMITM_Q', 'subquery', '')]));
  // Keys name the record columns and values their headings; the cells of a row follow this order,
  // so the good page gives "P-1" before "Belt".
  const display = { data_no: 'No.', formitm_name: 'Name' };

  // Each row lists the name, the server's result, the expected total, the expected cells and the
  // number of error lines. The total stands apart from the rows: with one usable record out of two
  // it stays 2. The text "25" still counts as 25 but is logged, while "many" becomes 0.
  it.each([
    [
      'a good page',
      { recordsTotal: 25, display_field: display, data: [{ id: 1, data_no: 'P-1', formitm_name: 'Belt' }] },
      25,
      [['P-1', 'Belt']],
      0,
    ],
    ['"data" that is no list', { recordsTotal: 25, display_field: display, data: { id: 1 } }, 25, [], 1],
    [
      'records without keys or an id',
      { recordsTotal: 2, display_field: display, data: [{ formitm_name: 'Belt' }, 'x'] },
      2,
      [['', 'Belt']],
      1,
    ],
    ['a total given as text', { recordsTotal: '25', display_field: display, data: [] }, 25, [], 1],
    ['a total that is no number', { recordsTotal: 'many', display_field: display, data: [] }, 0, [], 1],
    ['no display columns', { recordsTotal: 1, data: [{ id: 1 }] }, 1, [], 0],
  ])('%s: the dialog shows what it can and logs the fault', async (_name, result, total, rows, faults) => {
    const log = captureLog(1);
    try {
      answer = { status: 200, result };
      const field = lookup({});
      const got = await apiSubQueryList(field, 1, -1);
      // The check runs inside the capture, so its error lines count towards `faults` together with
      // those of the list call.
      checkAnswer(field, got);
      expect(subqueryState.subqueryTotal).toBe(total);
      const table = subqueryTable(got);
      expect(table.rows.map((r) => r.cells)).toEqual(rows);
      if (rows.length === 0) expect(table.headers).toEqual(['[No data]']);
      expect(log.texts('ERROR')).toHaveLength(faults);
    } finally {
      log.restore();
    }
  });

  // The total is shared state that outlives a call. A failed load has to put it to 0, or "Next
  // page" would be judged by the total of an earlier list.
  it('a failed call gives an empty page whose "Next page" is off', async () => {
    answer = { status: 500 };
    const got = await apiSubQueryList(lookup({}), 1, -1);
    expect(got).toEqual({ listItem: [] });
    expect(subqueryState.subqueryTotal).toBe(0);
    expect(canGoNext(1, subqueryState.subqueryTotal)).toBe(false);
  });

  // The rows surround the page where the answer flips: with a total of 25 as with 20, page 2 still
  // offers a next page and page 3 does not.
  it.each([
    [1, 25, true],
    [2, 25, true],
    [3, 25, false],
    [2, 20, true],
    [3, 20, false],
  ])('page %i with a total of %i: "Next page" %s', (page, total, next) => {
    expect(canGoNext(page, total)).toBe(next);
  });
});
