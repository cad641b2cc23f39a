/**
 * @jest-environment jsdom
 */
// The XMLHttpRequest exchange of the web and the phones, driven by jsdom's
// XMLHttpRequest, which talks real HTTP like a browser (CORS included). Its
// upload events come with the answer, so the time limits are tested in Chromium.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeXhrExchange } from './xhr';

const exchange = makeXhrExchange((name) => name.toLowerCase() !== 'content-length');
let server: http.Server;
let base = '';
const seen: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    req.resume();
    req.on('end', () => {
      seen.push(req.url ?? '');
      if (req.url === '/moved/') res.writeHead(307, { ...cors, location: '/target/' }).end();
      else res.writeHead(200, cors).end('{"ok":1}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

const post = (path: string) =>
  exchange(
    { url: base + path, headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: '{"a":1}' },
    new AbortController().signal,
  );

it('a redirect the XMLHttpRequest followed shows in the answering address', async () => {
  const answer = await post('/moved/');
  expect(answer.url).toBe(`${base}/target/`);
  expect(answer.url).not.toBe(`${base}/moved/`);
});
