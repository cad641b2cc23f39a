// The mission list and the mission page inside a real navigator, talking to a real
// local HTTP server whose answers each test chooses; the history on real SQLite.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { appState, loadLanguage } from './config/constants';
import { setSqlDriver } from './database/sqlite';
import { nodeSqlDriver } from './database/sqlite_node';
import { historyDB } from './database/historydb';
import { formState } from './obj/form_state';
import { loading } from './stores/loading';
import { ListMission } from './page_mission';
import { MissionData } from './page_mission_oper';
import type { RootStackParamList } from './routes';
import { NOT_FOUND, startAnswerServer, type AnswerServer } from './test/answer_server';

/**
 * The status here is a field of the JSON body, not the HTTP status: envelope(null, 403) gives
 * {"status":403,"message":"","result":null}. An HTTP error comes from leaving a path without an
 * answer instead.
 */
const envelope = (result: unknown, status = 200) => JSON.stringify({ status, message: '', result });

interface Seen {
  path: string;
  body: string;
}
/**
 * Reply body by request path, looked up when a request arrives, so a test can swap an answer while
 * the page is open. A function is called afresh for each request.
 */
let answers: Record<string, string | (() => string)>;
/**
 * Requests in order of arrival, recorded even when the path has no answer.
 */
let seen: Seen[];
let server: AnswerServer;
let dbDir: string;

/**
 * The action text holds the two button labels, split at the comma: 'Approve,Reject' gives both
 * buttons, ',Acknowledge' leaves the first label empty. The data id also ends up in the test ids,
 * such as mission-open-1.
 */
const entry = (dataId: string, title: string, action: string) => ({
  title,
  flow_name: 'Expense claim',
  level: 'red',
  action,
  flow_uuid: 'flow-x',
  data_id: dataId,
  data_no: `N-${dataId}`,
  create_user_fk_id__nick_name: 'Ann',
  assignee_id__nick_name: 'Demo',
  status: 'Open',
  ticket_createtime: '2026-01-01 08:00:00',
  createtime: '2026-01-02 09:00:00',
});

beforeAll(async () => {
  loadLanguage('EN');
  // result messages close quickly here; the list waits for them before it reloads
  loading.configure({ displaySec: 0.05 });
  // One server runs for all tests. Its handler reads the variables answers and seen on each
  // request, so the fresh objects assigned before each test take effect without a restart.
  server = await startAnswerServer(({ path: p, text }) => {
    seen.push({ path: p, body: text });
    const answer = answers[p];
    if (answer === undefined) return NOT_FOUND;
    return { body: typeof answer === 'function' ? answer() : answer };
  });
  appState.serverUrl = server.url;
});

afterAll(async () => {
  await server.close();
});

// Each test gets its own database directory, token and answers. The history test counts on this
// when it expects exactly one record, and the lost sign-in test leaves an empty token behind that
// must be set again.
beforeEach(() => {
  dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mission-page-'));
  setSqlDriver(nodeSqlDriver(dbDir));
  appState.securityToken = 'token-1';
  appState.accessUserData = { username: 'demo' };
  seen = [];
  // There is no default for /mobile/app/vqdata/load/, so a test that opens a mission has to set
  // it. The group answer is needed because opening a mission awaits the group call before it
  // navigates.
  answers = {
    '/mobile/app/group/check/': envelope('0'),
    '/mobile/app/mymission/list/': envelope([entry('1', 'Trip to Osaka', 'Approve,Reject'), entry('2', 'Laptops', ',Acknowledge')]),
    '/mobile/app/vqdata/update/': envelope({}),
  };
});

afterEach(async () => {
  // the 403 message of a lost sign-in is closed by a tap; the next list waits for it otherwise
  loading.tap();
  // Closed before the directory holding the database files is removed.
  await historyDB.close();
  fs.rmSync(dbDir, { recursive: true, force: true });
});

