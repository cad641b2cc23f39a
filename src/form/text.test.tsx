/*
 * Draws whole forms from plain item definitions and checks what the text, number, label, box and
 * fallback views show, hold and report. The form tests go through drawForm, which resets the
 * shared formState, loads the saved values and renders the views; they then type into inputs and
 * read back both the screen and the state. The dialog tests skip drawForm and put a subtable's
 * rows straight into formState. Because formState is one object for the whole module, each drawing
 * has to start by clearing it. Pure helpers such as numberFilter and labelMarkup are also called
 * directly.
 */
import { StyleSheet, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { loadLanguage } from '../config/constants';
import { makeController } from '../api/controller';
import { arrangeByParent, clearFieldVariable, formState } from '../obj/form_state';
import { VqObjFormField } from '../obj/form_field';
import { TextController } from '../engine/text_controller';
import { vqMissionMaker } from './maker';
import { labelMarkup, numberFilter } from './text';
import { boxColor, vqBoxHr } from './box';
import { groupBoxItem } from '../obj/service';
import { showTextDialog, TextDialogHost } from '../dialog/text';

type Item = Record<string, unknown>;

/**
 * With the default parent an item sits at the top level; a test passes another parent to nest it
 * in a box or to point at a box that is not in the form. The hidden flag is fixed here, so a
 * hidden item has to override it by spreading the result.
 */
function item(id: string, type: string, config: Item = {}, parent = 'public'): Item {
  return { id, type, parent, hidden: false, config };
}

/** loads a form the way the mission page does and draws it */
function drawForm(items: Item[], formdata: Item[] = []) {
  // Must come before makeController: the state outlives a single test, and holders or
  // changed-field records from the previous form would otherwise show up in this one's assertions.
  clearFieldVariable();
  makeController({ formobject: { items }, formdata });
  formState.missionState = [];
  formState.allState = [];
  formState.formFirstBuild = true;
  const views = vqMissionMaker(arrangeByParent(items));
  return render(<View>{views}</View>);
}

/**
 * Reads the controller, not the input on screen, so a test can tell the held text from the drawn
 * one. An id without a controller throws here.
 */
const textOf = (id: string) => (formState.formController.get(id) as TextController).text;
/**
 * A field without a message gives null rather than undefined, so the tables below can write null
 * for "no error" and compare with toBe.
 */
const errorOf = (id: string) => screen.queryByTestId(`field-error-${id}`)?.props.children ?? null;

// The expected messages are the English texts, so the language has to be loaded before any field
// is validated.
beforeAll(() => loadLanguage('EN'));

describe('validators run on every drawing', () => {
  // Columns are name, definition, saved value and expected message. '\\d' accepts 'abc1def'
  // because RegExp.test looks for a match anywhere, while '^\\d+$' rejects '12a4'. ' 12.5 ' passes
  // because the number check trims first. The calculated field with '5' against '^x$' passes when
  // not required, since validateCalculator skips such definitions before it reaches the pattern.
  test.each([
    ['required text left empty', item('FORMITM_A', 'inputbox', { type: 'text', require: true }), '', 'This field must be filled in'],
    [
      'anchored digits pattern, text with a letter',
      item('FORMITM_A', 'inputbox', { regex: '^\\d+$' }),
      '12a4',
      'Input format is incorrect',
    ],
    ['unanchored one-digit pattern, a digit somewhere', item('FORMITM_A', 'inputbox', { regex: '\\d' }), 'abc1def', null],
    ['a pattern is tested only on a non-empty text', item('FORMITM_A', 'inputbox', { regex: '^\\d+$' }), '', null],
    ['multi-line, required, empty', item('FORMITM_A', 'areabox', { require: true }), '', 'This field must be filled in'],
    ['number, not required, empty', item('FORMITM_A', 'inputbox', { type: 'number' }), '', null],
    ['number, required, empty', item('FORMITM_A', 'inputbox', { type: 'number', require: true }), '', 'This field must be filled in'],
    ['number with blanks around it', item('FORMITM_A', 'inputbox', { type: 'number' }), ' 12.5 ', null],
    ['number that is no number', item('FORMITM_A', 'inputbox', { type: 'number' }), '1.2.3', 'Please enter number'],
    ['number field ignores a pattern', item('FORMITM_A', 'inputbox', { type: 'number', regex: '^x$' }), '7', null],
    ['calculated, not required, with a pattern', item('FORMITM_A', 'inputcaculate', { regex: '^x$' }), '5', null],
    [
      'calculated, required, pattern fails',
      item('FORMITM_A', 'inputcaculate', { require: true, regex: '^x$' }),
      '5',
      'Input format is incorrect',
    ],
  ])('%s', (_name, def, value, message) => {
    drawForm([def], [{ id: 'FORMITM_A', type: def.type, value }]);
    // No typing or submit comes first: the view computes its message while rendering, so it is
    // there after the first drawing.
    expect(errorOf('FORMITM_A')).toBe(message);
  });

  test('the message goes away as soon as the user fills the field, and submit validation follows it', () => {
    drawForm([item('FORMITM_A', 'inputbox', { require: true })], [{ id: 'FORMITM_A', type: 'inputbox', value: '' }]);
    expect(formState.formKey.validate()).toBe(false);
    fireEvent.changeText(screen.getByTestId('field-FORMITM_A'), 'hello');
    expect(errorOf('FORMITM_A')).toBeNull();
    // The registered validator reads the controller's text when it is called, so it sees 'hello'
    // and not the empty text of the first drawing.
    expect(formState.formKey.validate()).toBe(true);
    expect(formState.formChangedField).toContain('FORMITM_A');
  });

  test('a hidden field takes no space and is not validated', () => {
    // The item's own hidden flag is false; it is hidden because its parent names a box the form
    // does not contain. Being required and empty, it would fail validation if it were shown.
    drawForm([item('FORMITM_A', 'inputbox', { require: true }, 'FORMBOX_MISSING')], [{ id: 'FORMITM_A', type: 'inputbox', value: '' }]);
    expect(screen.queryByTestId('field-FORMITM_A')).toBeNull();
    expect(formState.formKey.validate()).toBe(true);
  });
});

describe('number input filter', () => {
  // The filter joins the pieces matching digits, an optional point, then digits. '1.2.3' splits
  // into '1.2' and '3', giving '1.23'; a leading point starts no piece, so '.5' becomes '5'. '3.'
  // keeps its point, otherwise a decimal could not be typed key by key.
  test.each([
    ['-12', '12'],
    ['1.2.3', '1.23'],
    ['12ab3', '123'],
    ['.5', '5'],
    ['3.', '3.'],
  ])('%p is kept as %p', (typed, kept) => {
    expect(numberFilter(typed)).toBe(kept);
  });

  test('a typed minus sign is dropped before it reaches the holder', () => {
    drawForm([item('FORMITM_N', 'inputbox', { type: 'number' })], [{ id: 'FORMITM_N', type: 'inputbox', value: '' }]);
    fireEvent.changeText(screen.getByTestId('field-FORMITM_N'), '-42.5');
    expect(textOf('FORMITM_N')).toBe('42.5');
    expect(screen.getByTestId('field-FORMITM_N').props.value).toBe('42.5');
  });
});

describe('masked read-only fields', () => {
  test.each([
    ['inputbox', { type: 'text' }, '*****'],
    ['inputbox', { type: 'number' }, '***'],
    ['areabox', {}, '*******'],
  ])('%s %p shows and holds %p', (type, config, mask) => {
    drawForm([item('FORMITM_M', type, { ...config, mask: true, readonly: true })], [{ id: 'FORMITM_M', type, value: 'secret 42' }]);
    expect(screen.getByTestId('field-FORMITM_M').props.value).toBe(mask);
    // The holder is overwritten too: a layout effect puts the mask into the controller, so the
    // loaded value is no longer held after drawing.
    expect(textOf('FORMITM_M')).toBe(mask);
    expect(screen.getByTestId('field-FORMITM_M').props.editable).toBe(false);
  });

  test('a masked field that is editable keeps its value', () => {
    // Masking needs both mask and readonly; with mask alone the saved text is shown.
    drawForm([item('FORMITM_M', 'inputbox', { mask: true })], [{ id: 'FORMITM_M', type: 'inputbox', value: 'visible' }]);
    expect(screen.getByTestId('field-FORMITM_M').props.value).toBe('visible');
  });
});

describe('label markup', () => {
  const label = item('FORMLABEL_1', 'label', {
    title: 'Read <i>this</i>',
    size: 'h3',
    color: '#ff0000',
    background_color: '#ffff00',
    position: 'center',
    bold: true,
    underline: true,
  });

  test('the title sits inside an element named by the tag, with colour and styles', () => {
    const markup = labelMarkup(new VqObjFormField(label));
    // Compared as one exact string, so the order of the style parts counts. Italic is not set and
    // adds nothing, and the title goes in unescaped, which keeps its own <i> element.
    expect(markup).toBe(
      '<div style="margin-bottom: 0!important;padding:5px;background-color:#ffff00;border-color:#ffff00;text-align:center">' +
        '<h3 style="color:#ff0000;font-weight:bold;text-decoration: underline;margin:auto;overflow-wrap: break-word;word-wrap: break-word;">Read <i>this</i></h3></div>',
    );
  });

  test('drawn bold, underlined and coloured as native text', () => {
    drawForm([label]);
    const style = StyleSheet.flatten(screen.getByText(/Read/).props.style);
    expect(style).toMatchObject({ fontWeight: 'bold', textDecorationLine: 'underline', color: '#ff0000' });
    // The italic part is found by itself because it becomes a text element of its own inside the
    // title.
    expect(screen.getByText('this')).toBeTruthy();
    expect(screen.queryByTestId('field-FORMLABEL_1')).toBeNull();
  });

  test('a tag name that is no tag name falls back to a span', () => {
    // The size holds blanks and '=', so it fails the letters-and-digits test for a tag name and no
    // part of it reaches the markup.
    const markup = labelMarkup(new VqObjFormField(item('FORMLABEL_2', 'label', { title: 'x', size: 'img src=x onerror=alert(1)' })));
    expect(markup).toContain('<span style=');
    expect(markup).not.toContain('onerror');
  });
});

describe('calculated field', () => {
  test('is set by its expression when a field it names changes, and is sent', () => {
    drawForm(
      [
        item('FORMITM_Q', 'inputbox', { type: 'number' }),
        item('FORMITM_P', 'inputbox', { type: 'number' }),
        item('FORMITM_T', 'inputcaculate', { caculate: '#(FORMITM_Q)*#(FORMITM_P)', readonly: true }),
      ],
      [
        { id: 'FORMITM_Q', type: 'inputbox', value: '3' },
        { id: 'FORMITM_P', type: 'inputbox', value: '' },
        { id: 'FORMITM_T', type: 'inputcaculate', value: '' },
      ],
    );
    // Drawing the calculated field is what registers its expression, so this holds before anything
    // is typed.
    expect(formState.formCalculate.get('FORMITM_T')).toBe('#(FORMITM_Q)*#(FORMITM_P)');
    // Q already holds 3 from the saved data, so this one change gives 3 * 2.5 = 7.5.
    fireEvent.changeText(screen.getByTestId('field-FORMITM_P'), '2.5');
    expect(screen.getByTestId('field-FORMITM_T').props.value).toBe('7.5');
  });
});

describe('not-supported kinds', () => {
  test('an unknown kind still opens: a plain input whose typing is kept on screen only', () => {
    drawForm(
      [item('FORMITM_X', 'hologram', { title: 'Future field' }), item('FORMITM_Y', 'hologram', { title: 'Locked', readonly: true })],
      [{ id: 'FORMITM_X', type: 'hologram', value: 'v' }],
    );
    expect(screen.getByText('Future field')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('field-FORMITM_X'), 'typed');
    expect(screen.getByTestId('field-FORMITM_X').props.value).toBe('typed');
    // The fallback input writes to a controller of its own and runs no calculation, so nothing is
    // recorded as changed.
    expect(formState.formChangedField).toEqual([]);
    expect(formState.formController.get('FORMITM_X') ?? null).toBeNull();
    expect(screen.getByTestId('field-FORMITM_Y').props.editable).toBe(false);
  });
});

describe('box header', () => {
  test.each([
    ['box box-default', '#263238'],
    ['box box-danger', '#BF360C'],
    ['box box-warning', '#FFAB00'],
    ['box box-primary', '#0D47A1'],
    ['box box-info', '#0288D1'],
    ['box box-success', '#1B5E20'],
    ['box box-other', '#9E9E9E'],
    ['', '#9E9E9E'],
  ])('style class %p draws the rule in %s', (styleClass, color) => {
    expect(boxColor(styleClass)).toBe(color);
    render(vqBoxHr(styleClass, 1, 'rule'));
    expect(StyleSheet.flatten(screen.getByTestId('rule-line').props.style).backgroundColor).toBe(color);
  });

  test('title, rule indented by level, tip; drawn even when the box is hidden', () => {
    drawForm([
      item('FORMBOX_A', 'box12', { title: 'Outer', color: 'box box-info', tip: 'Mind this' }),
      { ...item('FORMBOX_B', 'box6', { title: 'Inner', color: 'box box-danger' }, 'FORMBOX_A'), hidden: true },
    ]);
    expect(screen.getByText('Outer')).toBeTruthy();
    expect(screen.getByText('Mind this')).toBeTruthy();
    expect(screen.getByText('Inner')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('box-rule-FORMBOX_A-line').props.style).marginLeft).toBe(0);
    expect(StyleSheet.flatten(screen.getByTestId('box-rule-FORMBOX_B-line').props.style).marginLeft).toBe(20);
    expect(screen.queryByTestId('box-tip-FORMBOX_B')).toBeNull();
  });

  test.each([
    ['a service group without a tip', groupBoxItem('g1', 'Group', null)],
    ['an empty tip', item('FORMBOX_g1', 'box12', { title: 'Group', tip: '' })],
    ['a tip of blanks', item('FORMBOX_g1', 'box12', { title: 'Group', tip: '  ' })],
  ])('%s draws no tip strip', (_name, box) => {
    drawForm([box]);
    // Shows that the box itself was drawn, so the missing tip below is not just an empty screen.
    expect(screen.getByText('Group')).toBeTruthy();
    expect(screen.queryByTestId('box-tip-FORMBOX_g1')).toBeNull();
  });
});

