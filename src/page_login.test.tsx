// The login page and the menu inside the real app root, talking to a real local
// HTTP server whose answers each test chooses.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { appState } from './config/constants';
import { cancelMissionCheckTimer } from './stores/background_timer';
import { loading } from './stores/loading';
import { MyApp } from './main';
import { closedPortUrl, startAnswerServer, type AnswerServer } from './test/answer_server';

// The keychain and the fingerprint sensor are not on this machine: small in-memory
// stand-ins take the place of the two Expo modules that speak to them.
const mockStore = new Map<string, string>();
// Jest moves this call above the imports and lets its factory use outer variables only if their
// names begin with "mock". The map is touched inside the functions, so it exists by the time one
// of them is called.
jest.mock('expo-secure-store', () => ({
  // A missing key gives null, while a stored empty string is returned as it is, because ??
  // replaces only null and undefined.
  getItemAsync: async (key: string) => mockStore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockStore.set(key, value),
  deleteItemAsync: async (key: string) => void mockStore.delete(key),
}));
/**
 * One mutable object drives the sensor. The functions below read it at call time, so a test can
 * change the sensor after the page has been drawn.
 */
const mockSensor = {
  hardware: true,
  enrolled: true,
  answer: { success: true } as { success: boolean; error?: string },
  prompts: [] as { promptMessage?: string; cancelLabel?: string }[],
};
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: async () => mockSensor.hardware,
  isEnrolledAsync: async () => mockSensor.enrolled,
  authenticateAsync: async (options: { promptMessage?: string; cancelLabel?: string }) => {
    // The prompt is recorded before the answer is returned, so refused and cancelled prompts count
    // as well.
    mockSensor.prompts.push(options);
    return mockSensor.answer;
  },
}));

interface Answer {
  status?: number;
  body: string;
}
interface Seen {
  path: string;
  authorization?: string;
}

/**
 * The status goes into the JSON body and is not an HTTP status: envelope(null, 403) yields
 * {"status":403,"message":"","result":null} with no status on the answer itself.
 */
const envelope = (result: unknown, status = 200) => ({ body: JSON.stringify({ status, message: '', result }) });
/**
 * These answers carry a complete sign-in and logout. Keys must equal the request path exactly,
 * including the final slash, which the version path does not have. Version 1001007000 lies inside
 * the accepted range.
 */
const DEFAULT_ANSWERS: Record<string, Answer> = {
  '/mobile/app/security/get/': envelope({ security: 'token-1' }),
  '/mobile/app/server-version/get': envelope({ version_type: 'E', version: 1001007000 }),
  '/mobile/app/user/load/': envelope({ username: 'demo', nick_name: 'Demo' }),
  '/mobile/app/logout/': envelope(null),
};

let answers: Record<string, Answer>;
let seen: Seen[];
let server: AnswerServer;
let base: string;

// the sign-in's answers come over a real socket (the host's fetch, see src/test/setup_app.ts)
beforeAll(async () => {
  // One server serves the whole file. Its handler looks up answers and seen at each request, so
  // the fresh objects assigned before each test take effect without a restart.
  server = await startAnswerServer(({ path, headers }) => {
    seen.push({ path, authorization: headers.authorization });
    // A path without an answer gets 404 and an empty body, but it has already been recorded in
    // seen.
    return answers[path] ?? { status: 404, body: '' };
  });
  base = server.url;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The copy lets a test replace single entries without changing the defaults for the tests after
  // it.
  answers = { ...DEFAULT_ANSWERS };
  seen = [];
  mockStore.clear();
  // The fields are overwritten in place because the mocked module refers to this very object. A
  // new prompts array drops what the last test recorded.
  Object.assign(mockSensor, { hardware: true, enrolled: true, answer: { success: true }, prompts: [] });
  Object.assign(appState, { securityToken: '', autoStorePassword: true, autoFingerLogin: false, appLanguage: 'TW' });
});

afterEach(async () => {
  // Pressing the login button starts this timer, which would otherwise run on into the next test.
  cancelMissionCheckTimer();
  // the overlay is process-wide: a message of one test must not be seen by the next
  loading.showInfo('', false, 0);
  await new Promise((resolve) => setTimeout(resolve, 5));
});

async function openLoginPage() {
  render(<MyApp />);
  await screen.findByTestId('login-page');
}

/**
 * The press comes last because it submits what the fields hold at that moment. Each event is
 * flushed before the next, so all three values have arrived by then.
 */
function typeLogin(url: string, account = 'demo', password = 'demo1234') {
  fireEvent.changeText(screen.getByTestId('login-url'), url);
  fireEvent.changeText(screen.getByTestId('login-account'), account);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-button'));
}

