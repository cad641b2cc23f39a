/*
 * Tests of the option-list fields, run through the real form rather than on isolated views. Most
 * cases build a small form from item maps and saved data, act on it by test id or through the
 * dialog's tap function, then check both the drawn result and the holders in formState. The
 * subtable cases skip the form and place a hand-made grid in the holders instead. formState is
 * shared by all the cases, so each one has to reset it before it fills in its own data.
 */
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { appState, loadLanguage } from '../config/constants';
import { makeController } from '../api/controller';
import { arrangeByParent, clearFieldVariable, formState } from '../obj/form_state';
import { VqObjFormField } from '../obj/form_field';
import { TextController } from '../engine/text_controller';
import { getSelectedData, selectMultiTap, showSelectMultiDialog } from '../dialog/select';
import { TreeDialogHost } from '../dialog/tree_dialog';
import type { DataModel } from '../obj/tree_data';
import { vqMissionMaker } from './maker';
import { selectState } from './select';

type Item = Record<string, unknown>;
const item = (id: string, type: string, config: Item = {}): Item => ({ id, type, parent: 'public', hidden: false, config });
/**
 * The text is the value in upper case, so an assertion shows which of the two it got: "a" comes
 * from a holder, "A" from the screen.
 */
const opts = (...values: string[]) => values.map((v) => ({ value: v, text: v.toUpperCase() }));

/**
 * The order matters: old fields are cleared before makeController fills the holders from formdata,
 * and formFirstBuild is set before rendering, because the views register their redraw functions
 * during the first build. Without that, a calculation pass would not redraw the fields it changed.
 * TreeDialogHost is rendered beside the fields so that a picker has somewhere to open.
 */
function load(items: Item[], formdata: Item[] = []) {
  clearFieldVariable();
  formState.formChangedField = [];
  makeController({ formobject: { items }, formdata });
  formState.missionState = [];
  formState.allState = [];
  formState.formFirstBuild = true;
  const views = vqMissionMaker(arrangeByParent(items));
  return render(
    <View>
      {views}
      <TreeDialogHost />
    </View>,
  );
}
/**
 * Usable only after load or table has filled formObject; an unknown id gives undefined in spite of
 * the "!".
 */
const def = (id: string) => formState.formObject.find((f) => f.fieldId === id)!;
const held = (id: string) => formState.formController.get(id);

// The expected messages are English texts, so the language has to be loaded before any view is
// drawn.
beforeAll(() => loadLanguage('EN'));
afterEach(() => {
  appState.debugLevel = 0;
});

