/*
 * Checks what happens to a form's values around a submit: the starting values of a new request,
 * the required checks, and the collection of changed fields. The last two read the shared
 * formState, so their tests first load a form and then put values straight into its holders.
 * Loading has to come first, because it fills those same holders from the saved entries. The
 * collection also depends on formChangedField, which decides what is sent.
 */
import { TextController } from '../engine/text_controller';
import { VqObjFormField } from '../obj/form_field';
import { formState } from '../obj/form_state';
import { captureLog, entry, item, loadForm } from './__fixtures__/form_fixture';
import { checkRequire, getSentFormData, makeDefaultFormData } from './form_data';

describe('makeDefaultFormData', () => {
  test('values from "config"."value" by kind; boxes and rules are skipped', () => {
    // FORMBOX_1 and CALC_1 drop out because of their ids: only ids that start with FORMITM or
    // FORMLABEL get an entry, whatever the type says.
    const items = [
      item('FORMBOX_1', 'box6', { value: 'x' }),
      item('FORMITM_t', 'inputbox', { value: 'hi' }),
      item('FORMITM_none', 'inputbox'),
      item('FORMITM_hg', 'h_group', { value: { group: 3, user: 9 } }),
      item('FORMITM_hgbad', 'h_group', { value: { group: '3', user: 9 } }),
      item('FORMITM_l', 'list', { value: 'a,b' }),
      item('FORMITM_llist', 'list', { value: ['a', 7] }),
      item('FORMITM_ng', 'n_group', { value: '' }),
      item('FORMITM_nu', 'n_user'),
      item('FORMLABEL_1', 'label', { value: 'L' }),
      { id: 'CALC_1', type: 'calculate', config: { value: 1 } },
    ];
    // A group given as the text '3' is not an integer, so the whole pair falls back to -1,
    // including the valid user 9. A list value is split at the commas when it is a text, and kept
    // element by element as texts when it is already a list, so 7 becomes '7'.
    expect(makeDefaultFormData(items)).toEqual([
      { id: 'FORMITM_t', type: 'inputbox', value: 'hi' },
      { id: 'FORMITM_none', type: 'inputbox', value: null },
      { id: 'FORMITM_hg', type: 'h_group', value: { group: 3, user: 9 } },
      { id: 'FORMITM_hgbad', type: 'h_group', value: { group: -1, user: -1 } },
      { id: 'FORMITM_l', type: 'list', value: ['a', 'b'] },
      { id: 'FORMITM_llist', type: 'list', value: ['a', '7'] },
      { id: 'FORMITM_ng', type: 'n_group', value: [] },
      { id: 'FORMITM_nu', type: 'n_user', value: [] },
      { id: 'FORMLABEL_1', type: 'label', value: 'L' },
    ]);
  });
});