const fieldValue = (testID: string) => screen.getByTestId(testID).props.value;

/** The text of the error message the overlay shows after the calls' spinner. */
async function errorShown(): Promise<string> {
  // The wait goes well beyond the library's default of one second, since the message appears only
  // after real network calls have ended.
  await screen.findByTestId('loading-error', {}, { timeout: 8000 });
  return screen.getByTestId('loading-message').props.children;
}

describe('the version rule decides which servers are accepted', () => {
  // A null message means the server is accepted. Both bounds are inclusive: 1001004000 and
  // 1001008000 pass, 1001003999 and 1001008001 do not. The text '1001005000' would lie in range as
  // a number, yet it is refused, so no conversion takes place.
  it.each([
    ['lowest accepted version', { version_type: 'E', version: 1001004000 }, null],
    ['highest accepted version', { version_type: 'V', version: 1001008000 }, null],
    ['type R', { version_type: 'R', version: 1001005000 }, null],
    ['one above the range', { version_type: 'R', version: 1001008001 }, '伺服器版本不支援'],
    ['one below the range', { version_type: 'E', version: 1001003999 }, '伺服器版本不支援'],
    ['version given as text', { version_type: 'E', version: '1001005000' }, '伺服器版本不支援'],
    ['unknown version type', { version_type: 'X', version: 1001005000 }, '此版本不支援'],
    ['lower-case type', { version_type: 'e', version: 1001005000 }, '此版本不支援'],
    ['no version object', null, '此版本不支援'],
  ])('%s', async (_name, version, message) => {
    // The answer must be in place before the login is sent, because the handler looks it up when
    // the request arrives.
    answers['/mobile/app/server-version/get'] = envelope(version);
    await openLoginPage();
    typeLogin(base);
    if (message === null) {
      await screen.findByTestId('menu-page');
      expect(appState.serverVersion).toBe((version as { version: number }).version);
    } else {
      // The message is awaited first. Checked earlier, the missing menu would prove nothing, as
      // the sign-in could still be running.
      expect(await errorShown()).toBe(message);
      expect(screen.queryByTestId('menu-page')).toBeNull();
    }
  });
});

describe('signing in', () => {
  it('sends the address without a scheme as https:// and keeps every typed field when that fails', async () => {
    await openLoginPage();
    const typed = base.replace('http://', '');
    typeLogin(typed, 'demo', 'secret-typed');
    expect(await errorShown()).toBe('登入失敗');
    expect(fieldValue('login-url')).toBe('https://' + typed);
    expect(fieldValue('login-account')).toBe('demo');
    expect(fieldValue('login-password')).toBe('secret-typed');
    // the login button started the background check whatever the outcome
    expect(appState.missionCheckTimer).not.toBeNull();
  });

  it('leaves an address with a mixed-case scheme as typed', async () => {
    await openLoginPage();
    const typed = base.replace('http://', 'HtTp://');
    typeLogin(typed);
    await screen.findByTestId('menu-page');
    expect(appState.serverUrl).toBe(typed);
    // the next opening of the login page finds what was sent
    expect([mockStore.get('url'), mockStore.get('usr'), mockStore.get('pwd')]).toEqual([typed, 'demo', 'demo1234']);
    // Comparing the whole list fixes both the order and the number of requests: token, version,
    // user record, with no repeats.
    expect(seen.map((s) => s.path)).toEqual(['/mobile/app/security/get/', '/mobile/app/server-version/get', '/mobile/app/user/load/']);
  });

  // The first three rows break the token request in different ways and share one message. The last
  // two get past the token and version steps and fail on the user record, which has its own text.
  it.each([
    ['wrong credentials', '/mobile/app/security/get/', { status: 401, body: '' }, '登入失敗'],
    ['a login answer in HTML', '/mobile/app/security/get/', { body: '<html><body>proxy error</body></html>' }, '登入失敗'],
    ['a login answer without a token', '/mobile/app/security/get/', envelope({}), '登入失敗'],
    ['a failing user record', '/mobile/app/user/load/', { status: 500, body: '' }, '使用者資料讀取錯誤'],
    ['a user record that is no object', '/mobile/app/user/load/', envelope('demo'), '使用者資料讀取錯誤'],
  ])('%s shows its message and stays on the page', async (_name, path, answer, message) => {
    answers[path] = answer;
    await openLoginPage();
    typeLogin(base);
    expect(await errorShown()).toBe(message);
    expect(screen.queryByTestId('menu-page')).toBeNull();
    expect(fieldValue('login-url')).toBe(base);
  });

  it('shows the menu in the language chosen on the login page', async () => {
    await openLoginPage();
    fireEvent.press(screen.getByTestId('language-EN'));
    // The new texts arrive asynchronously, so the test waits for the button's label before signing
    // in.
    await waitFor(() => expect(screen.getByTestId('login-button')).toHaveTextContent('Login'));
    typeLogin(base);
    await screen.findByTestId('menu-page');
    expect(['/mission', '/service', '/settings', '/notice'].map((r) => screen.getByTestId(`menu-label-${r}`).props.children)).toEqual([
      'My Mission',
      'Self-service',
      'Parameter setting',
      'System Message',
    ]);
    expect(screen.getByText('Menu')).toBeTruthy();
  });
});

