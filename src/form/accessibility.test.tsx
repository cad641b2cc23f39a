// What a screen reader gets from the form's controls: the role, the name in the chosen
// language and the state of a picker field, its picker dialog and the check boxes.
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { loadLanguage } from '../config/constants';
import { makeController } from '../api/controller';
import { arrangeByParent, clearFieldVariable, formState } from '../obj/form_state';
import { TreeDialogHost } from '../dialog/tree_dialog';
import { DialogFrame } from '../dialog/host';
import { CheckControl } from '../ui/setting_card';
import { vqMissionMaker } from './maker';

type Item = Record<string, unknown>;
/**
 * Builds one field definition in the shape `makeController` and `arrangeByParent` both take. Each
 * field gets the parent 'public' and is not hidden, so a test varies only the id, the type and the
 * config.
 */
const item = (id: string, type: string, config: Item = {}): Item => ({ id, type, parent: 'public', hidden: false, config });
/**
 * Value and text differ in case, so an assertion on 'Blue' proves the option's text is announced,
 * not its saved value 'blue'.
 */
const lists = [
  { value: 'red', text: 'Red' },
  { value: 'blue', text: 'Blue' },
];

/**
 * Loads a form and renders it next to the dialog host, which must be in the same tree for a
 * pressed picker's dialog to be found by `screen`. The holders are filled before the render
 * because the field views read them.
 */
function drawForm(items: Item[], formdata: Item[]) {
  clearFieldVariable();
  makeController({ formobject: { items }, formdata });
  // New arrays drop the views of the form drawn before. `registerRedraw` keeps its index per list,
  // so a new list also starts with an empty index.
  formState.missionState = [];
  formState.allState = [];
  // Must be true before the render: `registerRedraw` ignores a view once the first build is over.
  formState.formFirstBuild = true;
  render(
    <View>
      {vqMissionMaker(arrangeByParent(items))}
      <TreeDialogHost />
    </View>,
  );
}

describe.each([
  ['EN', 'Please select'],
  ['TW', '請選擇'],
])('in %s', (language, pleaseSelect) => {
  // The call's result is returned so that Jest waits for it if it is a promise.
  beforeAll(() => loadLanguage(language));

  test('a picker field is a button named by its label and its chosen value; its dialog lists tree items with their state', async () => {
    drawForm(
      [
        item('FORMITM_EMPTY', 'list', { title: 'Colours', multiple: true, lists }),
        item('FORMITM_M', 'list', { title: 'Paint', multiple: true, lists }),
      ],
      [
        { id: 'FORMITM_EMPTY', type: 'list', value: [] },
        { id: 'FORMITM_M', type: 'list', value: ['blue'] },
      ],
    );
    // With the saved value [] the name ends in the placeholder, the only text here that depends on
    // the language.
    expect(screen.getByRole('button', { name: `Colours, ${pleaseSelect}` })).toBeTruthy();
    const paint = screen.getByRole('button', { name: 'Paint, Blue' });
    await act(async () => fireEvent.press(paint));
    // the dialog is named by its title; each option one tree item, the chosen one selected
    expect(screen.getByRole('header', { name: 'Paint' })).toBeTruthy();
    expect(screen.getByRole('treeitem', { name: 'Blue', selected: true })).toBeTruthy();
    expect(screen.getByRole('treeitem', { name: 'Red', selected: false })).toBeTruthy();
    // `queryByRole` gives null where `getByRole` would throw, so absence can be asserted: an
    // option must not also be exposed as a button.
    expect(screen.queryByRole('button', { name: 'Red' })).toBeNull();
  });

  test('check boxes of a field and of the settings carry their names and checked state', () => {
    drawForm(
      [item('FORMITM_C', 'checkbox', { title: 'Extras', multiple: true, lists })],
      [{ id: 'FORMITM_C', type: 'checkbox', value: ['red'] }],
    );
    expect(screen.getByRole('checkbox', { name: 'Red', checked: true })).toBeTruthy();
    const blue = screen.getByRole('checkbox', { name: 'Blue', checked: false });
    fireEvent.press(blue);
    // Looked up again with the new state, since the press goes through the field's own holder and
    // redraw.
    expect(screen.getByRole('checkbox', { name: 'Blue', checked: true })).toBeTruthy();

    // From this second render on, `screen` refers to the settings control alone.
    render(<CheckControl testID="setting" label="Save Password." checked={false} onToggle={() => undefined} />);
    expect(screen.getByRole('checkbox', { name: 'Save Password.', checked: false })).toBeTruthy();
  });
});

test('a dialog frame is modal and named by its title on the phones', () => {
  render(
    <DialogFrame title="Subquery" testID="card" outsideTestID="outside" onClose={() => undefined}>
      <View />
    </DialogFrame>,
  );
  const card = screen.getByTestId('card');
  expect(card.props.accessibilityLabel).toBe('Subquery');
  expect(card.props.accessibilityViewIsModal).toBe(true);
});
