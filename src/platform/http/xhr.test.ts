/**
 * @jest-environment jsdom
 */
// The XMLHttpRequest exchange of the web and the phones, driven by jsdom's
// XMLHttpRequest, which talks real HTTP like a browser (CORS included). Its
// upload events come with the answer, so the time limits are tested in Chromium.
import { startAnswerServer, type AnswerServer } from '../../test/answer_server';
import { makeXhrExchange } from './xhr';

const exchange = makeXhrExchange((name) => name.toLowerCase() !== 'content-length');
const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
let server: AnswerServer;
let base = '';

beforeAll(async () => {
  server = await startAnswerServer(({ method, path }) => {
    if (method === 'OPTIONS') return { status: 204, headers: cors };
    if (path === '/moved/') return { status: 307, headers: { ...cors, location: '/target/' } };
    return { body: '{"ok":1}', headers: cors };
  });
  base = server.url;
});
afterAll(() => server.close());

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
