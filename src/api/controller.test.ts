/*
 * Loads small forms and checks which holders each kind of field gets, what `setController` writes
 * into them and what `getControllerData` reads back as text. The holders live in the shared
 * `formState`, which `loadForm` clears and refills, so a form has to be loaded before its fields
 * are touched. Group and user names come from the `directory` lists filled in `beforeAll` and from
 * a local server that answers with the members of a group. Names that need a lookup can arrive
 * after loading has returned, so the test that depends on them polls for them.
 */
import { appState } from '../config/constants';
import { TextController } from '../engine/text_controller';
import { formState } from '../obj/form_state';
import type { HGroupHolder, NGroupHolder, NUserHolder } from '../obj/form_state';
import { captureLog, entry, item, loadForm, putGroupUser, rule } from './__fixtures__/form_fixture';
import { startEnvelopeServer } from './__fixtures__/envelope_server';
import type { EnvelopeServer } from './__fixtures__/envelope_server';
import { convertListToString, getControllerData, setController } from './controller';
import { directory, setDirectoryClock } from './usergroup';

/**
 * The text is the value in capitals, so an expectation can tell whether a holder keeps option
 * values ("b") or option texts ("B").
 */
const opts = (...values: string[]) => values.map((v) => ({ value: v, text: v.toUpperCase() }));
/**
 * A field's state is split over two maps, and the split depends on its kind. A list keeps its
 * selected values here and its display text in `formControllerOther`; a group field does the
 * opposite, with the text here and the ids there.
 */
const ctl = (id: string) => formState.formController.get(id);
const other = (id: string) => formState.formControllerOther.get(id);
/**
 * Checks every 10 ms and returns quietly at the deadline instead of throwing, so the expectations
 * after the call have to catch a value that never came.
 */
async function until(check: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
}

let server: EnvelopeServer;
beforeAll(async () => {
  // members of group 12 are users 7 and 8; the full list has 7 only
  server = await startEnvelopeServer(({ body }) => {
    // The comparison is strict and against text. A numeric 12 would fall through to the answer
    // with Ann alone, and user 8 would get no name.
    if (body.group_id === '12')
      return {
        status: 200,
        result: [
          { id: 7, nick_name: 'Ann' },
          { id: 8, nick_name: 'Bob' },
        ],
      };
    return { status: 200, result: [{ id: 7, nick_name: 'Ann' }] };
  });
  // Each group has two keys: field configs name it by `group_uuid` ("g-12"), while form data names
  // it by `id` (12).
  directory.groupData = [
    { id: 12, display_name: 'Sales', group_uuid: 'g-12' },
    { id: 13, display_name: 'Support', group_uuid: 'g-13' },
  ];
  // a fresh full user cache: no request for it
  directory.userDataFull = [{ id: 7, nick_name: 'Ann' }];
  // Pins the clock one minute after the update time set below. With the real clock, the age of the
  // user list would depend on the day the tests run.
  setDirectoryClock(() => new Date('2026-01-01T10:00:00'));
  directory.userDataFullUpdateTime = new Date('2026-01-01T09:59:00');
});
afterAll(async () => {
  setDirectoryClock(null);
  await server.close();
});
beforeEach(() => {
  appState.securityToken = 'test-token';
});

