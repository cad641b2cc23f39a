/*
 * Runs the transport's calls over real HTTP against a local answer server and checks the returned
 * envelope, the sign-in token, the overlay and the log rows. A test files its answer in `replies`
 * under the request path; the server looks it up there, answers 404 for a path without an entry,
 * and lists what arrived in `seen`. Token, address, overlay and limits are module-wide state, so
 * they are set back around each test. Tests that replace the HTTP exchange or the file reader put
 * them back too.
 */
import path from 'node:path';
import os from 'node:os';
import { appState, texts } from '../config/constants';
import { DebugDB } from '../database/debugdb';
import { settle, useTempSqlite } from '../database/sqlite_node_temp';
import { loading } from '../stores/loading';
import { readUploadFileFromDisk } from '../platform/upload_files/node';
import { setUploadFileReader } from '../platform/upload_files/reader';
import { setHttpExchange } from '../platform/http/exchange';
import { nodeHttpExchange } from '../platform/http/node';
import { closedPortUrl, startAnswerServer, type Answer, type AnswerServer, type SeenRequest } from '../test/answer_server';
import { overlayCallFeedback } from '../stores/call_feedback';
import {
  failedCallCount,
  restHttp,
  restHttpAccount,
  restHttpBackground,
  restHttpUpload,
  setCallFeedback,
  transportLimits,
} from './rest_http';

// the transport shows its calls on the loading overlay, as the app root installs it
setCallFeedback(overlayCallFeedback);

/**
 * Token and password are distinctive texts, so finding one in a log row can only mean that it
 * leaked there.
 */
const TOKEN = 'TOKEN-SECRET-42';
const PASSWORD = 'pw-Secret-99';

/** 'stall' takes the upload and reads none of it */
type Reply = Answer | 'stall';

let server: AnswerServer;
let base = '';
const replies = new Map<string, Reply>();
/** every request of the current test (the server's own list, emptied before each test) */
let seen: SeenRequest[] = [];

beforeAll(async () => {
  await useTempSqlite();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startAnswerServer((request) => {
    const reply = replies.get(request.path) ?? { status: 404, body: 'not here' };
    return reply === 'stall' ? 'hang' : reply;
  });
  // Asked with the request head, so an upload can be left unread from the start; undefined lets
  // the request go on to the lookup above.
  server.respondToHead = (head) => (replies.get(head.path) === 'stall' ? 'stall' : undefined);
  base = server.url;
  // This is the server's own array, not a copy. It has to be emptied in place, because assigning a
  // new array would cut the link and later requests would not show up.
  seen = server.seen;
});

afterAll(async () => {
  await server.close();
  jest.restoreAllMocks();
});

/**
 * A copy of the values, taken before any test changes them. They are written back into the same
 * object, since that is the one the transport reads.
 */
const limits = { ...transportLimits };
afterEach(() => Object.assign(transportLimits, limits));

beforeEach(() => {
  seen.length = 0;
  replies.clear();
  appState.serverUrl = base;
  appState.securityToken = TOKEN;
  // The api modules write their input and output lines at level 3, and the log test at the end
  // expects such rows.
  appState.debugLevel = 3;
  loading.dismiss();
  // A tap closes an error message that a 403 test left open.
  loading.tap();
});

const envelope = (status: number, message: unknown, result: unknown = null) => JSON.stringify({ status, message, result });

