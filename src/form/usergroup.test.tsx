// The user and group fields and their pickers against a real local HTTP server.
import { View } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { appState, loadLanguage } from '../config/constants';
import { makeController } from '../api/controller';
import { directory } from '../api/usergroup';
import { startEnvelopeServer, type EnvelopeServer } from '../api/__fixtures__/envelope_server';
import { arrangeByParent, clearFieldVariable, formState } from '../obj/form_state';
import type { NGroupHolder, NUserHolder } from '../obj/form_state';
import { VqObjFormField } from '../obj/form_field';
import type { DataModel } from '../obj/tree_data';
import { groupSingleTap } from '../dialog/group';
import { userCandidates, userSingleTap } from '../dialog/user';
import { TreeDialogHost } from '../dialog/tree_dialog';
import { vqMissionMaker } from './maker';

/**
 * Ids are numbers here, as the server sends them, while holders and tree rows carry them as
 * strings ('2', '5', '7'). Only Gus has a "u" in his name, which the search test relies on.
 */
const USERS = [
  { id: 2, nick_name: 'Bob', username: 'bob' },
  { id: 5, nick_name: 'Eve', username: 'eve' },
  { id: 7, nick_name: 'Gus', username: 'gus' },
];
/**
 * Keyed by the group id as a string. Eve (5) belongs to both groups, so a list built from both
 * holds her twice; a group without an entry has no members.
 */
const MEMBERS: Record<string, number[]> = { '3': [2, 5], '4': [5, 7] };
/**
 * Two groups below one parent, so a picker has to expand row 1 before row 3 or 4 can be pressed.
 * Field configs name groups by `group_uuid` ('g3'), whereas member requests carry the id ('3').
 */
const GROUPS = [
  { id: 1, display_name: 'Corp', group_uuid: 'g1', parent_group: null },
  { id: 3, display_name: 'Sales', group_uuid: 'g3', parent_group: 1 },
  { id: 4, display_name: 'Support', group_uuid: 'g4', parent_group: 1 },
];

// the transport talks real HTTP to this server (the host's fetch, see src/test/setup_app.ts)
let server: EnvelopeServer;
beforeAll(async () => {
  // The expected messages below, such as "This field must be filled in", are the English texts.
  loadLanguage('EN');
  server = await startEnvelopeServer(({ path, body }) => {
    if (path !== '/mobile/app/user/list/') return { status: 404 };
    if (body.group_id === undefined) return { status: 200, result: USERS };
    // `String()` lets a numeric or a text id find its entry. An unknown group such as '999'
    // answers 200 with an empty list, not an error.
    return { status: 200, result: USERS.filter((u) => (MEMBERS[String(body.group_id)] ?? []).includes(u.id)) };
  });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Emptied so that the request assertions, `at(-1)` and the full list of group ids, see only the
  // calls of the current test.
  server.calls.length = 0;
  appState.securityToken = 'token';
  directory.groupData = GROUPS;
  directory.userDataFull = USERS;
  directory.userDataFullUpdateTime = new Date();
});

type Item = Record<string, unknown>;
const item = (id: string, type: string, config: Item = {}): Item => ({ id, type, parent: 'public', hidden: false, config });

/**
 * Builds a form the way a page would, on module-level state that outlives a test: the old fields
 * are cleared first, the controllers are then made from items and saved data, and only after that
 * are the views drawn. `TreeDialogHost` is rendered beside them because the pickers opened by a
 * press appear there.
 */
function load(items: Item[], formdata: Item[]) {
  clearFieldVariable();
  formState.formChangedField = [];
  makeController({ formobject: { items }, formdata });
  formState.missionState = [];
  formState.allState = [];
  formState.formFirstBuild = true;
  const views = vqMissionMaker(arrangeByParent(items));
  render(
    <View>
      {views}
      <TreeDialogHost />
    </View>,
  );
}
/**
 * The definition the controllers were built with. The `!` means an id missing from the loaded
 * items yields undefined here.
 */
const def = (id: string) => formState.formObject.find((f) => f.fieldId === id)!;
const userHolder = (id: string) => formState.formControllerOther.get(id) as NUserHolder;
const groupHolder = (id: string) => formState.formControllerOther.get(id) as NGroupHolder;
/**
 * Reads the list's `data` prop, so it compares ids and their order. It throws while no tree is
 * open, which makes a surrounding `waitFor` try again.
 */
const shownIds = () => screen.getByTestId('tree-view').props.data.map((d: DataModel) => d.getId());

