/*
 * Tests the reference server from outside, over HTTP and once over a bare socket. One test server
 * with its token is shared through h, and most checks of a bad request are followed by an ordinary
 * call or a count of stored submissions, to show that the server still works and kept nothing.
 * Many refusals arrive as HTTP 200 with the real status inside the JSON envelope, so the tests
 * tell the two apart. Fault switches, cross-origin headers and the order of token and schema
 * checks are covered as well.
 */
import net from 'node:net';
import { JSON_BODY_LIMIT, TEXT_PART_LIMIT } from './app';
import { withTestServer } from './test_client';

/**
 * The low file limit of 65536 bytes lets a small buffer exceed it.
 */
const h = withTestServer({ maxFileBytes: 64 * 1024 });

/**
 * Sends the body text untouched, so broken JSON and mismatched content types reach the server as
 * written.
 */
const raw = (path: string, body: string, contentType = 'application/json; charset=UTF-8') =>
  fetch(h.server.url + path, { method: 'POST', headers: { 'content-type': contentType }, body });

describe('bad requests get an error envelope and the server keeps running', () => {
  // An undefined content type selects the JSON default of raw. The oversized case puts
  // JSON_BODY_LIMIT letters inside 15 characters of JSON, so it is 15 bytes over.
  it.each([
    ['broken JSON', '{"security": ', undefined, 400],
    ['a JSON list', '[1, 2]', undefined, 400],
    ['a JSON text', '"hello"', undefined, 400],
    ['a prototype key', '{"__proto__": {"x": 1}}', undefined, 400],
    ['plain text', 'security=abc', 'text/plain', 400],
    ['an unknown content type', '<x/>', 'application/xml', 415],
    ['a body over the limit', `{"security":"${'a'.repeat(JSON_BODY_LIMIT)}"}`, undefined, 413],
  ])('%s', async (_what, body, contentType, status) => {
    const res = await raw('/mobile/app/user/load/', body, contentType);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status, result: null });
    // A normal call right after each bad one shows that the failure did not outlast its request.
    expect((await h.server.call('/mobile/app/user/load/', { security: h.token })).status).toBe(200);
  });

  it('a multipart body that breaks off', async () => {
    // The closing "--xyz--" line is absent, so the part never ends. The exact error status is left
    // open, but the answer must still be a JSON envelope.
    const body = '--xyz\r\nContent-Disposition: form-data; name="security"\r\n\r\nabc';
    const res = await raw('/mobile/app/vqdata/update/', body, 'multipart/form-data; boundary=xyz');
    expect((await res.json()).status).not.toBe(200);
  });

  it('a text part over the limit is refused, not cut to size and used', async () => {
    // cut at the limit this would still read as an empty formdata list
    const formdata = '[]' + ' '.repeat(TEXT_PART_LIMIT);
    const id = h.server.recordId('EXP-2026-0042');
    // Counting before and after shows that the refused update stored nothing; the error status
    // alone would not prove that.
    const before = h.server.submissions().length;
    const env = await h.server.upload('/mobile/app/vqdata/update/', {
      security: h.token,
      flow_uuid: 'flow-expense-claim',
      data_id: String(id),
      formdata,
      files_item: '[]',
    });
    expect(env.status).toBe(413);
    expect(h.server.submissions()).toHaveLength(before);
  });

  it('an uploaded file over the server limit', async () => {
    // 65 * 1024 is 66560 bytes, 1024 more than the limit set for this server.
    const env = await h.server.upload('/mobile/app/vqdata/update/', { security: h.token, formdata: '[]' }, [
      { field: 'FORMITM_PHOTOS', name: 'x.png', content: Buffer.alloc(65 * 1024) },
    ]);
    expect(env.status).toBe(413);
  });

  it('an unknown path is HTTP 404 with an envelope', async () => {
    const res = await raw('/mobile/app/nothing/', '{}');
    // Unlike the refused bodies above, an unknown path carries 404 both as the HTTP status and in
    // the envelope.
    expect(res.status).toBe(404);
    expect((await res.json()).status).toBe(404);
  });
});

// A browser needs the allow-origin header on the real answer as well as on the preflight, so both
// are checked. The POST has no token, because only its header matters here.
it('answers the preflight of another origin and allows it on the answer', async () => {
  const pre = await fetch(`${h.server.url}/mobile/app/security/get/`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://localhost:19006',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type,accept',
    },
  });
  expect(pre.status).toBeLessThan(300);
  expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:19006');
  expect(pre.headers.get('access-control-allow-headers')).toMatch(/authorization/);
  expect(pre.headers.get('access-control-allow-methods')).toMatch(/POST/);
  const res = await fetch(`${h.server.url}/mobile/app/user/load/`, {
    method: 'POST',
    headers: { origin: 'http://localhost:19006', 'content-type': 'application/json' },
    body: '{}',
  });
  expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:19006');
});