describe('restHttp', () => {
  it('200: sends the token and JSON headers, reads the envelope, closes the overlay', async () => {
    replies.set('/mobile/app/user/load/', { status: 200, body: envelope(200, 'ok', { name: '王小明' }) });
    const body: Record<string, unknown> = { uuid: 'é-1' };
    const env = await restHttp('/mobile/app/user/load/', body);
    expect([env.status, env.message, env.result]).toEqual([200, 'ok', { name: '王小明' }]);
    // The token is written into the caller's own object, which is why it can be read back from
    // `body` here.
    expect(body.security).toBe(TOKEN);
    const [req] = seen;
    expect(JSON.parse(req.body.toString('utf8'))).toEqual({ uuid: 'é-1', security: TOKEN });
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json; charset=UTF-8');
    // The body holds "é", which takes two bytes in UTF-8, so a length counted in characters would
    // be too small.
    expect(Number(req.headers['content-length'])).toBe(req.body.length);
    expect(appState.securityToken).toBe(TOKEN);
    expect(loading.current()).toBeNull();
  });

  // In all these rows HTTP itself succeeds. An answer that is no proper envelope gives -1, even
  // when only its message is null or its status is the text "200"; a well-formed 403 keeps its
  // status and message.
  it.each<[string, number, string, Reply]>([
    ['a 403 envelope', 403, 'expired', { status: 200, body: envelope(403, 'expired') }],
    ['a null message', -1, '', { status: 200, body: envelope(200, null, { a: 1 }) }],
    ['an HTML page', -1, '', { status: 200, body: '<html>hi</html>' }],
    ['a JSON list', -1, '', { status: 200, body: '[1,2]' }],
    ['a text status', -1, '', { status: 200, body: '{"status":"200","message":"x"}' }],
  ])('%s gives status %i', async (_name, status, message, reply) => {
    replies.set('/p/', reply);
    const env = await restHttp('/p/', {});
    expect([env.status, env.message]).toEqual([status, message]);
    // The null message row does send a result, {"a":1}, but it is dropped together with the
    // envelope.
    if (status !== 200) expect(env.result).toBeNull();
  });

  it('a 403 envelope shows the certificate message (tap closes it) and ends the sign-in', async () => {
    replies.set('/p/', { status: 200, body: envelope(403, 'expired') });
    await restHttp('/p/', {});
    expect(loading.current()).toEqual({ kind: 'error', message: texts.strCertInvalid, dismissOnTap: true });
    expect(appState.securityToken).toBe('');
    loading.tap();
    expect(loading.current()).toBeNull();
  });

  it('HTTP 404: 500 "HttpStatus is not ok.", the sign-in stays, return code logged, counted as failed', async () => {
    await DebugDB.clearBug();
    // The counter runs on through the whole test file, so only the difference to its earlier value
    // says something about this call.
    const failedBefore = failedCallCount();
    const env = await restHttp('/gone/', {});
    expect([env.status, env.message, env.result]).toEqual([500, 'HttpStatus is not ok.', null]);
    expect(appState.securityToken).toBe(TOKEN);
    expect(failedCallCount()).toBe(failedBefore + 1);
    await settle();
    const errors = (await DebugDB.getBugs()).filter((b) => b.dlevel === '1');
    expect(errors.map((b) => [b.dclass, b.dmethod, b.ddata])).toEqual([['api.restHttp', 'restHttp', '/gone/,return code = 404']]);
  });

  it('malformed UTF-8 in the body is a failure', async () => {
    // The bytes 0xff and 0xfe never occur in valid UTF-8. A lenient decoder would replace them and
    // the text would then fail as JSON with -1; the 500 shows that the decoding itself is what
    // fails.
    replies.set('/p/', { status: 200, body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) });
    const env = await restHttp('/p/', {});
    expect(env.status).toBe(500);
    expect(env.message).not.toBe('');
    expect(appState.securityToken).toBe(TOKEN);
  });

  it('a closed port fails at once with the failure text and keeps the sign-in', async () => {
    appState.serverUrl = await closedPortUrl();
    const started = Date.now();
    const env = await restHttp('/p/', {});
    // A refused connection is known at once, so the call must not sit out a long wait before it
    // reports the failure.
    expect(Date.now() - started).toBeLessThan(5500);
    expect(env.status).toBe(500);
    expect(env.message).toMatch(/ECONNREFUSED/);
    expect(appState.securityToken).toBe(TOKEN);
    expect(loading.current()).toBeNull();
  });

  it('a server slower than the connect limit is waited for: the limit ends at the written request', async () => {
    // The answer takes 900 ms, three times the limit. A timer that still ran after the request was
    // written would end the call at 300 ms.
    transportLimits.connectMs = 300;
    replies.set('/slow/', { status: 200, body: envelope(200, 'late', 1), delayMs: 900 });
    const env = await restHttp('/slow/', {});
    expect([env.status, env.message]).toEqual([200, 'late']);
    expect(appState.securityToken).toBe(TOKEN);
  });

  it('an address where nothing answers the connection fails within the connect limit', async () => {
    transportLimits.connectMs = 500;
    // The address lies in a private range where no host is expected to answer. A network that
    // reports it as unreachable at once satisfies the test too, since only the upper bound is
    // checked.
    appState.serverUrl = 'http://10.255.255.1:9';
    const started = Date.now();
    const env = await restHttp('/p/', {});
    expect(Date.now() - started).toBeLessThan(1500);
    expect(env.status).toBe(500);
    expect(appState.securityToken).toBe(TOKEN);
  });
});

