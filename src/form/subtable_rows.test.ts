/*
 * Checks the row state of a subtable: how it is built from a saved value, shown as texts,
 * validated and changed by row actions. In that state, row 0 holds the column definitions and the
 * data rows follow, so display row k sits at index k + 1. Most cases build a small field and a
 * saved value with the two helpers below, pass them through buildRowState and look at the outcome.
 * The last test does the same with a form from the server's fixtures.
 */
import { loadFixture } from '../../server/src/index';
import { captureLog } from '../api/__fixtures__/form_fixture';
import { VqObjFormField } from '../obj/form_field';
import type { SubtableRows } from '../obj/form_state';
import { applyRowAction, appendRow, buildRowState, displayRows, subtableValid } from './subtable_rows';

/**
 * Each tuple is a column's id, type and optional settings. The settings are spread after the
 * title, so they add keys such as require or lists and could replace the title too.
 */
function subtable(columns: Array<[string, string, Record<string, unknown>?]>, config: Record<string, unknown> = {}): VqObjFormField {
  return new VqObjFormField({
    id: 'FORMITM_T',
    type: 'subtable',
    config: {
      title: 'Table',
      ...config,
      form_object: {
        items: columns.map(([id, type, c = {}]) => ({ id, type, parent: 'public', hidden: false, config: { title: id, ...c } })),
      },
    },
  });
}
/**
 * The id has to match the one set in subtable(), as it ties the saved value to the field.
 */
const saved = (value: unknown) => [{ id: 'FORMITM_T', type: 'subtable', value }];
const none = { groupData: [], userDataFull: [] };

describe('the row state of a subtable', () => {
  // The calculate and box6 columns are there to be left out: the state is expected to hold only
  // the first four.
  const abc = subtable([
    ['B', 'inputbox'],
    ['A', 'inputbox'],
    ['C', 'inputbox'],
    ['L', 'list'],
    ['X', 'calculate'],
    ['BOX', 'box6'],
  ]);

  it('puts the saved rows into the current column order; missing columns start empty, lost ones are dropped', () => {
    // The saved header gives A, B, GONE while the form has B, A, C, L. Row 1, 2, x therefore
    // becomes 2, 1, an empty text for C and an empty list for L, and x is lost with its column.
    const value = [
      ['A', 'B', 'GONE'],
      ['1', '2', 'x'],
      ['3', '4', 'y'],
    ];
    const state = buildRowState(abc, saved(value));
    expect(state[0].map((c) => c.fieldId)).toEqual(['B', 'A', 'C', 'L']);
    expect(state.slice(1)).toEqual([
      ['2', '1', '', []],
      ['4', '3', '', []],
    ]);
    // a deep copy: editing the rows leaves the saved value alone
    (state[1] as unknown[])[0] = 'changed';
    expect(value[1]).toEqual(['1', '2', 'x']);
  });

  // The two numbers are the data rows kept and the errors logged. A missing value or a lone header
  // is normal and logs nothing. In the last case the text between the two good rows is dropped
  // with one error, and both rows stay.
  it.each([
    ['only a header', [['A', 'B']], 0, 0],
    ['null', null, 0, 0],
    ['a text', 'A,B', 0, 1],
    ['a map', { A: '1' }, 0, 1],
    ['a header that is no list', ['A', ['1']], 0, 1],
    ['one row that is no list', [['A'], ['1'], 'broken', ['2']], 2, 1],
  ])('a saved value of %s keeps what it can (%i rows) and logs the fault', (_name, value, rows, faults) => {
    const log = captureLog(1);
    try {
      expect(buildRowState(abc, saved(value)).length - 1).toBe(rows);
      expect(log.texts('ERROR')).toHaveLength(faults);
    } finally {
      // Restored even when an expectation throws, so that the capture does not reach into the next
      // case.
      log.restore();
    }
  });

  it('a list cell saved as "" is an empty list, a text list is read split at ","', () => {
    const state = buildRowState(abc, saved([['L'], [''], ['spare,tool']]));
    // Index 3 is the list column. The text list is still one string in the state; its parts are
    // only told apart when it is read.
    expect(state.slice(1).map((r) => r[3])).toEqual([[], 'spare,tool']);
  });
});

