// The quick-login page inside the real app root with a broken or odd saved-login list:
// it opens, logs the fault and still signs in, against a real local HTTP server.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appState } from './config/constants';
import { DebugDB } from './database/debugdb';
import { settle, useTempSqlite } from './database/sqlite_node_temp';
import { cancelMissionCheckTimer } from './stores/background_timer';
import { loading } from './stores/loading';
import { MyApp } from './main';
import { startAnswerServer, type AnswerServer } from './test/answer_server';

// stand-ins for the keychain and the fingerprint sensor, which this machine lacks
const mockStore = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockStore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockStore.set(key, value),
  deleteItemAsync: async (key: string) => void mockStore.delete(key),
}));
const mockSensor = { answer: { success: false } as { success: boolean }, prompts: 0 };
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: async () => true,
  isEnrolledAsync: async () => true,
  authenticateAsync: async () => {
    mockSensor.prompts += 1;
    return mockSensor.answer;
  },
}));

const envelope = (result: unknown) => JSON.stringify({ status: 200, message: '', result });
const ANSWERS: Record<string, string> = {
  '/mobile/app/security/get/': envelope({ security: 'token-1' }),
  '/mobile/app/server-version/get': envelope({ version_type: 'E', version: 1001007000 }),
  '/mobile/app/user/load/': envelope({ username: 'demo', nick_name: 'Demo' }),
};
let server: AnswerServer;
let base = '';
let logins: string[] = [];

jest.spyOn(console, 'log').mockImplementation(() => undefined);

// the transport talks real HTTP to this server (the host's fetch, see src/test/setup_app.ts)
beforeAll(async () => {
  await useTempSqlite();
  server = await startAnswerServer(({ path, headers }) => {
    if (path === '/mobile/app/security/get/') logins.push(headers.authorization ?? '');
    const body = ANSWERS[path];
    return body ? { body } : { status: 404, body: '' };
  });
  base = server.url;
});

afterAll(() => server.close());

beforeEach(async () => {
  logins = [];
  mockStore.clear();
  Object.assign(mockSensor, { answer: { success: false }, prompts: 0 });
  await DebugDB.clearBug();
  // quick-login mode with biometric login, a last-used server and saved password
  for (const [k, v] of Object.entries({
    url: base,
    usr: 'demo',
    pwd: 'demo1234',
    quick_login: '1',
    auto_finger_login: '1',
    auto_store_password: '1',
    debug_level: '1',
  }))
    mockStore.set(k, v);
  Object.assign(appState, {
    securityToken: '',
    quickLoginMode: true,
    autoFingerLogin: true,
    autoStorePassword: true,
    appLanguage: 'EN',
    debugLevel: 1,
  });
});

afterEach(async () => {
  cancelMissionCheckTimer();
  loading.showInfo('', false, 0);
  appState.debugLevel = 0;
  await new Promise((resolve) => setTimeout(resolve, 5));
});

const basic = (account: string, password: string) => 'Basic ' + Buffer.from(`${account}:${password}`).toString('base64');

describe('a saved-login list the page cannot use', () => {
  it.each([
    ['text that is not JSON', '[{"server": "https://a", ', 'the saved list is not JSON'],
    ['a map instead of a list', JSON.stringify({ server: base, usr: 'demo', pwd: 'x' }), 'the saved list is not a list'],
    [
      'entries missing keys',
      JSON.stringify([
        { server: base, usr: 'demo' },
        { usr: 'x', pwd: 'y' },
      ]),
      'entry 0 left out',
    ],
  ])('%s: the page opens on the Normal tab, logs the fault, and the user still signs in', async (_name, stored, fault) => {
    mockStore.set('quickList', stored);
    render(<MyApp />);
    await screen.findByTestId('login-quick-page');
    await act(() => settle());
    // nothing to offer on the Quick tab, so no automatic fingerprint prompt
    expect(screen.queryByTestId('login-quick-normal')).toBeTruthy();
    expect(mockSensor.prompts).toBe(0);
    const lines = (await DebugDB.getBugs()).map((b) => b.ddata);
    expect(lines.some((l) => l.startsWith(fault))).toBe(true);
    expect(lines.join('\n')).not.toContain('demo1234');

    fireEvent.press(screen.getByTestId('login-button'));
    // biometric login is on: the save prompt comes; "No" goes on to the menu
    fireEvent.press(await screen.findByTestId('quick-save-no', {}, { timeout: 8000 }));
    await screen.findByTestId('menu-page');
    expect(logins).toEqual([basic('demo', 'demo1234')]);
    expect(mockStore.get('quickList')).toBe(stored);
  });
});

it('a matching saved login opens the Quick tab and asks for the fingerprint at once; a refusal shows nothing', async () => {
  mockStore.set(
    'quickList',
    JSON.stringify([
      { server: 'https://other', usr: 'x', pwd: 'px' },
      { server: base, usr: 'demo', pwd: 'saved-pw' },
    ]),
  );
  render(<MyApp />);
  await screen.findByTestId('login-quick-quick');
  await act(() => settle());
  expect(mockSensor.prompts).toBe(1);
  expect(screen.getByTestId('quick-account').props.value).toBe('demo');
  expect(screen.getByTestId('quick-password').props.value).toBe('******');
  expect(screen.queryByTestId('menu-page')).toBeNull();

  // recognised: signs in with the saved login's password, not the last-used one
  mockSensor.answer = { success: true };
  fireEvent.press(screen.getByTestId('quick-fingerprint'));
  await screen.findByTestId('menu-page', {}, { timeout: 8000 });
  expect(logins).toEqual([basic('demo', 'saved-pw')]);
});