describe('redirects', () => {
  // By the HTTP standard 307 and 308 repeat the method and the body, so following them would hand
  // the token in the body to the new address.
  it.each([301, 302, 303, 307, 308])('a %i is "not ok" and nothing goes to the Location', async (code) => {
    replies.set('/moved/', { status: code, body: '', headers: { location: `${base}/target/` } });
    // The target would answer with a good envelope, so a redirect that was followed would show up
    // as status 200 and as a second path in `seen`.
    replies.set('/target/', { status: 200, body: envelope(200, 'target') });
    await DebugDB.clearBug();
    const env = await restHttp('/moved/', { a: 1 });
    expect([env.status, env.message]).toEqual([500, 'HttpStatus is not ok.']);
    expect(seen.map((r) => r.path)).toEqual(['/moved/']);
    expect(appState.securityToken).toBe(TOKEN);
    await settle();
    expect((await DebugDB.getBugs()).map((b) => b.ddata)).toContain(`/moved/,return code = ${code},redirected`);
  });

  it('a redirect the platform followed by itself is refused as well', async () => {
    // the phones and the browser follow redirects; the answer then comes from another address
    replies.set('/target/', { status: 200, body: envelope(200, 'target') });
    // Imitates such a platform: the answer has status 200 and a valid envelope, and its url, which
    // differs from the requested one, is what gives the redirect away.
    setHttpExchange(async (request, signal) => {
      const answer = await nodeHttpExchange({ ...request, url: `${base}/target/` }, signal);
      return { ...answer, url: `${base}/target/` };
    });
    try {
      const env = await restHttpUpload('/moved/', { security: TOKEN, formdata: '{}' });
      expect([env.status, env.message]).toEqual([500, 'HttpStatus is not ok.']);
    } finally {
      // The exchange is module-wide; left in place, it would send every later test to the target
      // path.
      setHttpExchange(nodeHttpExchange);
    }
  });
});

describe('an expired sign-in (403 envelope)', () => {
  // The calls are wrapped in functions because `base` is still empty when the table is built. Both
  // use the same path, so one reply serves the two rows.
  it.each([
    ['restHttpAccount', () => restHttpAccount(base, 'a', 'b')],
    ['restHttpUpload', () => restHttpUpload('/mobile/app/security/get/', { formdata: '{}' })],
  ])('%s tells the user and ends the sign-in', async (_name, call) => {
    replies.set('/mobile/app/security/get/', { status: 200, body: envelope(403, 'expired') });
    const env = await call();
    expect(env.status).toBe(403);
    expect(loading.current()).toEqual({ kind: 'error', message: texts.strCertInvalid, dismissOnTap: true });
    expect(appState.securityToken).toBe('');
  });

  // The same 403 that ends the sign-in for the other calls is only returned here: the check runs
  // without the user having asked for anything.
  it('the background check shows nothing and keeps the token', async () => {
    replies.set('/mobile/app/mymission/list/check/', { status: 200, body: envelope(403, 'expired') });
    const env = await restHttpBackground({});
    expect(env.status).toBe(403);
    expect(loading.current()).toBeNull();
    expect(appState.securityToken).toBe(TOKEN);
  });
});

