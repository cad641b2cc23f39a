// The sign-in chain against the reference server over real HTTP: each outcome,
// and what the app state holds afterwards.
import 'fake-indexeddb/auto';

import { startTestServer } from '../../server/src/test_client';
import type { TestServer } from '../../server/src/test_client';
import { appState, getString } from '../config/constants';
import { useTempSqlite } from '../database/sqlite_node_temp';
import { signIn, type SignInOutcome } from './login';

/**
 * The shared server serves most rows; the extra ones are collected so that afterAll can close them
 * even when a test fails halfway.
 */
let server: TestServer;
const others: TestServer[] = [];

beforeAll(async () => {
  await useTempSqlite();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startTestServer();
});
afterAll(async () => {
  await Promise.all([server, ...others].map((s) => s.close()));
  jest.restoreAllMocks();
});
// Faults and app state are shared by the tests, so a fault or token left by one would change the
// outcome of the next.
beforeEach(() => {
  server.faults.clear();
  Object.assign(appState, { serverUrl: '', securityToken: '', serverVersion: 0, accessUserData: {} });
});

async function another(options: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const s = await startTestServer(options);
  others.push(s);
  return s;
}

test('signedIn: the app state holds the address, token, version and user; the store the credentials', async () => {
  expect(await signIn(server.url, 'demo', 'demo1234')).toBe('signedIn');
  expect(appState.serverUrl).toBe(server.url);
  expect(appState.securityToken).toMatch(/^[0-9a-f]{64}$/);
  expect(appState.serverVersion).toBe(1001007000);
  expect(appState.accessUserData).toMatchObject({ username: 'demo' });
  // The credentials are stored by the first step of the chain, before the version and user calls
  // run.
  expect([await getString('url'), await getString('usr'), await getString('pwd')]).toEqual([server.url, 'demo', 'demo1234']);
});

// The address comes from a function because the table is built before beforeAll has started the
// server. It also lets a row start its own server or set its fault after beforeEach has cleared
// the faults.
test.each<[string, SignInOutcome, () => Promise<string>, string]>([
  ['a wrong password', 'loginFailed', async () => server.url, 'wrong'],
  ['a version below the range', 'versionUnsupported', async () => (await another({ version: 1001003999 })).url, 'demo1234'],
  ['an unknown version type', 'typeUnsupported', async () => (await another({ versionType: 'X' })).url, 'demo1234'],
  [
    'a user record that fails',
    'userDataFailed',
    async () => {
      // Only the last step fails here: the credentials and the version have passed, so a token was
      // already held and must be dropped.
      server.faults.set('/mobile/app/user/load/', 'http500');
      return server.url;
    },
    'demo1234',
  ],
])('%s: %s', async (_what, outcome, url, password) => {
  expect(await signIn(await url(), 'demo', password)).toBe(outcome);
  // no half sign-in is left behind, whichever step stopped it
  expect(appState.securityToken).toBe('');
});

test('a sign-in refused for too many attempts has its own outcome, not a wrong password', async () => {
  // With no free failure, the first wrong password already starts the delay of 60 seconds. The
  // second attempt falls inside it and is refused although its password is right. A server of its
  // own keeps that delay away from the other tests.
  const limited = await another({ signInLimits: { freeFailures: 0, firstDelayMs: 60_000 } });
  expect(await signIn(limited.url, 'demo', 'wrong')).toBe('loginFailed');
  expect(await signIn(limited.url, 'demo', 'demo1234')).toBe('tooManyAttempts');
  expect(appState.securityToken).toBe('');
});