describe('text dialog of a subtable cell', () => {
  // subtableId is assigned separately because it is not part of the item definition; it names the
  // table whose rows the dialog edits.
  const column = Object.assign(new VqObjFormField({ id: 'FORMITM_C', type: 'inputbox', config: { title: 'Note', require: true } }), {
    subtableId: 'FORMITM_TABLE',
  });

  function setup() {
    clearFieldVariable();
    formState.formObject = [];
    // Row 0 is the column list, so the single data cell 'old' sits at [1][0].
    formState.formControllerOther.set('FORMITM_TABLE', [[column], ['old']]);
    render(<TextDialogHost />);
  }

  test('"Done" without a change closes without a calculation', async () => {
    setup();
    let closed = false;
    // The promise settles only when the dialog closes, so it is not awaited here; waiting for it
    // before pressing "Done" would hang the test.
    act(() => void showTextDialog(null, column, 0, 0).then(() => (closed = true)));
    expect(screen.getByText('Note')).toBeTruthy();
    // The async act lets the pending promise callbacks run, so closed is already set when it is
    // checked.
    await act(async () => fireEvent.press(screen.getByText('Done')));
    expect(closed).toBe(true);
    expect(formState.formChangedField).toEqual([]);
    expect(screen.queryByTestId('text-dialog-input')).toBeNull();
  });

  test('"Done" writes a changed text into the cell and runs the subtable rules', async () => {
    setup();
    act(() => void showTextDialog(null, column, 0, 0));
    fireEvent.changeText(screen.getByTestId('text-dialog-input'), 'new');
    await act(async () => fireEvent.press(screen.getByText('Done')));
    expect((formState.formControllerOther.get('FORMITM_TABLE') as unknown[][])[1][0]).toBe('new');
    // The change is recorded under the subtable's id, not under the column's.
    expect(formState.formChangedField).toContain('FORMITM_TABLE');
  });

  test('an empty required cell keeps the dialog open with the message; an outside tap changes nothing', async () => {
    setup();
    act(() => void showTextDialog(null, column, 0, 0));
    fireEvent.changeText(screen.getByTestId('text-dialog-input'), '');
    await act(async () => fireEvent.press(screen.getByText('Done')));
    expect(screen.getByText('This field must be filled in')).toBeTruthy();
    // The emptied text was refused by "Done" and never written, so leaving this way keeps 'old' in
    // the cell.
    await act(async () => fireEvent.press(screen.getByTestId('text-dialog-outside')));
    expect(screen.queryByTestId('text-dialog-input')).toBeNull();
    expect((formState.formControllerOther.get('FORMITM_TABLE') as unknown[][])[1][0]).toBe('old');
  });
});