describe('restHttpBackground', () => {
  it('calls the mission check; 404 and a closed port give -1 and keep the token', async () => {
    replies.set('/mobile/app/mymission/list/check/', { status: 200, body: envelope(200, '', 3) });
    const ok = await restHttpBackground({});
    expect([ok.status, ok.result]).toEqual([200, 3]);
    expect(JSON.parse(seen[0].body.toString()).security).toBe(TOKEN);

    // An overlay is put up before the two failing calls, so its message at the end shows that
    // neither of them replaced or closed it.
    loading.show('page is loading');
    replies.clear();
    // With the replies cleared the server answers 404. The message is the one restHttp gives, but
    // the status is -1 instead of 500.
    const notOk = await restHttpBackground({});
    expect([notOk.status, notOk.message]).toEqual([-1, 'HttpStatus is not ok.']);
    appState.serverUrl = await closedPortUrl();
    const failed = await restHttpBackground({});
    expect(failed.status).toBe(-1);
    expect(appState.securityToken).toBe(TOKEN);
    // the background call leaves the overlay of the page alone
    expect(loading.current()?.message).toBe('page is loading');
  });
});

// The header is the Base64 form of account, colon and password as UTF-8 bytes. An empty password
// still sends the colon, and the last row would fail with a Latin-1 encoding.
describe('restHttpAccount', () => {
  it.each([
    ['a', 'b', 'Basic YTpi'],
    ['a', '', 'Basic YTo='],
    ['王', 'é', 'Basic ' + Buffer.from('王:é', 'utf8').toString('base64')],
  ])('%j / %j sends %j to the typed url', async (account, password, header) => {
    // The app state points to another port, so a request that reaches the answer server proves
    // that the address passed in was used.
    appState.serverUrl = 'http://127.0.0.1:1';
    replies.set('/mobile/app/security/get/', { status: 200, body: envelope(200, '', 'NEW') });
    const env = await restHttpAccount(base, account, password);
    expect(env.result).toBe('NEW');
    expect(seen.map((s) => s.path)).toEqual(['/mobile/app/security/get/']);
    expect(seen[0].headers.authorization).toBe(header);
    // The credentials travel in the header alone; the body stays empty.
    expect(seen[0].body.length).toBe(0);
  });

  // No reply is filed, so the server answers 404. A failed attempt must not sign out a user who
  // still holds a valid token.
  it('a failed login keeps the token', async () => {
    const env = await restHttpAccount(base, 'a', 'b');
    expect(env.status).toBe(500);
    expect(appState.securityToken).toBe(TOKEN);
  });
});

