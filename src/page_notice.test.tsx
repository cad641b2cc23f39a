// The notice page inside a real navigator against a local HTTP server whose answers each
// test chooses: odd titles blank only themselves, opened notices are marked read.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { appState, loadLanguage } from './config/constants';
import { loading } from './stores/loading';
import { ListNotice } from './page_notice';
import type { RootStackParamList } from './routes';
import { NOT_FOUND, startAnswerServer, type AnswerServer } from './test/answer_server';

/**
 * Each test assigns its own map from request path to body text before it renders; a path that is
 * absent from the map is answered with NOT_FOUND.
 */
let answers: Record<string, string>;
let server: AnswerServer;

beforeAll(async () => {
  loadLanguage('EN');
  loading.configure({ displaySec: 0.05 });
  // The handler looks into `answers` at the time of each request, so one server can serve tests
  // that swap the map after it has started.
  server = await startAnswerServer(({ path: p }) => (answers[p] === undefined ? NOT_FOUND : { body: answers[p] }));
  appState.serverUrl = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  // Set anew before each test because the failed-load cases below check that this very token is
  // still there afterwards.
  appState.securityToken = 'token-1';
});
afterEach(() => loading.tap());

const Stack = createNativeStackNavigator<RootStackParamList>();
function StartStub() {
  return <Text testID="start-page">start</Text>;
}
function renderPage() {
  return render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="/notice" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={StartStub} />
        <Stack.Screen name="/notice" component={ListNotice} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Both parameters are `unknown` so that a test can pass values of the wrong type. With
 * 'Announcement' and top false the entry lands under the first tab, unpinned.
 */
const notice = (id: unknown, title: unknown) => ({ id, title, notice_type: 'Announcement', top: false });
// the body text of a list answer: a title that is an object whose own toString is no function
const listWithOddTitle = `{"status":200,"message":"","result":[${JSON.stringify(notice(1, 'Office move'))},{"id":2,"title":{"toString":{}},"notice_type":"Announcement","top":false}]}`;

test('a title that is an object whose own toString is no function blanks that title; the rest is drawn', async () => {
  answers = { '/mobile/app/notice/list/': listWithOddTitle };
  renderPage();
  // Only the first row needs waiting for: both entries arrive in one answer and are drawn
  // together, so row 2 can be looked up directly.
  expect(await screen.findByText('Office move')).toBeTruthy();
  expect(screen.getByTestId('notice-row-2')).toBeTruthy();
});

test('an opened notice is marked read in the list', async () => {
  answers = {
    '/mobile/app/notice/list/': JSON.stringify({
      status: 200,
      message: '',
      result: [{ ...notice(7, 'Holiday'), notice_type: 'Notification' }],
    }),
    '/mobile/app/notice/load/': JSON.stringify({ status: 200, message: '', result: { content: 'Closed on Friday' } }),
  };
  renderPage();
  // The 'Notification' type puts the entry under the second tab, so its row is not drawn until
  // that tab is pressed.
  fireEvent.press(await screen.findByTestId('notice-tab-1'));
  const row = await screen.findByTestId('notice-row-7');
  expect(row.props.accessibilityState).toMatchObject({ selected: false });
  fireEvent.press(row);
  // The read mark is set only once the viewer has closed, so the test has to dismiss it before
  // checking the row.
  fireEvent.press(await screen.findByTestId('notice-dialog-outside'));
  // Looks the row up again on every try, since the element found earlier holds the props from
  // before the press.
  await waitFor(() => expect(screen.getByTestId('notice-row-7').props.accessibilityState).toMatchObject({ selected: true }));
});

test.each([
  ['a 500', { status: 500, body: 'no' }],
  ['a non-JSON answer', { status: 200, body: '<html>oops</html>' }],
  ['a list that is no list', { status: 200, body: '{"status":200,"message":"","result":{"a":1}}' }],
])('%s on the list says "Load fail" and stays signed in on the page', async (_what, answer) => {
  answers = {};
  // The `answers` map can only supply a body, so these cases swap the whole handler to control the
  // status too.
  server.respond = ({ path: p }) => (p === '/mobile/app/notice/list/' ? answer : NOT_FOUND);
  renderPage();
  // The wording comes from the English texts loaded in beforeAll.
  await waitFor(() => expect(loading.current()?.message).toBe('Load fail'));
  expect(screen.getByTestId('notice-page')).toBeTruthy();
  expect(appState.securityToken).toBe('token-1');
  server.respond = ({ path: p }) => (answers[p] === undefined ? NOT_FOUND : { body: answers[p] });
});