describe('drop-down', () => {
  // The last two columns are the holder after drawing and the item count. With options a and b and
  // a saved "x", the view writes the empty choice back and an empty item is added, giving 3. A
  // list holds it as [''], a status as plain ''.
  test.each([
    ['a saved list value that is no option', 'list', ['x'], opts('a', 'b'), [''], 3],
    ['a saved status that is no option', 'h_status', 'x', opts('a', 'b'), '', 3],
    ['nothing saved, "" is an option: no extra item', 'h_level', '', [{ value: '', text: 'None' }, ...opts('a')], '', 2],
    ['a saved option stays', 'list', ['b'], opts('a', 'b'), ['b'], 2],
  ])('%s', (_name, kind, saved, lists, holder, items) => {
    load([item('FORMITM_A', kind, { lists })], [{ id: 'FORMITM_A', type: kind, value: saved }]);
    expect(held('FORMITM_A')).toEqual(holder);
    // A second call after the drawing gives the same count, because the items are rebuilt from the
    // definition each time and the added empty item is never stored there.
    expect(selectState(def('FORMITM_A')).items).toHaveLength(items);
  });

  test('a choice writes the holder in its kind and runs the rules; a required empty one shows the message', () => {
    load(
      [
        item('FORMITM_A', 'list', { require: true, lists: opts('a', 'b') }),
        item('FORMITM_S', 'h_status', { lists: opts('a', 'b') }),
        item('FORMITM_T', 'inputbox', { readonly: true }),
        item('CALC', 'calculate', {
          type: 'string',
          trigger: ['#(FORMITM_A)'],
          condition: [],
          rule: [],
          dyrule: [],
          calculate: [{ from: '#(FORMITM_A)', to: 'x', type: 'upper' }],
          fill: [{ column: 'x', target: '#(FORMITM_T)' }],
        }),
      ],
      [
        { id: 'FORMITM_A', type: 'list', value: [] },
        { id: 'FORMITM_S', type: 'h_status', value: 'a' },
        { id: 'FORMITM_T', type: 'inputbox', value: '' },
      ],
    );
    // The message is there before any tap: an empty saved list counts as the value "", which fails
    // the required check.
    expect(screen.getByTestId('field-error-FORMITM_A')).toHaveTextContent('This field must be filled in');
    // The view goes by the index, the last argument. The empty item was added at index 2 and is
    // the selected one, so index 1 is a real change and picks "b"; an index equal to the selected
    // one would be ignored.
    fireEvent(screen.getByTestId('field-FORMITM_A'), 'onValueChange', '1', 1);
    expect(held('FORMITM_A')).toEqual(['b']);
    expect((held('FORMITM_T') as TextController).text).toBe('B');
    expect(screen.queryByTestId('field-error-FORMITM_A')).toBeNull();
    fireEvent(screen.getByTestId('field-FORMITM_S'), 'onValueChange', '1', 1);
    // The holder keeps its kind: a string stays a string here, while the list above became ['b'].
    expect(held('FORMITM_S')).toBe('b');
    expect(formState.formChangedField).toEqual(expect.arrayContaining(['FORMITM_A', 'FORMITM_S', 'FORMITM_T']));
  });

  test('broken option lists draw and are logged', () => {
    // The option faults are logged at level 1, and load has to run with the level already raised
    // because they are reported while the views are made.
    appState.debugLevel = 1;
    const logged: string[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
    try {
      load([item('FORMITM_A', 'list', { lists: 'a,b' }), item('FORMITM_B', 'h_level', { lists: [{ text: 'no value' }, { value: 'v' }] })]);
    } finally {
      // only this spy: the shared set-up's console filter stays
      log.mockRestore();
    }
    expect(screen.getByTestId('field-FORMITM_A')).toBeTruthy();
    // The option without a value counts as "", so it serves as the empty choice and no third item
    // is added.
    expect(selectState(def('FORMITM_B')).items.map((i) => i.label)).toEqual(['no value', '']);
    expect(logged.join('\n')).toMatch(/FORMITM_A,options are not a list/);
    expect(logged.join('\n')).toMatch(/FORMITM_B,option 0 has no value/);
    expect(logged.join('\n')).toMatch(/FORMITM_B,option 1 has no text/);
  });
});

describe('multiple selection', () => {
  const multi = (order: boolean) =>
    item('FORMITM_M', 'list', { multiple: true, multiple_order: order, max: '2', lists: opts('a', 'b', 'c') });

  test.each([
    [false, ['a', 'c']],
    [true, ['c', 'a']],
  ])('keepPickOrder %s: c then a holds %j; a tap on a chosen one removes it', (order, expected) => {
    load([multi(order)], [{ id: 'FORMITM_M', type: 'list', value: [] }]);
    // The id is the option's index as text, so "2" is c; -1, -1 addresses the form field itself
    // and not a subtable cell.
    act(() => selectMultiTap(def('FORMITM_M'), -1, -1, { id: '2' }));
    act(() => selectMultiTap(def('FORMITM_M'), -1, -1, { id: '0' }));
    expect(held('FORMITM_M')).toEqual(expected);
    expect(screen.getByTestId('field-FORMITM_M-text')).toHaveTextContent(expected.map((v) => v.toUpperCase()).join(','));
    // The first option is a, which is already chosen, so this tap removes it and leaves c in both
    // orders.
    act(() => selectMultiTap(def('FORMITM_M'), -1, -1, { id: 'x' })); // no integer: the first option
    expect(held('FORMITM_M')).toEqual(['c']);
  });

  test('the dialog lists the options in the server order with the chosen ones selected, and closes after a tap', async () => {
    // Twelve options reach two-digit ids, where sorting as text would put "10" before "2" and show
    // up as a wrong order.
    const many = Array.from({ length: 12 }, (_, i) => `v${i}`);
    load([item('FORMITM_M', 'list', { multiple: true, lists: opts(...many) })], [{ id: 'FORMITM_M', type: 'list', value: ['v10'] }]);
    fireEvent.press(screen.getByTestId('field-FORMITM_M'));
    const list = await screen.findByTestId('tree-view');
    expect(list.props.data.map((d: DataModel) => d.getId())).toEqual(many.map((_, i) => String(i)));
    expect(screen.getByTestId('tree-row-10')).toBeSelected();
    fireEvent.press(screen.getByTestId('tree-row-3'));
    expect(screen.queryByTestId('picker-dialog')).toBeNull();
    // Without multiple_order the result follows the option order, so v3 lands before v10 although
    // it was picked later.
    expect(held('FORMITM_M')).toEqual(['v3', 'v10']);
  });

  test('a too long or too short selection shows its limit', () => {
    load(
      [item('FORMITM_M', 'list', { multiple: true, max: '1', min: '1', lists: opts('a', 'b') })],
      [{ id: 'FORMITM_M', type: 'list', value: ['a', 'b'] }],
    );
    expect(screen.getByTestId('field-error-FORMITM_M')).toHaveTextContent('too many options:1');
    // Both taps remove: ['a', 'b'] becomes ['b'], then []. Zero is below the minimum of 1, and as
    // the field is not required, the limit's message is the one shown.
    act(() => selectMultiTap(def('FORMITM_M'), -1, -1, { id: '0' }));
    act(() => selectMultiTap(def('FORMITM_M'), -1, -1, { id: '1' }));
    expect(screen.getByTestId('field-error-FORMITM_M')).toHaveTextContent('At least select quantity:1');
  });
});

describe('subtable cells', () => {
  function table(rows: unknown[][]) {
    clearFieldVariable();
    formState.formChangedField = [];
    const single = new VqObjFormField(item('FORMITM_C1', 'list', { lists: opts('a', 'b') }));
    const multiple = new VqObjFormField(item('FORMITM_C2', 'list', { multiple: true, lists: opts('a', 'b', 'c') }));
    for (const c of [single, multiple]) c.subtableId = 'FORMITM_T';
    formState.formObject = [new VqObjFormField(item('FORMITM_T', 'subtable'))];
    // The grid's first entry is the column definitions and the data rows follow it. The row arrays
    // are passed on uncopied, so a test can read written cells back through the returned rows.
    formState.formControllerOther.set('FORMITM_T', [[single, multiple], ...rows]);
    return { single, multiple, rows };
  }

  test('a single column holds the tapped option alone; a multiple one toggles, a text cell counting as its values', () => {
    const { single, multiple, rows } = table([
      [['a'], 'a,c'],
      [[], ''],
    ]);
    // The arguments are column, then row, with data rows counted from 0. The text cell "a,c" gives
    // the indexes of a and c.
    expect(getSelectedData(multiple, 1, 0)).toEqual(['0', '2']);
    selectMultiTap(single, 0, 0, { id: '1' });
    selectMultiTap(multiple, 1, 0, { id: '2' });
    selectMultiTap(multiple, 1, 1, { id: '1' });
    expect(rows).toEqual([
      [['b'], ['a']],
      [[], ['b']],
    ]);
    // Three taps record the table's id once, and the ids of the columns do not appear.
    expect(formState.formChangedField).toEqual(['FORMITM_T']);
  });

  test('the dialog opens on a cell', async () => {
    const { multiple } = table([[[], ['b']]]);
    render(<TreeDialogHost />);
    void showSelectMultiDialog(null, multiple, 1, 0);
    expect(await screen.findByTestId('tree-row-1')).toBeSelected();
  });
});

describe('check boxes', () => {
  test('a limit of two refuses a third with the message; unchecking clears it', () => {
    load(
      [item('FORMITM_C', 'checkbox', { multiple: true, max: '2', lists: opts('a', 'b', 'c') })],
      [{ id: 'FORMITM_C', type: 'checkbox', value: ['a', 'b'] }],
    );
    // Two are already checked, so the third is refused before anything is written. Two is not
    // above the limit when drawn, so the message shown is the one the refused tap returned.
    fireEvent.press(screen.getByTestId('choice-FORMITM_C-2'));
    expect(screen.getByTestId('field-error-FORMITM_C')).toHaveTextContent('too many options:2');
    expect(screen.getByTestId('choice-FORMITM_C-2')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('choice-FORMITM_C-0'));
    expect(screen.queryByTestId('field-error-FORMITM_C')).toBeNull();
    // The second holder keeps the checked values as a list, here ['a', 'b'] without a.
    expect(formState.formControllerOther.get('FORMITM_C')).toEqual(['b']);
  });

  test('a minimum of one with nothing checked shows its message on drawing', () => {
    load(
      [item('FORMITM_C', 'checkbox', { multiple: true, min: '1', lists: opts('a') })],
      [{ id: 'FORMITM_C', type: 'checkbox', value: [] }],
    );
    expect(screen.getByTestId('field-error-FORMITM_C')).toHaveTextContent('At least select quantity:1');
  });

  test('without the "multiple" key it is a radio group with no choice until the user picks', () => {
    load([item('FORMITM_R', 'checkbox', { lists: opts('a', 'b') })], [{ id: 'FORMITM_R', type: 'checkbox', value: ['a'] }]);
    // While the holder is still a Map, no radio button is drawn as chosen, even with "a" saved;
    // the first pick replaces the Map with the plain value.
    expect(held('FORMITM_R')).toBeInstanceOf(Map);
    expect(screen.getByTestId('choice-FORMITM_R-0')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('choice-FORMITM_R-1'));
    expect(held('FORMITM_R')).toBe('b');
    expect(screen.getByTestId('choice-FORMITM_R-1')).toBeChecked();
  });
});
