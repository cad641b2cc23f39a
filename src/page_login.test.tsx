// The login page and the menu inside the real app root, talking to a real local
// HTTP server whose answers each test chooses.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import http from 'http';
import { AddressInfo } from 'net';
import React from 'react';

import { appState } from './config/constants';
import { cancelMissionCheckTimer } from './lib/background_timer';
import { MyApp } from './main';

// The safe-area provider waits for insets from its native module, which Jest lacks;
// the library's own stand-in gives fixed insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Under Jest the app's fetch is React Native's polyfill with no network below it.
// Node's own fetch (and its AbortController) are taken from the host realm so that
// the transport really talks HTTP to the server below.
const hostGlobal = (name: string) => (Buffer.constructor as FunctionConstructor)(`return ${name}`)();
const appFetch = { fetch: globalThis.fetch, AbortController: globalThis.AbortController };

interface Answer {
  httpStatus?: number;
  body: string;
}
interface Seen {
  path: string;
  authorization?: string;
}

const envelope = (result: unknown, status = 200) => ({ body: JSON.stringify({ status, message: '', result }) });
const DEFAULT_ANSWERS: Record<string, Answer> = {
  '/mobile/app/security/get/': envelope({ security: 'token-1' }),
  '/mobile/app/server-version/get': envelope({ version_type: 'E', version: 1001007000 }),
  '/mobile/app/user/load/': envelope({ username: 'demo', nick_name: 'Demo' }),
  '/mobile/app/logout/': envelope(null),
};

let answers: Record<string, Answer>;
let seen: Seen[];
let server: http.Server;
let base: string;

// the sign-in's answers arrive from a real socket, outside React's act(); that is the point here
const consoleError = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
  consoleError(...args);
});

beforeAll(async () => {
  globalThis.fetch = hostGlobal('fetch');
  globalThis.AbortController = hostGlobal('AbortController');
  server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const path = req.url ?? '';
      seen.push({ path, authorization: req.headers.authorization });
      const answer = answers[path] ?? { httpStatus: 404, body: '' };
      res.writeHead(answer.httpStatus ?? 200, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  Object.assign(globalThis, appFetch);
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  answers = { ...DEFAULT_ANSWERS };
  seen = [];
  appState.securityToken = '';
});

afterEach(() => {
  cancelMissionCheckTimer();
});

async function openLoginPage() {
  render(<MyApp />);
  await screen.findByTestId('login-page');
}

function typeLogin(url: string, account = 'demo', password = 'demo1234') {
  fireEvent.changeText(screen.getByTestId('login-url'), url);
  fireEvent.changeText(screen.getByTestId('login-account'), account);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-button'));
}

const fieldValue = (testID: string) => screen.getByTestId(testID).props.value;

/** The text of the error message the overlay shows after the calls' spinner. */
async function errorShown(): Promise<string> {
  await screen.findByTestId('loading-error', {}, { timeout: 8000 });
  return screen.getByTestId('loading-message').props.children;
}

describe('the version rule decides which servers are accepted', () => {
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
    answers['/mobile/app/server-version/get'] = envelope(version);
    await openLoginPage();
    typeLogin(base);
    if (message === null) {
      await screen.findByTestId('menu-page');
      expect(appState.serverVersion).toBe((version as { version: number }).version);
    } else {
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
    expect(seen.map((s) => s.path)).toEqual([
      '/mobile/app/security/get/',
      '/mobile/app/server-version/get',
      '/mobile/app/user/load/',
    ]);
  });

  it.each([
    ['wrong credentials', '/mobile/app/security/get/', { httpStatus: 401, body: '' }, '登入失敗'],
    ['a login answer in HTML', '/mobile/app/security/get/', { body: '<html><body>proxy error</body></html>' }, '登入失敗'],
    ['a login answer without a token', '/mobile/app/security/get/', envelope({}), '登入失敗'],
    ['a failing user record', '/mobile/app/user/load/', { httpStatus: 500, body: '' }, '使用者資料讀取錯誤'],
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
    await waitFor(() => expect(screen.getByTestId('login-button')).toHaveTextContent('Login'));
    typeLogin(base);
    await screen.findByTestId('menu-page');
    expect(
      ['/mission', '/service', '/settings', '/notice'].map((r) => screen.getByTestId(`menu-label-${r}`).props.children),
    ).toEqual(['My Mission', 'Self-service', 'Parameter setting', 'System Message']);
    expect(screen.getByText('Menu')).toBeTruthy();
  });
});

describe('logout', () => {
  it('returns to the login page even when the server refuses the logout', async () => {
    answers['/mobile/app/logout/'] = { httpStatus: 500, body: '' };
    await openLoginPage();
    typeLogin(base);
    await screen.findByTestId('menu-page');
    expect(appState.missionCheckTimer).not.toBeNull();
    fireEvent.press(screen.getByTestId('menu-logout'));
    await screen.findByTestId('login-page');
    expect(screen.queryByTestId('menu-page')).toBeNull();
    // opening the login page stops the background check
    expect(appState.missionCheckTimer).toBeNull();
    expect(seen.at(-1)?.path).toBe('/mobile/app/logout/');
  });
});