describe('checkRequire', () => {
  const col = (id: string, require: boolean) => new VqObjFormField(item(id, 'inputbox', { require }));
  // Builds a form with one subtable whose middle column alone is required, then places the given
  // rows in its holder.
  const subtableForm = (require: boolean, rows: unknown[][]) => {
    loadForm([item('FORMITM_T', 'subtable', { require })]);
    // The first row of a subtable holder is its column definitions; the data rows follow it. A
    // case with no rows therefore still has this one.
    formState.formControllerOther.set('FORMITM_T', [[col('c0', false), col('c1', true), col('c2', false)], ...rows]);
  };

  // In an optional subtable a row counts as started only by content to the left of the required
  // cell: ['', '', 'later'] passes although its last cell is filled, while ['a', '', ''] fails.
  // When the subtable itself is required, a wholly empty row fails as well.
  test.each([
    ['required subtable without rows fails', true, [], false],
    ['required subtable with a filled row passes', true, [['a', 'b', '']], true],
    ['required subtable: an empty required cell fails', true, [['', '', '']], false],
    ['optional subtable: empty required cell with nothing to its left passes', false, [['', '', 'later']], true],
    ['optional subtable: empty required cell after content fails', false, [['a', '', '']], false],
    ['optional subtable: an empty list counts as empty', false, [['a', [], '']], false],
    ['optional subtable without rows passes', false, [], true],
  ])('%s', (_n, require, rows, ok) => {
    subtableForm(require, rows);
    expect(checkRequire()).toBe(ok);
  });

  test.each([
    ['required file with nothing fails', true, [], [], false],
    ['required file with a kept attachment passes', true, ['501'], [], true],
    ['required file with a new file passes', true, [], [{ uri: 'file:///a', name: 'a' }], true],
    ['optional file with nothing passes', false, [], [], true],
  ])('%s', (_n, require, kept, picked, ok) => {
    loadForm([item('FORMITM_f', 'file', { require })]);
    // Ids of kept attachments sit in formController and new picks in formControllerOther; either
    // one is enough to satisfy a required file.
    formState.formController.set('FORMITM_f', kept);
    // checkRequire walks the keys of formControllerOther, so the entry is set even for an empty
    // pick; a field without a key there would not be checked at all.
    formState.formControllerOther.set('FORMITM_f', picked);
    expect(checkRequire()).toBe(ok);
  });

  const opts = [{ value: 'a' }, { value: 'b' }, { value: 'c' }];
  // The limits are given as texts, and one checked box below min or above max is enough to fail.
  test.each([
    ['max 2 with three checked fails', { max: '2' }, ['a', 'b', 'c'], false],
    ['max 2 with two checked passes', { max: '2' }, ['a', 'b'], true],
    ['min 2 with one checked fails', { min: '2' }, ['a'], false],
    ['required with none checked fails', { require: true }, [], false],
    ['optional with none checked passes', {}, [], true],
  ])('checkbox: %s', (_n, config, checked, ok) => {
    // No holder is set by hand here. Loading must itself give the check box a key in
    // formControllerOther, or checkRequire would pass over it and the failing cases would return
    // true.
    loadForm([item('FORMITM_cb', 'checkbox', { multiple: true, lists: opts, ...config })], [entry('FORMITM_cb', 'checkbox', checked)]);
    expect(checkRequire()).toBe(ok);
  });
});