describe('fault switches', () => {
  const path = '/mobile/app/mymission/list/';
  // Uses fetch directly so that a check can look at the HTTP status or at text that is not JSON.
  const list = () =>
    fetch(h.server.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ security: h.token }),
    });

  // Each fault breaks the answer at a different level: the HTTP status, the envelope status inside
  // valid JSON, or a body that is HTML.
  it.each([
    ['http500', async (res: Response) => expect(res.status).toBe(500)],
    ['envelope403', async (res: Response) => expect(await res.json()).toMatchObject({ status: 403 })],
    ['notJson', async (res: Response) => expect(await res.text()).toMatch(/^<html>/)],
  ])('%s affects only its own path', async (fault, check) => {
    h.server.faults.set(path, fault);
    await check(await list());
    expect((await h.server.call('/mobile/app/user/load/', { security: h.token })).status).toBe(200);
    // The last request shows that clearing the fault brings the path back without a restart.
    h.server.faults.clear(path);
    expect((await list()).status).toBe(200);
  });

  it('delay holds the answer back', async () => {
    h.server.faults.delay(path, 300);
    const start = Date.now();
    expect((await (await list()).json()).status).toBe(200);
    // The bound is 10 ms below the delay, to allow for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
  });

  it('resetConnection drops the connection without an answer', async () => {
    h.server.faults.resetConnection(path);
    // With the connection dropped there is no response at all, so fetch itself rejects instead of
    // giving an error status.
    await expect(list()).rejects.toThrow();
    // the server still answers afterwards
    expect((await h.server.call('/mobile/app/user/load/', { security: h.token })).status).toBe(200);
  });

  it('cannot be set by a request: no path of the server changes them', async () => {
    await raw('/mobile/app/faults/', JSON.stringify({ path, fault: 'http500' }));
    // An empty list also requires that the faults set by the tests above are gone by now.
    expect(h.server.faults.list()).toEqual([]);
  });

  it('reads the command-line form', () => {
    const { parseFaultFlag } = jest.requireActual('./faults');
    // The path, with its trailing slash, stands before "=", and the number after "delay:" becomes
    // the milliseconds.
    expect(parseFaultFlag('/mobile/app/mymission/list/=delay:1500')).toEqual(['/mobile/app/mymission/list/', { kind: 'delay', ms: 1500 }]);
    expect(() => parseFaultFlag('/x=explode')).toThrow(/Unknown fault/);
  });
});

it('never answers a request that is not HTTP with a crash', async () => {
  await new Promise<void>((resolve) => {
    // Needs a bare socket, since an HTTP client would not send such a line. Data, a close or an
    // error all let the test go on; what counts is the normal call afterwards.
    const socket = net.connect(h.server.port, '127.0.0.1', () => socket.write('GARBAGE\r\n\r\n'));
    socket.on('data', () => socket.destroy());
    socket.on('close', () => resolve());
    socket.on('error', () => resolve());
  });
  expect((await h.server.call('/mobile/app/user/load/', { security: h.token })).status).toBe(200);
});

describe('each path checks its body against its schema, after the token', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['a missing required key', '/mobile/app/mymission/list/check/', {}],
    ['an integer given as true', '/mobile/app/vqdata/load/', { data_id: true }],
    ['an integer given as a word', '/mobile/app/notice/load/', { id: 'seven' }],
    ['a list given as a text', '/mobile/app/vqdata/subquery/list/', { app_name: 'a', flow_name: 'b', condition: 'x' }],
    ['a text given as an object', '/mobile/api/mapping-path/get/', { path: { deep: 1 } }],
    ['a quick action without its code', '/mobile/app/vqdata/update/', { data_id: 1 }],
  ])('%s is a 400 envelope naming the key', async (_what, path, body) => {
    // The valid token gets the request past the token check, so the 400 comes from the body's
    // schema.
    const res = await raw(path, JSON.stringify({ security: h.token, ...body }));
    expect(res.status).toBe(200);
    const env = await res.json();
    expect(env).toMatchObject({ status: 400, result: null });
    expect(env.message).toMatch(/^Malformed request body: body/);
    // The error text must not repeat the token that was sent in the same body.
    expect(env.message).not.toContain(h.token);
  });

  // Form fields arrive as text, so a record id is judged by whether its text reads as a number.
  // The patterns expect the field's name after "body/".
  it.each<[string, string, Record<string, string>, RegExp]>([
    [
      'a record id that is no number',
      '/mobile/app/vqdata/update/',
      { data_id: 'seven', formdata: '[]' },
      /^Malformed request body: body\/data_id/,
    ],
    [
      'a service request without its service',
      '/mobile/app/service/request/',
      { formdata: '[]' },
      /^Malformed request body: body\/api_path/,
    ],
  ])('a multipart form with %s is a 400 envelope naming the field', async (_what, path, fields, message) => {
    const before = h.server.submissions().length;
    const env = await h.server.upload(path, { security: h.token, ...fields });
    expect(env).toMatchObject({ status: 400, result: null });
    expect(env.message).toMatch(message);
    expect(h.server.submissions()).toHaveLength(before);
  });

  // Both the token and the id are wrong here; 403 rather than 400 shows that the token is checked
  // first.
  it('the same bodies without a valid token are answered 403', async () => {
    const env = await (await raw('/mobile/app/notice/load/', JSON.stringify({ security: 'nope', id: 'seven' }))).json();
    expect(env.status).toBe(403);
  });

  it('a number where a text belongs and decimal text where an integer belongs are taken, as before', async () => {
    const env = await h.server.call('/mobile/app/notice/list/', { security: h.token, new: 1 });
    expect(env.status).toBe(200);
    const first = (env.result as Array<{ id: number }>)[0];
    // The id is sent as text with a space on each side, so an id of 7 goes out as " 7 " and must
    // still find the notice.
    expect((await h.server.call('/mobile/app/notice/load/', { security: h.token, id: ` ${first.id} ` })).status).toBe(200);
  });
});