test('h_group: the member picker of an empty group asks for group "999"; a new group clears the member', async () => {
  load(
    [item('FORMITM_H', 'h_group', { group_title: 'Dept', user_title: 'Person', user: true, user_require: true })],
    [{ id: 'FORMITM_H', type: 'h_group', value: { group: '', user: '' } }],
  );
  // No press is needed for this error: the view checks its text on each draw, and a required
  // member with an empty text fails at once.
  await waitFor(() => expect(screen.getByTestId('field-error-FORMITM_H-user')).toHaveTextContent('This field must be filled in'));
  fireEvent.press(screen.getByTestId('field-FORMITM_H-user'));
  // the picker opens once the members are in
  await screen.findByTestId('picker-dialog');
  // The empty group is not sent as '' or left out; leaving it out would make this server return
  // all users. '999' has no members, so the picker opens empty.
  expect(server.calls.at(-1)?.body.group_id).toBe('999');
  fireEvent.press(screen.getByTestId('picker-outside'));

  fireEvent.press(screen.getByTestId('field-FORMITM_H'));
  fireEvent.press(screen.getByTestId('tree-expand-1'));
  fireEvent.press(screen.getByTestId('tree-row-3'));
  fireEvent.press(screen.getByTestId('field-FORMITM_H-user'));
  // The members of Sales come over HTTP, so the rows may arrive after the press.
  await waitFor(() => expect(shownIds()).toEqual(['2', '5']));
  fireEvent.press(screen.getByTestId('tree-row-2'));
  await waitFor(() => expect(screen.getByTestId('field-FORMITM_H-user-text')).toHaveTextContent('Bob'));
  // Bob is no member of Support: choosing it clears him; the selected group tapped again clears both
  fireEvent.press(screen.getByTestId('field-FORMITM_H'));
  fireEvent.press(screen.getByTestId('tree-expand-1'));
  fireEvent.press(screen.getByTestId('tree-row-4'));
  await waitFor(() =>
    expect(formState.formControllerOther.get('FORMITM_H')).toMatchObject({ groupId: '4', userId: '', groupText: 'Support' }),
  );
  fireEvent.press(screen.getByTestId('field-FORMITM_H'));
  fireEvent.press(screen.getByTestId('tree-expand-1'));
  fireEvent.press(screen.getByTestId('tree-row-4'));
  await waitFor(() => expect(formState.formControllerOther.get('FORMITM_H')).toMatchObject({ groupId: '', userId: '' }));
});

test('n_user: single toggles and replaces, multiple appends and removes; the search filters the names', async () => {
  load(
    [item('FORMITM_S', 'n_user', { title: 'One', multiple: false }), item('FORMITM_M', 'n_user', { title: 'Many', multiple: true })],
    [
      { id: 'FORMITM_S', type: 'n_user', value: ['5'] },
      { id: 'FORMITM_M', type: 'n_user', value: [] },
    ],
  );
  // The saved value holds only the id '5'; the name has to be looked up, hence the wait.
  await waitFor(() => expect(screen.getByTestId('field-FORMITM_S-text')).toHaveTextContent('Eve'));
  // -1, -1 stands for a field outside a subtable, the same values the view passes. Single choice:
  // ['5'] becomes ['7'], not ['5', '7'].
  act(() => userSingleTap(def('FORMITM_S'), -1, -1, { id: '7', title: 'Gus' }));
  expect(userHolder('FORMITM_S')).toEqual({ userId: ['7'], userText: ['Gus'] });
  act(() => userSingleTap(def('FORMITM_S'), -1, -1, { id: '7', title: 'Gus' }));
  expect(userHolder('FORMITM_S')).toEqual({ userId: [], userText: [] });

  fireEvent.press(screen.getByTestId('field-FORMITM_M'));
  await screen.findByTestId('picker-search');
  fireEvent.changeText(screen.getByTestId('picker-search'), 'u');
  expect(screen.getByTestId('tree-view').props.data.map((d: DataModel) => d.name)).toEqual(['Gus']);
  fireEvent.press(screen.getByTestId('tree-row-7'));
  act(() => userSingleTap(def('FORMITM_M'), -1, -1, { id: '2', title: 'Bob' }));
  // Names appear in the order of picking, not in the order of `USERS`, where Bob comes first.
  expect(screen.getByTestId('field-FORMITM_M-text')).toHaveTextContent('Gus,Bob');
  // Removing drops the id and its name together: ['7', '2'] with ['Gus', 'Bob'] leaves ['2'] with
  // ['Bob'].
  act(() => userSingleTap(def('FORMITM_M'), -1, -1, { id: '7', title: 'Gus' }));
  expect(userHolder('FORMITM_M')).toEqual({ userId: ['2'], userText: ['Bob'] });
});