describe('restHttpUpload', () => {
  // The file reader is a module-wide hook; without the reset, the disk reader of the last test
  // here would stay installed.
  afterEach(() => setUploadFileReader(null));

  it('sends text parts and file parts in order', async () => {
    replies.set('/mobile/app/service/request/', { status: 200, body: envelope(200, 'done') });
    // The entry brings its bytes along as a blob, and this test installs no file reader.
    const blob = new Blob(['file-bytes-abc'], { type: 'text/plain' });
    const env = await restHttpUpload('/mobile/app/service/request/', {
      security: TOKEN,
      formdata: '{"a":1}',
      files: { file_01: [{ uri: 'blob:x', name: '報告.txt', blob }] },
    });
    expect([env.status, env.message]).toEqual([200, 'done']);
    const raw = seen[0].body.toString('utf8');
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(raw.indexOf('name="security"')).toBeLessThan(raw.indexOf('name="formdata"'));
    expect(raw).toContain('{"a":1}');
    // Only some non-empty file name is required, because the way a name outside ASCII is written
    // into the part header is left open.
    expect(raw).toMatch(/name="file_01"; filename="[^"]+"/);
    expect(raw).toContain('file-bytes-abc');
  });

  it('an upload that moves no byte for the stall limit fails like a network failure, its fields kept', async () => {
    // The limit counts time without progress, not the length of the upload. The 32 MB file
    // matters: a small one could fit into the socket buffers and look sent although the server
    // reads nothing.
    transportLimits.uploadStallMs = 400;
    replies.set('/mobile/app/vqdata/update/', 'stall');
    const fields = {
      security: TOKEN,
      formdata: '[{"id":"A","value":"kept"}]',
      files: { file_01: [{ uri: 'blob:x', name: 'big.bin', blob: new Blob([new Uint8Array(32 * 1024 * 1024)]) }] },
    };
    const started = Date.now();
    const env = await restHttpUpload('/mobile/app/vqdata/update/', fields);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(env.status).toBe(500);
    expect(env.message).toMatch(/stalled/);
    // The caller's fields must come through a failed upload unchanged, so that the same entries
    // can be sent again.
    expect(fields.formdata).toBe('[{"id":"A","value":"kept"}]');
    expect(loading.current()).toBeNull();
    expect(appState.securityToken).toBe(TOKEN);
  }, 15000);

  it('a file that no longer exists: 500 with the failure text, nothing sent, token kept', async () => {
    setUploadFileReader(readUploadFileFromDisk);
    const missing = path.join(os.tmpdir(), 'vq-no-such-file.pdf');
    const env = await restHttpUpload('/mobile/app/vqdata/update/', {
      formdata: '{}',
      files: { file_01: [{ uri: missing, name: 'a.pdf' }] },
    });
    expect(env.status).toBe(500);
    expect(env.message).toMatch(/ENOENT/);
    // The missing file is noticed while the body is being put together, before a request goes out,
    // so the server gets no partial form.
    expect(seen).toEqual([]);
    expect(appState.securityToken).toBe(TOKEN);
    expect(loading.current()).toBeNull();
  });
});

describe('the log', () => {
  it('holds neither the token nor the password after every kind of call', async () => {
    await DebugDB.clearBug();
    // The token comes back in two shapes: under a key inside a list, and as a bare string with no
    // key to recognise it by.
    replies.set('/mobile/app/mymission/list/', { status: 200, body: envelope(200, '', [{ security: TOKEN }]) });
    replies.set('/mobile/app/security/get/', { status: 200, body: envelope(200, '', TOKEN) });
    // the mission list puts the token into its own body; quick logins carry "pwd"
    await restHttp('/mobile/app/mymission/list/', { security: TOKEN, list: [{ server: 's', usr: 'u', pwd: PASSWORD }] });
    // This path has no reply, so the error branch writes its rows as well; the closed port below
    // does the same for a connection that fails.
    await restHttp('/gone/', { password: PASSWORD });
    await restHttpAccount(base, 'alice', PASSWORD);
    await restHttpAccount(await closedPortUrl(), 'alice', PASSWORD);
    await restHttpBackground({ security: TOKEN });
    await restHttpUpload('/gone/', { security: TOKEN, formdata: '{}' });
    await settle();
    const rows = await DebugDB.getBugs();
    // Guards the loop below, which would pass without checking anything if the log were empty.
    expect(rows.length).toBeGreaterThan(15);
    for (const row of rows) {
      expect(row.ddata).not.toContain(TOKEN);
      expect(row.ddata).not.toContain(PASSWORD);
    }
    // Account and address stay readable in the row; only the password is replaced by stars.
    expect(rows.map((r) => r.ddata)).toContain(`alice,enter,value is url=${base},pwd=*****`);
    // The output line names a type instead of the answer's content, so a token inside a result
    // does not get into the log this way.
    expect(rows.map((r) => r.ddata)).toContain("finished,output=Instance of 'VqObjResponse'");
  });
});
