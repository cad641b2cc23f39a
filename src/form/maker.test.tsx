/*
 * Feeds raw definition items to vqMissionMaker and checks both what it returns or draws and what
 * it leaves in formState. Most cases hand items straight to the maker; the last one also goes
 * through makeController and arrangeByParent, because it validates and sends the form. formState
 * is shared module state, so it is reset before each test, and the maker must run before
 * formObject is read.
 */
import { View } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { loadLanguage } from '../config/constants';
import { makeController } from '../api/controller';
import { getSentFormData } from '../api/form_data';
import { captureLog } from '../api/__fixtures__/form_fixture';
import { arrangeByParent, clearFieldVariable, formState } from '../obj/form_state';
import { vqMissionMaker, viewsByKind } from './maker';
import { scoped } from './scope';

type Item = Record<string, unknown>;
/**
 * The default parent 'public' keeps an item visible without a box around it; the orphan case
 * overrides it to name a parent that is absent.
 */
const item = (id: string, type: string, config: Item = {}, parent = 'public'): Item => ({ id, type, parent, hidden: false, config });

beforeAll(() => loadLanguage('EN'));
beforeEach(() => {
  clearFieldVariable();
  formState.missionState = [];
  formState.formFirstBuild = true;
  formState.formShowAll = false;
});

/** the inputs the views draw, by test id, after drawing the maker's result */
function drawnInputs(items: readonly unknown[]): string[] {
  // The pattern also matches the 'field-failed-' frame of a view that threw, so a broken field
  // appears in the returned list instead of vanishing. With no match the list is empty.
  render(<View>{vqMissionMaker(items)}</View>);
  return screen.queryAllByTestId(/^field-/).map((n) => n.props.testID as string);
}

describe('vqMissionMaker', () => {
  test.each([
    ['number sub-kind: the number view (decimal keyboard)', item('FORMITM_A', 'inputbox', { type: 'number' }), 'decimal-pad'],
    ['any other sub-kind ("email"): the text view', item('FORMITM_A', 'inputbox', { type: 'email' }), 'default'],
  ])('inputbox, %s', (_name, def, keyboard) => {
    drawnInputs([def]);
    expect(screen.getByTestId('field-FORMITM_A').props.keyboardType).toBe(keyboard);
  });

  test('a group field with a user part gets two views in a row; a calculation item none but stays in formObject', () => {
    const views = vqMissionMaker([
      item('FORMITM_G', 'h_group', { user: true }),
      item('CALC_1', 'calculate', { type: 'num', trigger: [], condition: [], fill: [], calculate: '1' }),
    ]);
    // Both views come from the group: the group picker under key '0:FORMITM_G' and the member
    // picker under '0:FORMITM_G/user'. The calculate entry returns an empty list.
    expect(views).toHaveLength(2);
    expect(formState.formObject.map((f) => f.fieldId)).toEqual(['FORMITM_G', 'CALC_1']);
  });

  test('every view registers its redraw while the first build runs', () => {
    // Drawing matters here, since the redraws are registered as the views draw. The label counts
    // too, although it takes no input.
    drawnInputs([item('FORMITM_A', 'inputbox'), item('FORMITM_B', 'areabox'), item('FORMLABEL_C', 'label', { title: 'x' })]);
    expect(formState.missionState).toHaveLength(3);
  });

  // Show-all is good for one build: the maker reads it for the visibility rule and then clears it,
  // so the next form starts with normal hiding.
  test.each([
    [false, []],
    [true, ['field-FORMITM_ORPHAN']],
  ])('with show-all %s a field whose parent is not in the form shows %p; show-all is cleared', (showAll, shown) => {
    formState.formShowAll = showAll;
    expect(drawnInputs([item('FORMITM_ORPHAN', 'inputbox', {}, 'FORMBOX_GONE')])).toEqual(shown);
    expect(formState.formShowAll).toBe(false);
    expect(formState.formObject[0].fieldHidden).toBe(!showAll);
  });

  test('a form of boxes only yields title, rule and tip views and no field views', () => {
    const views = vqMissionMaker([
      item('FORMBOX_A', 'box12', { title: 'A', color: 'box box-info', tip: 'T' }),
      item('FORMBOX_B', 'box6', { title: 'B' }, 'FORMBOX_A'),
    ]);
    // Box A gives title, rule and tip, box B has no tip and gives two: 3 + 2 = 5.
    expect(views).toHaveLength(5);
    render(<View>{views}</View>);
    expect(screen.queryAllByTestId(/^field-/)).toEqual([]);
  });

  test('unknown kinds and malformed items still open, each as a plain input', () => {
    // 'hologram' is not in the dispatch table and takes the vqNotSupport fallback. The bare string
    // is turned into an empty item, which adds no input to the list.
    expect(
      drawnInputs([
        item('FORMITM_X', 'hologram'),
        { id: 'FORMITM_Y', type: 'inputbox', parent: 'public', config: { title: 5, group_title: 3, multiple: 'no' } },
        'not an item',
      ]),
    ).toEqual(['field-FORMITM_X', 'field-FORMITM_Y']);
  });
});

describe('a field view that throws while drawing', () => {
  const BROKEN = 'broken_for_test';
  beforeAll(() => {
    // a kind whose view cannot draw its definition
    viewsByKind[BROKEN] = (field, _item, key) => [
      scoped(
        key,
        () => {
          throw new Error('no shape for this definition');
        },
        field.fieldId,
      ),
    ];
  });
  afterAll(() => {
    // The dispatch table is shared by the whole module, so the extra kind must not outlive this
    // group.
    delete viewsByKind[BROKEN];
  });

  test('says so in its own frame, is logged with its id, and the rest of the form is usable and sent', () => {
    const items = [item('FORMITM_BAD', BROKEN, { title: 'Broken' }), item('FORMITM_NAME', 'inputbox', { title: 'Name', require: true })];
    clearFieldVariable();
    makeController({ formobject: { items }, formdata: [{ id: 'FORMITM_NAME', type: 'inputbox', value: '' }] });
    const log = captureLog(1);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<View>{vqMissionMaker(arrangeByParent(items))}</View>);
      expect(within(screen.getByTestId('field-failed-FORMITM_BAD')).getByText('This field cannot be shown')).toBeTruthy();
      // Exactly one ERROR line is expected, even though React draws the form again after the
      // throw.
      expect(log.lines.filter((l) => l.level === 'ERROR').map((l) => `${l.cls},${l.method},${l.text}`)).toEqual([
        'form.maker,draw,FORMITM_BAD,cannot be shown,Error: no shape for this definition',
      ]);
      // The required field starts empty; filling it lets validate() pass and makes it the one
      // changed entry to send.
      fireEvent.changeText(screen.getByTestId('field-FORMITM_NAME'), 'Ada');
      expect(formState.formKey.validate()).toBe(true);
      expect(getSentFormData().formdata).toEqual([{ id: 'FORMITM_NAME', type: 'inputbox', value: 'Ada' }]);
    } finally {
      // React draws the form once more after the throw; the scopes of the dropped first
      // drawing registered a redraw and never mount, which React warns about in tests
      quiet.mockRestore();
      log.restore();
    }
  });
});