/**
 * The stack starts at "/mission" with nothing beneath it, so the start stub is drawn only once the
 * app itself goes to "/". That makes start-page a reliable sign of a forced return.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
function StartStub() {
  return <Text testID="start-page">start</Text>;
}
function renderApp() {
  return render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="/mission" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={StartStub} />
        <Stack.Screen name="/mission" component={ListMission} />
        <Stack.Screen name="/mission/data" component={MissionData} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
const calls = (p: string) => seen.filter((s) => s.path === p);

describe('mission list', () => {
  test('shows the entries; an empty first action label leaves only the second button', async () => {
    renderApp();
    await screen.findByText('Trip to Osaka');
    expect(screen.getByTestId('mission-action1-1')).toBeTruthy();
    expect(screen.getByTestId('mission-action2-1')).toBeTruthy();
    expect(screen.queryByTestId('mission-action1-2')).toBeNull();
    expect(screen.getByText('Acknowledge')).toBeTruthy();
    expect(screen.getAllByTestId('light-red')).toHaveLength(2);
  });

  test.each([
    ['accepted', 1, envelope({})],
    ['refused', 0, envelope(null, 500)],
  ])('a quick action the server %s is recorded with status %s and the list reloads', async (_name, status, answer) => {
    // The list reloads only if the server call hands back an answer, so the refused case also
    // shows that a refusal still counts as one; only the recorded status differs.
    answers['/mobile/app/vqdata/update/'] = answer;
    renderApp();
    fireEvent.press(await screen.findByTestId('mission-action2-2'));
    // The first list call comes from opening the page, the second from the reload. As the reload
    // follows the finished action, the update request is certain to be in seen for the next check.
    await waitFor(() => expect(calls('/mobile/app/mymission/list/')).toHaveLength(2));
    // The server gets the button's code, action2, while the history keeps its label, Acknowledge.
    expect(JSON.parse(calls('/mobile/app/vqdata/update/')[0].body)).toEqual({
      flow_uuid: 'flow-x',
      data_id: '2',
      quick_action: 'action2',
      security: 'token-1',
    });
    await waitFor(async () => expect(await historyDB.getHistorys()).toHaveLength(1));
    const [h] = await historyDB.getHistorys();
    expect(h.toMap()).toMatchObject({
      atype: 0,
      aform: 'Expense claim',
      atitle: 'Laptops',
      aaction: 'Acknowledge',
      astatus: status,
      aurl: appState.serverUrl,
      ausr: 'demo',
    });
    // The reload empties the list first, so finding the title again means the second answer was
    // drawn.
    await screen.findByText('Laptops');
  });

  test.each([
    ['an HTTP error', undefined],
    ['an answer that is not JSON', '<html>busy</html>'],
  ])('%s says "Load fail", keeps the sign-in and the page; the refresh works once it is lifted', async (_name, fault) => {
    const good = answers['/mobile/app/mymission/list/'];
    // no answer of its own: the server says 404
    if (fault === undefined) delete answers['/mobile/app/mymission/list/'];
    else answers['/mobile/app/mymission/list/'] = fault;
    renderApp();
    await waitFor(() => expect(loading.current()).toMatchObject({ kind: 'error', message: 'Load fail' }));
    expect(appState.securityToken).toBe('token-1');
    expect(screen.queryByTestId('start-page')).toBeNull();
    answers['/mobile/app/mymission/list/'] = good;
    loading.tap();
    fireEvent.press(screen.getByTestId('mission-refresh'));
    await screen.findByText('Laptops');
  });

  test('a lost sign-in after the list call goes back to the start page', async () => {
    answers['/mobile/app/mymission/list/'] = envelope(null, 403);
    renderApp();
    await screen.findByTestId('start-page');
    expect(appState.securityToken).toBe('');
  });
});

describe('mission page', () => {
  // The field definition and its loaded value are matched by id, which also names the input's test
  // id, field-FORMITM_A.
  const form = {
    formobject: {
      items: [{ id: 'FORMITM_A', type: 'inputbox', parent: 'public', hidden: false, config: { title: 'Answer', type: 'text' } }],
    },
    formdata: [{ id: 'FORMITM_A', type: 'inputbox', value: 'loaded' }],
  };

  test('a failed load says so, offers no submit, keeps the sign-in and clears the earlier form', async () => {
    // an earlier form with a changed field is still in the registries
    answers['/mobile/app/vqdata/load/'] = envelope(form);
    renderApp();
    fireEvent.press(await screen.findByTestId('mission-open-1'));
    fireEvent.changeText(await screen.findByTestId('field-FORMITM_A'), 'edited');
    // formState is a module-level object that outlives the page, so this change would still be
    // there at the next opening unless the load clears it.
    expect(formState.formChangedField).toEqual(['FORMITM_A']);
    fireEvent.press(screen.getByTestId('mission-data-back'));

    answers['/mobile/app/vqdata/load/'] = envelope(null, 404);
    fireEvent.press(await screen.findByTestId('mission-open-1'));
    // The count includes the successful first opening, so two means the failing load has been
    // requested.
    await waitFor(() => expect(calls('/mobile/app/vqdata/load/')).toHaveLength(2));
    await screen.findByTestId('mission-data-failed');
    expect(loading.current()).toMatchObject({ kind: 'error', message: 'Load fail' });
    expect(screen.queryByTestId('mission-submit')).toBeNull();
    expect(screen.queryByTestId('field-FORMITM_A')).toBeNull();
    expect(formState.formChangedField).toEqual([]);
    expect(appState.securityToken).toBe('token-1');
  });

  test('a send without changes sends an empty formdata list; success closes the page and reloads the list', async () => {
    answers['/mobile/app/vqdata/load/'] = envelope(form);
    renderApp();
    fireEvent.press(await screen.findByTestId('mission-open-2'));
    await screen.findByTestId('field-FORMITM_A');
    expect(JSON.parse(calls('/mobile/app/vqdata/load/')[0].body)).toEqual({
      security: 'token-1',
      flow_uuid: 'flow-x',
      data_id: '2',
      data_no: 'N-2',
    });
    fireEvent.press(screen.getByTestId('mission-submit'));
    await waitFor(() => expect(calls('/mobile/app/vqdata/update/')).toHaveLength(1));
    const body = calls('/mobile/app/vqdata/update/')[0].body;
    // The submit goes to the same path as a quick action but as multipart form data, so the raw
    // text is matched: part name, blank line, value.
    expect(body).toMatch(/name="formdata"\r\n\r\n\[\]\r\n/);
    expect(body).toMatch(/name="files_item"\r\n\r\n\[\]\r\n/);
    expect(body).toMatch(/name="data_id"\r\n\r\n2\r\n/);
    // The record may not exist yet while polling; the optional chaining then yields undefined, the
    // match fails and waitFor tries again. A submit is recorded with atype 2, a quick action with
    // 0.
    await waitFor(async () =>
      expect((await historyDB.getHistorys())[0]?.toMap()).toMatchObject({
        atype: 2,
        aform: 'Expense claim',
        atitle: 'Laptops',
        aaction: 'Submit',
        astatus: 1,
      }),
    );
    // Closing may take longer than waitFor's default of one second; the test's own 20-second limit
    // leaves room for these 15.
    await waitFor(() => expect(screen.queryByTestId('mission-data')).toBeNull(), { timeout: 15000 });
  }, 20000);
});