describe('getSentFormData', () => {
  test('no changed field sends empty lists and an empty map', () => {
    // The field has a saved value but is not listed in formChangedField, so it is left out.
    loadForm([item('FORMITM_t', 'inputbox')], [entry('FORMITM_t', 'inputbox', 'x')]);
    expect(getSentFormData()).toEqual({ formdata: [], files_item: [], files: {} });
  });

  test('the layout of every kind, in form-data order, changed fields only', () => {
    // One field for each kind, plus three special cases: FORMITM_same is left unchanged,
    // FORMITM_f2 gets no new file, and FORMITM_odd has a kind without an entry in holderKinds.
    const items = [
      item('FORMITM_t', 'inputbox'),
      item('FORMITM_same', 'inputbox'),
      item('FORMITM_l', 'list', { lists: [{ value: 'a' }] }),
      item('FORMITM_hg', 'h_group'),
      item('FORMITM_ng', 'n_group'),
      item('FORMITM_nu', 'n_user'),
      item('FORMITM_cbs', 'checkbox', { multiple: false, lists: [{ value: 'x' }] }),
      item('FORMITM_cbm', 'checkbox', { lists: [{ value: 'x' }, { value: 'y' }] }),
      item('FORMITM_f', 'file'),
      item('FORMITM_f2', 'file'),
      item('FORMITM_T', 'subtable', { form_object: { items: [item('FORMITM_c0', 'inputbox'), item('FORMITM_c1', 'list')] } }),
      item('FORMITM_odd', 'mystery'),
    ];
    const formdata = [
      entry('FORMITM_t', 'inputbox', 'old'),
      entry('FORMITM_same', 'inputbox', 'unchanged'),
      entry('FORMITM_l', 'list', ['a']),
      entry('FORMITM_hg', 'h_group', { group: 1, user: 2 }),
      entry('FORMITM_ng', 'n_group', []),
      entry('FORMITM_nu', 'n_user', []),
      entry('FORMITM_cbs', 'checkbox', null),
      entry('FORMITM_cbm', 'checkbox', ['y']),
      entry('FORMITM_f', 'file', '501'),
      entry('FORMITM_f2', 'file', '601'),
      entry('FORMITM_T', 'subtable', null),
      entry('FORMITM_odd', 'mystery', 'z'),
    ];
    loadForm(items, formdata);
    // The new text goes directly into the holder, so the value sent must come from there and not
    // from the saved entry, which still says 'old'.
    (formState.formController.get('FORMITM_t') as TextController).text = 'new';
    // These holders keep ids and display texts side by side; only the ids are expected in the sent
    // value.
    formState.formControllerOther.set('FORMITM_nu', { userId: ['7', '8'], userText: ['Ann', 'Bob'] });
    formState.formControllerOther.set('FORMITM_ng', { groupId: ['3'], groupText: ['G'] });
    const picked = [
      { uri: 'file:///one.pdf', name: 'one.pdf' },
      { uri: 'file:///two.pdf', name: 'two.pdf' },
    ];
    formState.formControllerOther.set('FORMITM_f', picked);
    // The definitions parsed by the load are reused as the header row, so the ids sent for the
    // columns come from the real column objects.
    const columns = formState.formObject.find((f) => f.fieldId === 'FORMITM_T')!.subFields;
    formState.formControllerOther.set('FORMITM_T', [columns, ['r1', ['a']]]);
    // The changed fields are named by hand because the values above bypass setController. The
    // order of this list does not matter: getSentFormData turns it into a set and follows the
    // order of the form data.
    formState.formChangedField = items.map((i) => i.id as string).filter((id) => id !== 'FORMITM_same');

    const log = captureLog();
    try {
      const sent = getSentFormData();
      // Some values change shape on the way out: the group pair 1 and 2 becomes texts, and a
      // single check box saved as null becomes ['']. Both file fields send their kept id here,
      // since new files travel separately. The unsupported kind still gets an entry, but without a
      // value.
      expect(sent.formdata).toEqual([
        { id: 'FORMITM_t', value: 'new', type: 'inputbox' },
        { id: 'FORMITM_l', value: ['a'], type: 'list' },
        { id: 'FORMITM_hg', value: { group: '1', user: '2' }, type: 'h_group' },
        { id: 'FORMITM_ng', value: ['3'], type: 'n_group' },
        { id: 'FORMITM_nu', value: ['7', '8'], type: 'n_user' },
        { id: 'FORMITM_cbs', value: [''], type: 'checkbox' },
        { id: 'FORMITM_cbm', value: ['y'], type: 'checkbox' },
        { id: 'FORMITM_f', value: '501', type: 'file' },
        { id: 'FORMITM_f2', value: '601', type: 'file' },
        {
          id: 'FORMITM_T',
          value: [
            ['FORMITM_c0', 'FORMITM_c1'],
            ['r1', ['a']],
          ],
          type: 'subtable',
        },
        { id: 'FORMITM_odd', type: 'mystery' },
      ]);
      // keys in the order the server reads them
      expect(Object.keys(sent.formdata[0])).toEqual(['id', 'value', 'type']);
      // FORMITM_f2 is changed too, but a field is listed here only when it has at least one newly
      // picked file.
      expect(sent.files_item).toEqual(['FORMITM_f']);
      expect(sent.files).toEqual({ FORMITM_f: picked });
      // An unsupported kind is reported in the log and does not stop the collection of the other
      // fields.
      expect(log.texts('ERROR')).toContain('FORMITM_odd,not support type found,TYPE=mystery');
      // the holder keeps its column definitions, so a second submit sends the same rows
      expect(getSentFormData().formdata[9]).toEqual(sent.formdata[9]);
      // The header went out as plain ids, so this shows that a new row was built for sending and
      // the definitions in the holder were not overwritten.
      expect((formState.formControllerOther.get('FORMITM_T') as unknown[][])[0][0]).toBeInstanceOf(VqObjFormField);
    } finally {
      // Done in finally, so a failed expectation does not leave the log captured for later tests.
      log.restore();
    }
  });
});