describe('makeController holders by kind', () => {
  const items = [
    item('FORMITM_text', 'inputbox'),
    item('FORMITM_date', 'date'),
    item('FORMITM_cbm', 'checkbox', { lists: opts('1', '0', '10', '2') }),
    item('FORMITM_cbnone', 'checkbox', { lists: opts('a', 'b') }),
    item('FORMITM_cbs', 'checkbox', { multiple: false, lists: opts('a', 'b', 'c') }),
    item('FORMITM_list', 'list', { multiple: true, lists: opts('a', 'b') }),
    item('FORMITM_listnone', 'list', { lists: opts('a') }),
    item('FORMITM_status', 'h_status'),
    item('FORMITM_hg', 'h_group', { user: true, lists: [{ value: 'g-12' }] }),
    item('FORMITM_ng', 'n_group', { lists: [{ value: 'g-13' }] }),
    item('FORMITM_nu', 'n_user'),
    item('FORMITM_file', 'file'),
    item('FORMITM_file0', 'file'),
    item('FORMITM_odd', 'mystery'),
  ];
  // The values vary in shape on purpose: null, text, number, list and map all have to end up in
  // the holder form of their kind. In the `n_user` entry, the empty id should vanish and the
  // unknown 99 should stay.
  const formdata = [
    entry('FORMITM_text', 'inputbox', 'hello'),
    entry('FORMITM_date', 'date', null),
    entry('FORMITM_cbm', 'checkbox', '10'),
    entry('FORMITM_cbnone', 'checkbox', null),
    entry('FORMITM_cbs', 'checkbox', ['a', 'c']),
    entry('FORMITM_list', 'list', ['b']),
    entry('FORMITM_listnone', 'list', null),
    entry('FORMITM_status', 'h_status', 3),
    entry('FORMITM_hg', 'h_group', { group: 12, user: 8 }),
    entry('FORMITM_ng', 'n_group', [12, 13]),
    entry('FORMITM_nu', 'n_user', ['7', '', '99']),
    entry('FORMITM_file', 'file', 'f1,f2'),
    entry('FORMITM_file0', 'file', ''),
    entry('FORMITM_odd', 'mystery', 'x'),
  ];

  test('every kind gets the holders of its kind', async () => {
    const log = captureLog();
    try {
      loadForm(items, formdata, { data_id_files: [{ id: 'f1', formitm_id: 'FORMITM_file', file_name: 'a.pdf', size: 3 }] });
      expect((ctl('FORMITM_text') as TextController).text).toBe('hello');
      expect((ctl('FORMITM_date') as TextController).text).toBe('');
      // a text is tested by substring: "10" checks 1, 0 and 10
      expect([...(ctl('FORMITM_cbm') as Map<string, boolean>)]).toEqual([
        ['1', true],
        ['0', true],
        ['10', true],
        ['2', false],
      ]);
      expect(other('FORMITM_cbm')).toEqual(['1', '0', '10']);
      // A null value leaves the map empty; it doesn't add a false entry for each of the two
      // options.
      expect((ctl('FORMITM_cbnone') as Map<string, boolean>).size).toBe(0);
      expect(other('FORMITM_cbnone')).toEqual([]);
      // With `multiple` false the holder is one text instead of a map, and of the two values
      // given, "a" and "c", the last one stays.
      expect(ctl('FORMITM_cbs')).toBe('c');
      expect(ctl('FORMITM_list')).toEqual(['b']);
      expect(other('FORMITM_list')).toBeInstanceOf(TextController);
      expect(ctl('FORMITM_listnone')).toEqual([]);
      expect(ctl('FORMITM_status')).toBe('3');
      const hg = other('FORMITM_hg') as HGroupHolder;
      // The numeric ids 12 and 8 are kept as text. The group's name is already there because the
      // directory holds the groups; the user's name is checked further down, after the wait.
      expect([hg.groupId, hg.groupText, hg.userId, (ctl('FORMITM_hg') as TextController).text]).toEqual(['12', 'Sales', '8', 'Sales']);
      expect(hg.lists).toEqual([{ value: 'g-12' }]);
      const ng = other('FORMITM_ng') as NGroupHolder;
      expect([ng.groupId, ng.groupText, (ctl('FORMITM_ng') as TextController).text]).toEqual([
        ['12', '13'],
        ['Sales', 'Support'],
        'Sales,Support',
      ]);
      expect(ctl('FORMITM_file')).toEqual(['f1', 'f2']);
      // An empty text has to give no files at all, where a plain split on the comma would give one
      // empty id.
      expect(ctl('FORMITM_file0')).toEqual([]);
      expect(other('FORMITM_file')).toEqual([]);
      // Null, not undefined: an unknown kind still gets an entry in the map, besides the error
      // line checked below.
      expect(ctl('FORMITM_odd')).toBeNull();
      expect(formState.formItemFile).toHaveLength(1);
      expect(log.texts('ERROR')).toContain('FORMITM_odd,no supported field type:mystery,x');
      expect(log.texts('DEBUG')).toEqual(
        expect.arrayContaining([
          'FORMITM_text,get data , type is inputbox',
          'FORMITM_text,set data to hello',
          'FORMITM_ng,set data to 12,Sales',
          'FORMITM_hg,set data to 12,Sales,8,',
        ]),
      );

      // n_user names arrive with the user list; an unknown id shows "[No data]"
      const nu = other('FORMITM_nu') as NUserHolder;
      // Both conditions are needed because the names come from different lists: Ann is in the full
      // user list, while Bob is only among the members of group 12. `nu` and `hg` were fetched
      // before the wait, so the late names must be written into these same objects; a replaced
      // holder would leave the test looking at the old one.
      await until(() => nu.userId.length > 0 && hg.userText !== '');
      expect(nu.userId).toEqual(['7', '99']);
      expect((ctl('FORMITM_nu') as TextController).text).toBe(`Ann,${nu.userText[1]}`);
      // Checks only that the placeholder is some text in square brackets, not its wording.
      expect(nu.userText[1]).toMatch(/^\[.+\]$/);
      // the member of the h_group field came from its group's user list
      expect([hg.userText, hg.controller.text]).toEqual(['Bob', 'Bob']);
    } finally {
      log.restore();
    }
  });

  test('rules are built from the calculate items; a broken one is skipped and logged', () => {
    const log = captureLog();
    try {
      // The broken rule has a text where `relation` needs a list. It must be dropped on its own,
      // leaving the valid number rule in place.
      loadForm([
        item('FORMITM_a', 'inputbox'),
        rule('CALC_ok', { type: 'num', trigger: ['#(FORMITM_a)'], condition: [], fill: [], calculate: '1' }),
        rule('CALC_bad', { type: 'relation', trigger: ['#(FORMITM_a)'], condition: [], relation: 'nope' }),
      ]);
      expect(formState.formCalculate02.map((r) => r.type)).toEqual(['num']);
      expect(log.texts('ERROR').some((t) => t.startsWith('CALC_bad,rule skipped'))).toBe(true);
    } finally {
      log.restore();
    }
  });

  test('a malformed load result gives an empty form, not a crash', () => {
    // One entry lacks its type and value, and the other isn't a map at all.
    expect(() => loadForm([], [{ id: 'x' }, 'junk' as never])).not.toThrow();
    expect(formState.formCalculate02).toEqual([]);
  });
});