describe('display texts', () => {
  const t = subtable([
    [
      'K',
      'list',
      {
        lists: [
          { value: 'spare', text: 'Spare part' },
          { value: 'tool', text: 'Tool' },
        ],
      },
    ],
    ['G', 'n_group'],
    ['U', 'n_user'],
    ['D', 'date'],
  ]);
  const sources = {
    groupData: [{ id: 8, display_name: 'Maintenance' }],
    userDataFull: [{ id: 4, nick_name: 'Carol Wu' }],
  };

  it('names the values of list, group and user cells; unknown values add nothing', () => {
    const state = buildRowState(
      t,
      saved([
        ['K', 'G', 'U', 'D'],
        [['spare', 'tool'], ['8'], ['4'], '2024-05-07'],
        ['tool,spare', '8', '99', ''],
        [[], [], [], ''],
      ]),
    );
    // Names follow the order of the values in the cell, not that of the column's options:
    // tool,spare gives Tool,Spare part. User 99 is not in the directory, so its cell is blank.
    expect(displayRows(state, sources)).toEqual([
      ['Spare part,Tool', 'Maintenance', 'Carol Wu', '2024-05-07'],
      ['Tool,Spare part', 'Maintenance', '', ''],
      ['', '', '', ''],
    ]);
    // With an empty directory the list names remain, since they come from the column itself; group
    // and user cells turn blank.
    expect(displayRows(state, none)[0]).toEqual(['Spare part,Tool', '', '', '2024-05-07']);
  });
});

describe('validity', () => {
  const cols: Array<[string, string, Record<string, unknown>?]> = [
    ['A', 'inputbox'],
    ['R', 'inputbox', { require: true }],
  ];
  // An optional table forgives a row that is empty throughout, but once A holds x the empty R
  // counts as missing. A required table needs at least one row and does not forgive the empty one.
  it.each([
    ['required without rows', true, [], false],
    ['not required without rows', false, [], true],
    ['not required, an entirely empty row', false, [['', '']], true],
    ['not required, a required cell empty after a filled one', false, [['x', '']], false],
    ['required, a required cell empty in an empty row', true, [['', '']], false],
    ['required, all filled', true, [['', 'y']], true],
  ])('%s', (_name, required, rows, valid) => {
    const t = subtable(cols, { require: required });
    const state = buildRowState(t, saved([['A', 'R'], ...rows]));
    expect(subtableValid(t, state)).toBe(valid);
  });
});

describe('row actions', () => {
  const t = subtable([
    ['A', 'inputbox'],
    ['L', 'n_user'],
  ]);
  // Row actions change the state in place, so each case needs its own.
  const fresh = (): SubtableRows =>
    buildRowState(
      t,
      saved([
        ['A', 'L'],
        ['1', ['4']],
        ['2', []],
        ['3', []],
      ]),
    );
  const firsts = (s: SubtableRows) => s.slice(1).map((r) => r[0]);

  // Row numbers count data rows from 0. Adding at 0 puts the new row below the first one; moving
  // the first row up or the last one down changes nothing and returns false.
  it.each([
    ['add', 0, ['1', '', '2', '3'], true],
    ['up', 1, ['2', '1', '3'], true],
    ['up', 0, ['1', '2', '3'], false],
    ['down', 1, ['1', '3', '2'], true],
    ['down', 2, ['1', '2', '3'], false],
    ['delete', 1, ['1', '3'], true],
  ] as const)('%s on row %i gives %j', (action, k, expected, changed) => {
    const s = fresh();
    expect(applyRowAction(s, action, k)).toBe(changed);
    expect(firsts(s)).toEqual(expected);
  });

  it('a new row has an empty list in list cells; the only row is never deleted', () => {
    const s = buildRowState(
      t,
      saved([
        ['A', 'L'],
        ['1', ['4']],
      ]),
    );
    expect(applyRowAction(s, 'delete', 0)).toBe(false);
    appendRow(s);
    // The refused delete left the old row at index 1, so the appended one lands at 2. Its n_user
    // cell starts as an empty list, not an empty text.
    expect(s[2]).toEqual(['', []]);
  });
});

test('the seed material request loads its item table in column order, the hidden column kept', () => {
  const fx = loadFixture('material_request.json');
  const item = fx.formobject.items.find((i) => i.id === 'FORMITM_ITEMS');
  const field = new VqObjFormField(item);
  const state = buildRowState(field, fx.formdata ?? []);
  expect(state[0].map((c) => c.fieldId)).toEqual([
    'FORMITM_I_DESC',
    'FORMITM_I_QTY',
    'FORMITM_I_KIND',
    'FORMITM_I_TEAM',
    'FORMITM_I_OWNER',
    'FORMITM_I_NEEDED',
    'FORMITM_I_CHECKED',
    'FORMITM_I_PART',
    'FORMITM_I_PRICE',
    'FORMITM_I_TOTAL',
    'FORMITM_I_LAST_CHECK',
    'FORMITM_I_CODE',
  ]);
  // A hidden column keeps its index and its cell value, so positions in the state match the full
  // column list rather than the visible one.
  expect(state[0][11].fieldHidden).toBe(true);
  expect(state[1].slice(0, 3)).toEqual(['V-belts for conveyor 3', '4', ['spare']]);
  expect(state[1][11]).toBe('PRT-0003');
});
