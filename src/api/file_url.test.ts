// The download path call against the reference server: the path comes back, and its
// token (a bearer link) never reaches the log.
import { startTestServer, type TestServer } from '../../server/src/test_client';
import { appState } from '../config/constants';
import { failedCallCount } from './rest_http';
import { apiFileUrl, MAPPING_PATH } from './file';
import { signIn } from './login';
import { useTempSqlite } from '../database/sqlite_node_temp';

let server: TestServer;
let stored = '';
/**
 * Each test starts with a new array; the spy pushes to whatever array this variable holds at that
 * moment.
 */
let lines: string[] = [];

beforeAll(async () => {
  await useTempSqlite();
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  server = await startTestServer();
  // The detailed level is switched on so that the token check below covers the input and output
  // lines as well.
  appState.debugLevel = 3;
  expect(await signIn(server.url, 'demo', 'demo1234')).toBe('signedIn');
  stored = server.query<{ file_path: string }>('SELECT file_path FROM attachments WHERE id = 503')[0].file_path;
});
afterAll(async () => {
  await server.close();
  jest.restoreAllMocks();
});
beforeEach(() => {
  lines = [];
  // A fault set by one test would otherwise also break the calls of the next.
  server.faults.clear();
});

test('the download path comes back; its token is in no log line', async () => {
  const path = await apiFileUrl(stored);
  expect(path).toMatch(/^\/.+/);
  const token = path.split('/').pop()!;
  // An empty token would be found in every line, and a very short one could match by chance.
  expect(token.length).toBeGreaterThan(5);
  // Shows that the call did write to the log; without it the next check would also pass on an
  // empty log.
  expect(lines.some((l) => l.includes('apiUrlGetShotUrl'))).toBe(true);
  expect(lines.filter((l) => l.includes(token))).toEqual([]);
});

test.each(['http500', 'notJson'])('a %s answer gives no path and counts as a failed call', async (fault) => {
  server.faults.set(MAPPING_PATH, fault);
  // The counter is compared with its value before the call, since earlier failures may already be
  // counted.
  const before = failedCallCount();
  expect(await apiFileUrl(stored)).toBe('');
  expect(failedCallCount()).toBe(before + 1);
});