test('n_user candidates: members of listed groups (twice when in both), listed ids, or nobody', async () => {
  load(
    [
      item('FORMITM_G', 'n_user', { title: 'By group', with_group: true, lists: [{ value: 'g3' }, { value: 'g4' }] }),
      item('FORMITM_N', 'n_user', { title: 'Nobody', with_group: true, lists: [] }),
    ],
    [],
  );
  fireEvent.press(screen.getByTestId('field-FORMITM_G'));
  // Eve is in both groups: her row appears once per listing, the tree keeps the first
  await waitFor(() => expect(shownIds()).toEqual(['2', '5', '7']));
  // One request per listed group, in the order of `lists`, with 'g3' and 'g4' translated to the
  // ids '3' and '4'.
  expect(server.calls.map((c) => c.body.group_id)).toEqual(['3', '4']);
  // [2, 5] from Sales followed by [5, 7] from Support, joined without removing the repeated 5.
  expect((await userCandidates(def('FORMITM_G'))).map((u) => u.id)).toEqual([2, 5, 5, 7]);
  fireEvent.press(screen.getByTestId('picker-outside'));
  // With `with_group` set, an empty list offers nobody rather than everybody.
  fireEvent.press(screen.getByTestId('field-FORMITM_N'));
  expect(await screen.findByTestId('picker-empty')).toHaveTextContent('[No data]');
});

test('n_group: multiple [3] + 4 gives [3, 4], 3 again gives [4], the text follows', async () => {
  load([item('FORMITM_T', 'n_group', { title: 'Teams', multiple: true })], [{ id: 'FORMITM_T', type: 'n_group', value: ['3'] }]);
  act(() => groupSingleTap(def('FORMITM_T'), -1, -1, { id: '4', title: 'Support' }));
  expect(groupHolder('FORMITM_T').groupId).toEqual(['3', '4']);
  act(() => groupSingleTap(def('FORMITM_T'), -1, -1, { id: '3', title: 'Sales' }));
  expect(groupHolder('FORMITM_T')).toMatchObject({ groupId: ['4'], groupText: ['Support'] });
  expect(screen.getByTestId('field-FORMITM_T-text')).toHaveTextContent('Support');
});

// Nothing is rendered here: the taps are judged by the cell values and the changed-field list
// alone.
test('user and group cells of a subtable toggle in the cell and run the subtable rules', () => {
  clearFieldVariable();
  formState.formChangedField = [];
  const users = new VqObjFormField(item('FORMITM_U', 'n_user', { multiple: true }));
  const group = new VqObjFormField(item('FORMITM_G', 'n_group', { multiple: false }));
  // Set by hand, since this test does not go through `makeController`.
  for (const c of [users, group]) c.subtableId = 'FORMITM_TAB';
  formState.formObject = [new VqObjFormField(item('FORMITM_TAB', 'subtable'))];
  // The user cell starts as comma-separated text and the group cell as an array, so a tap has to
  // accept both forms.
  const rows: unknown[][] = [['2,5', ['3']]];
  // The holder is a header row of column definitions followed by the data rows. The spread shares
  // the row arrays, so a cell changed in place shows up in `rows`.
  formState.formControllerOther.set('FORMITM_TAB', [[users, group], ...rows]);
  // The two numbers are column and row, with row 0 the first data row after the header. '2,5'
  // loses 5 and gains 7, giving ['2', '7']; tapping the chosen group '3' empties its cell.
  userSingleTap(users, 0, 0, { id: '5', title: 'Eve' });
  userSingleTap(users, 0, 0, { id: '7', title: 'Gus' });
  groupSingleTap(group, 1, 0, { id: '3', title: 'Sales' });
  expect(rows).toEqual([[['2', '7'], []]]);
  groupSingleTap(group, 1, 0, { id: '4', title: 'Support' });
  expect(rows[0][1]).toEqual(['4']);
  // a cell that does not exist changes nothing
  userSingleTap(users, 0, 5, { id: '5', title: 'Eve' });
  // Four effective taps leave a single entry, under the subtable's id and not the columns' ids.
  expect(formState.formChangedField).toEqual(['FORMITM_TAB']);
});