describe('setController', () => {
  // Reloads the form for each test, since `setController` changes the shared holders and the list
  // of changed fields. The rule is triggered by `FORMITM_ghost`, an id that none of the items
  // defines.
  beforeEach(() => {
    loadForm(
      [
        item('FORMITM_list', 'list', { multiple: true, lists: opts('a', 'b', 'c') }),
        item('FORMITM_ng', 'n_group'),
        item('FORMITM_nu', 'n_user'),
        item('FORMITM_cb', 'checkbox', { lists: opts('x', 'y') }),
        item('FORMITM_txt', 'inputbox'),
        item('FORMITM_T', 'subtable', {
          form_object: {
            items: [item('FORMITM_c0', 'inputbox'), item('FORMITM_c1', 'list'), item('FORMITM_c2', 'date'), item('FORMITM_c3', 'file')],
          },
        }),
        item('FORMITM_echo', 'inputbox'),
        rule('CALC_ghost', {
          type: 'num',
          trigger: ['#(FORMITM_ghost)'],
          condition: [],
          fill: ['#(FORMITM_echo)'],
          calculate: '#(FORMITM_txt)+1',
        }),
      ],
      [entry('FORMITM_cb', 'checkbox', ['x']), entry('FORMITM_txt', 'inputbox', '41')],
    );
    const t = formState.formObject.find((f) => f.fieldId === 'FORMITM_T')!;
    // A subtable's holder is the column definitions followed by one array per row, so row 0 sits
    // at index 1. The blank cells match their columns: an empty text for the input and date
    // columns, an empty list for the list and file columns.
    formState.formControllerOther.set('FORMITM_T', [t.subFields, ['', [], '', []]]);
  });

  test('"list": option order and option texts; no match gives an empty selection', () => {
    // The values go in as b, a and come out as a, b, because the selection follows the order of
    // the options.
    setController('FORMITM_list', ['b', 'a']);
    expect(ctl('FORMITM_list')).toEqual(['a', 'b']);
    expect((other('FORMITM_list') as TextController).text).toBe('A,B');
    setController('FORMITM_list', 'c');
    expect(ctl('FORMITM_list')).toEqual(['c']);
    expect((other('FORMITM_list') as TextController).text).toBe('C');
    // A value that matches no option clears the previous selection and its text; "c" must not
    // linger.
    setController('FORMITM_list', 'zzz');
    expect(ctl('FORMITM_list')).toEqual([]);
    expect((other('FORMITM_list') as TextController).text).toBe('');
  });

  test.each([
    ['one id as text', '12', ['12'], 'Sales'],
    ['a list of two ids', ['12', '13'], ['12', '13'], 'Sales,Support'],
  ])('"n_group" with %s', (_n, value, ids, text) => {
    setController('FORMITM_ng', value);
    expect((other('FORMITM_ng') as NGroupHolder).groupId).toEqual(ids);
    expect((ctl('FORMITM_ng') as TextController).text).toBe(text);
  });

  test('"n_user" skips empty ids; a check box takes a list or a text', () => {
    // The name can be read straight away, without polling, because the directory already holds a
    // fresh full user list.
    setController('FORMITM_nu', ['7', '']);
    expect((other('FORMITM_nu') as NUserHolder).userId).toEqual(['7']);
    expect((ctl('FORMITM_nu') as TextController).text).toBe('Ann');
    // The new list replaces the earlier check on "x" instead of adding to it.
    setController('FORMITM_cb', ['y']);
    expect([...(ctl('FORMITM_cb') as Map<string, boolean>)]).toEqual([
      ['x', false],
      ['y', true],
    ]);
    expect(other('FORMITM_cb')).toEqual(['y']);
  });

  test('subtable cells by column kind, with the logged refusals', () => {
    const log = captureLog();
    try {
      setController('FORMITM_T', 'abc', 0, 0);
      setController('FORMITM_T', 'v', 1, 0);
      setController('FORMITM_T', '2021-01-02', 2, 0);
      setController('FORMITM_T', 'f', 3, 0);
      setController('FORMITM_T', 'lost', -1, 0);
      // The list column wraps the text "v" in a list. The two refused writes leave no trace: the
      // file cell is still empty, and "lost" appears in no cell.
      expect(other('FORMITM_T')).toEqual([expect.any(Array), ['abc', ['v'], '2021-01-02', []]]);
      // In the second line the type is blank because column -1 has no definition to take it from.
      expect(log.texts('ERROR')).toEqual([
        'FORMITM_T,unsupported type in subtable :file at 3,0',
        'FORMITM_T,unsupported column in subtable : at -1,0',
      ]);
      expect(log.texts('INFOR')).toContain('FORMITM_T,enter,sourceType=String,value is abc');
    } finally {
      log.restore();
    }
  });

  test('an id no definition has still runs the rules it triggers', () => {
    // The write finds no definition, yet the rule index works by id alone, so the rule still runs:
    // `#(FORMITM_txt)+1` becomes `41+1`, and 42 is filled into `FORMITM_echo`. Both ids count as
    // changed, since `makeCalculate2` records the field before it looks for rules.
    setController('FORMITM_ghost', 'anything');
    expect((ctl('FORMITM_echo') as TextController).text).toBe('42');
    expect(formState.formChangedField).toEqual(expect.arrayContaining(['FORMITM_ghost', 'FORMITM_echo']));
  });
});

