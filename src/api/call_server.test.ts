// The one way an ordinary call is made, over real HTTP: its log lines, its value, and a
// 200 whose result cannot be read counted as the failure it is.
import { appState } from '../config/constants';
import { useTempSqlite } from '../database/sqlite_node_temp';
import { startAnswerServer, type AnswerServer, type Answer } from '../test/answer_server';
import { captureLog } from './__fixtures__/form_fixture';
import { callServer, unreadable } from './call_server';
import { apiNoticeList } from './notice';
import { failedCallCount } from './rest_http';

let server: AnswerServer;
/**
 * The callback given to the server closes over this variable, so a test picks its reply by
 * assigning it before it makes the call.
 */
let answer: Answer;

beforeAll(async () => {
  await useTempSqlite();
  server = await startAnswerServer(() => answer);
  appState.serverUrl = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  appState.securityToken = 'TOKEN-SECRET-42';
});

/**
 * Two statuses are in play: the HTTP status stays 200 while `status` goes into the JSON body.
 * `envelope(null, 500)` is therefore an HTTP 200 whose envelope reports 500.
 */
const envelope = (result: unknown, status = 200) => ({ status: 200, body: JSON.stringify({ status, message: '', result }) });

/**
 * The smallest useful plan. A failed call gives 0, the same as a true count of 0, so only the
 * error line and the failure counter tell the two apart.
 */
function countCall() {
  return callServer<number>({
    tag: 'api.test',
    method: 'apiCount',
    path: '/count/',
    body: { security: appState.securityToken, what: 'open' },
    decode: (result) => (typeof result === 'number' ? result : unreadable('result is no count')),
    empty: 0,
  });
}

test('a 200 gives the decoded value; the entry, input and output lines are written, the token in none', async () => {
  answer = envelope(7);
  const log = captureLog(3);
  try {
    expect(await countCall()).toBe(7);
    const own = log.lines.filter((l) => l.cls === 'api.test').map((l) => `${l.level} ${l.text}`);
    expect(own).toEqual(['INFOR enter', 'DEBUG enter,value is {what: open}', 'DEBUG finished,output=7']);
    // Searches the captured lines of every class, not just those tagged `api.test`, because the
    // token must not leak through the transport's lines either.
    expect(log.lines.some((l) => l.text.includes('TOKEN-SECRET-42'))).toBe(false);
  } finally {
    log.restore();
  }
});

// `callServer` itself calls `countFailedCall` only for the last row, where the envelope is 200 but
// `decode` refuses the text. In the other three rows the extra count has to come from `restHttp`.
test.each<[string, Answer, string]>([
  ['an envelope that is not 200', envelope(null, 500), 'return code = 500'],
  ['an HTTP 500', { status: 500, body: 'down' }, 'return code = 500'],
  ['an answer that is not JSON', { status: 200, body: '<html>' }, 'return code = -1'],
  ['a 200 whose result cannot be read', envelope('lots'), 'return code = 200,result is no count'],
])('%s gives the empty value, one error line, and counts as a failed call', async (_what, reply, line) => {
  answer = reply;
  const log = captureLog(3);
  // The counter belongs to the module and carries on from row to row, so the test compares it with
  // its earlier value.
  const before = failedCallCount();
  try {
    expect(await countCall()).toBe(0);
    expect(failedCallCount()).toBe(before + 1);
    expect(log.lines.filter((l) => l.cls === 'api.test' && l.level === 'ERROR').map((l) => l.text)).toEqual([line]);
  } finally {
    log.restore();
  }
  // the sign-in stays: only a 403 ends it
  expect(appState.securityToken).toBe('TOKEN-SECRET-42');
});

test('the notice list keeps its log texts through the helper', async () => {
  // One bad entry doesn't fail the whole list: the text is dropped, the map is kept, and the loss
  // is logged between the input and output lines.
  answer = envelope([{ id: 1, title: 'A' }, 'not a notice']);
  const log = captureLog(3);
  try {
    expect(await apiNoticeList()).toEqual([{ id: 1, title: 'A' }]);
    expect(log.lines.filter((l) => l.cls === 'api.notice').map((l) => l.text)).toEqual([
      'enter',
      'enter,value is {}',
      'return code = 200,entries that are no map left out',
      'finished,output=[{id: 1, title: A}]',
    ]);
  } finally {
    log.restore();
  }
});