describe('logout', () => {
  it('returns to the login page even when the server refuses the logout', async () => {
    answers['/mobile/app/logout/'] = { status: 500, body: '' };
    await openLoginPage();
    typeLogin(base);
    await screen.findByTestId('menu-page');
    // This shows that the timer was running. Without it, the null check after the logout would
    // also pass for a timer that never started.
    expect(appState.missionCheckTimer).not.toBeNull();
    fireEvent.press(screen.getByTestId('menu-logout'));
    await screen.findByTestId('login-page');
    expect(screen.queryByTestId('menu-page')).toBeNull();
    // opening the login page stops the background check
    expect(appState.missionCheckTimer).toBeNull();
    expect(seen.at(-1)?.path).toBe('/mobile/app/logout/');
  });
});

describe('menu tiles', () => {
  it('open their page on top of the menu; the back action returns to the menu', async () => {
    answers['/mobile/app/mymission/list/'] = envelope([]);
    await openLoginPage();
    typeLogin(base);
    await screen.findByTestId('menu-page');
    // Both tiles are opened in one session, so the second round also shows that the menu still
    // responds after a return.
    for (const [tile, page, back] of [
      ['/settings', 'settings-page', 'settings-back'],
      ['/mission', 'mission-list', 'mission-back'],
    ]) {
      fireEvent.press(screen.getByTestId(`menu-tile-${tile}`));
      await screen.findByTestId(page);
      fireEvent.press(screen.getByTestId(back));
      // The menu may stay mounted beneath the opened page, so the page's disappearance is what
      // proves that the back action worked.
      await waitFor(() => expect(screen.queryByTestId(page)).toBeNull());
      expect(screen.getByTestId('menu-page')).toBeTruthy();
    }
  });
});