describe('getControllerData and convertListToString', () => {
  test('reads each holder as one text', () => {
    loadForm(
      [
        item('FORMITM_hg', 'h_group'),
        item('FORMITM_cb', 'checkbox', { lists: opts('p', 'q', 'r') }),
        item('FORMITM_l', 'list'),
        item('FORMITM_f', 'file'),
        item('FORMITM_s', 'h_level'),
      ],
      [
        entry('FORMITM_cb', 'checkbox', ['p', 'r']),
        entry('FORMITM_l', 'list', ['a', 'b']),
        entry('FORMITM_f', 'file', 'x'),
        entry('FORMITM_s', 'h_level', 'L2'),
      ],
    );
    // Has to come after `loadForm`, which would clear holders set earlier.
    putGroupUser('FORMITM_hg', 'Sales', '12', '');
    formState.formControllerOther.set('FORMITM_T', [[], ['x', ['a', 'b'], null, 3]]);
    // Group id, comma, user id: the comma stays even when no user is chosen. Rule conditions split
    // on it, so `#G1` reads "12" here and `#G2` reads an empty text.
    expect(getControllerData('FORMITM_hg')).toBe('12,');
    expect(getControllerData('FORMITM_cb')).toBe('p,r');
    expect(getControllerData('FORMITM_l')).toBe('a,b');
    // A file field reads as empty text although its data names a file.
    expect(getControllerData('FORMITM_f')).toBe('');
    expect(getControllerData('FORMITM_s')).toBe('L2');
    expect(getControllerData('FORMITM_none')).toBe('');
    // The holder was set by hand and no item defines this subtable, so the read works from the
    // holder alone. A null cell and column -1 both give an empty text, and the number 3 becomes
    // "3".
    expect([0, 1, 2, 3, -1].map((c) => getControllerData('FORMITM_T', true, c, 0))).toEqual(['x', 'a,b', '', '3', '']);
    expect(getControllerData('FORMITM_none', true, 0, 0)).toBe('');
  });

  test.each([
    [['', 'a', '', 'b'], 'a,,b'],
    [[], ''],
    [[1, 'x'], '1,x'],
  ])('convertListToString(%j) = %s', (list, text) => {
    expect(convertListToString(list)).toBe(text);
  });
});