describe('opening the page', () => {
  const basic = (account: string, password: string) => 'Basic ' + Buffer.from(`${account}:${password}`).toString('base64');

  // The given settings are spread last and so override the defaults. Call this before rendering,
  // since the page reads the store as it opens.
  function storeLastLogin(settings: Record<string, string>) {
    for (const [k, v] of Object.entries({ url: base, usr: 'demo', pwd: 'demo1234', ...settings })) mockStore.set(k, v);
  }

  it('with biometric login on and "Save Password" off, asks for the fingerprint at once and signs in', async () => {
    storeLastLogin({ auto_finger_login: '1', auto_store_password: '0' });
    render(<MyApp />);
    await screen.findByTestId('menu-page');
    // Comparing with a one-element list also proves that the fingerprint was asked for exactly
    // once.
    expect(mockSensor.prompts).toEqual([expect.objectContaining({ promptMessage: '請驗證您的指紋', cancelLabel: '取消' })]);
    // Nothing was typed, so these credentials can only come from the store.
    expect(seen[0]).toEqual({ path: '/mobile/app/security/get/', authorization: basic('demo', 'demo1234') });
    // the biometric road does not start the background check
    expect(appState.missionCheckTimer).toBeNull();
  });

  it.each([
    ['ios', { promptMessage: 'Please verify your fingerprint', cancelLabel: 'Cancel' }],
    // Android draws a title above the reason: the sign-in title goes there
    ['android', { promptMessage: 'Fingerprint login', promptDescription: 'Please verify your fingerprint', cancelLabel: 'Cancel' }],
  ])('the fingerprint prompt on %s puts the sign-in title and the reason where the platform shows them', async (os, options) => {
    // The biometric switch is not stored and was reset to off, so the opening does not prompt and
    // the one recorded prompt comes from the button.
    storeLastLogin({ auto_store_password: '0', languageSet: 'EN' });
    mockSensor.answer = { success: false, error: 'user_cancel' };
    await openLoginPage();
    await waitFor(() => expect(screen.getByTestId('login-button')).toHaveTextContent('Login'));
    // The platform is swapped after the page is drawn, so that only the prompt is affected. The
    // finally block restores it even when the expectation fails, or later tests would run on the
    // wrong platform.
    const platform = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    try {
      fireEvent.press(screen.getByTestId('login-fingerprint'));
      await waitFor(() => expect(mockSensor.prompts).toEqual([options]));
    } finally {
      platform.restore();
    }
  });

  it('with "Save Password" on, fills the fields and does not ask for the fingerprint', async () => {
    // Both switches are on. Filling in the saved password is tested first and the automatic prompt
    // is its else branch, so no prompt comes.
    storeLastLogin({ auto_finger_login: '1', auto_store_password: '1', languageSet: 'EN' });
    await openLoginPage();
    await waitFor(() => expect(fieldValue('login-password')).toBe('demo1234'));
    expect([fieldValue('login-url'), fieldValue('login-account')]).toEqual([base, 'demo']);
    await waitFor(() => expect(screen.getByTestId('login-button')).toHaveTextContent('Login'));
    expect(mockSensor.prompts).toEqual([]);
  });

  it('keeps the texts as they are for a stored language it does not know', async () => {
    mockStore.set('languageSet', 'DE');
    await openLoginPage();
    // The unknown code is still taken over into appState; only the texts stay as they were.
    await waitFor(() => expect(appState.appLanguage).toBe('DE'));
    expect(screen.getByTestId('login-button')).toHaveTextContent('登入');
  });

  // Each row changes just the named sensor fields and leaves the rest at their defaults. A null
  // message marks refusals that must stay silent: a cancelled prompt or an unknown finger, but not
  // a lockout.
  it.each([
    ['no sensor', { hardware: false }, '找不到可用的生物辨識系統'],
    ['no fingerprint set up', { enrolled: false }, '請設定生物辨識.'],
    ['a locked-out sensor', { answer: { success: false, error: 'lockout' } }, '請設定生物辨識.'],
    ['a cancelled prompt', { answer: { success: false, error: 'user_cancel' } }, null],
    ['an unknown finger', { answer: { success: false, error: 'authentication_failed' } }, null],
  ])('the fingerprint button with %s', async (_name, sensor, message) => {
    storeLastLogin({ auto_store_password: '0' });
    Object.assign(mockSensor, sensor);
    await openLoginPage();
    fireEvent.press(screen.getByTestId('login-fingerprint'));
    if (message !== null) {
      expect(await errorShown()).toBe(message);
    } else {
      await waitFor(() => expect(mockSensor.prompts).toHaveLength(1));
      // An absence cannot be waited for. The prompt is recorded before its answer is handled, so
      // this pause gives a wrongly shown overlay time to appear.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    }
    // A check that does not pass must end before any request is sent and before the stored
    // password reaches the field.
    expect(seen).toEqual([]);
    expect(fieldValue('login-password')).toBe('');
  });
});

describe('a server that answers badly leaves a message and everything typed', () => {
  it.each([
    ['a closed port', 'closed', '登入失敗'],
    ['a login answer that is no JSON', '/mobile/app/security/get/', '登入失敗'],
    ['a version answer in HTML', '/mobile/app/server-version/get', '此版本不支援'],
    ['a user record that is no JSON', '/mobile/app/user/load/', '使用者資料讀取錯誤'],
  ])('%s', async (_name, where, message) => {
    const url = where === 'closed' ? await closedPortUrl() : base;
    if (where !== 'closed') {
      // The version path gets an HTML page. The other paths get a control character followed by a
      // cut-off object, which no JSON parser accepts.
      answers[where] = { body: where.includes('version') ? '<!DOCTYPE html><p>Bad gateway</p>' : '\u0000{"status":' };
    }
    await openLoginPage();
    typeLogin(url, 'demo', 'typed-pw');
    expect(await errorShown()).toBe(message);
    expect(screen.queryByTestId('menu-page')).toBeNull();
    expect([fieldValue('login-url'), fieldValue('login-account'), fieldValue('login-password')]).toEqual([url, 'demo', 'typed-pw']);
  });

  it('an expired token at logout: the certificate message over the login page, the last sign-in filled in', async () => {
    // The refusal sits in the body's status here, unlike the HTTP 500 of the other logout test,
    // and it has its own message.
    answers['/mobile/app/logout/'] = envelope(null, 403);
    await openLoginPage();
    typeLogin(base, 'demo', 'typed-pw');
    await screen.findByTestId('menu-page');
    fireEvent.press(screen.getByTestId('menu-logout'));
    await screen.findByTestId('login-page');
    // This is read without waiting: the message must already be there when the login page appears,
    // so it has to outlive the change of page.
    expect(screen.getByTestId('loading-message').props.children).toBe('憑證失效請重登入');
    expect(appState.securityToken).toBe('');
    // The typed password differs from the usual demo1234, so finding it here shows that the last
    // sign-in was stored and read back.
    await waitFor(() => expect(fieldValue('login-password')).toBe('typed-pw'));
    expect([fieldValue('login-url'), fieldValue('login-account')]).toEqual([base, 'demo']);
  });
});
