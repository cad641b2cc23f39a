// The hand-written UTF-8 and Base64 paths run where the JavaScript engine has
// no TextEncoder/TextDecoder; here they are checked against Node's own.
import { base64, basicAuthorization, decodeUtf8, encodeUtf8 } from './rest_http';

const g = globalThis as { TextEncoder?: unknown; TextDecoder?: unknown };
const saved = { TextEncoder: g.TextEncoder, TextDecoder: g.TextDecoder };
beforeAll(() => {
  delete g.TextEncoder;
  delete g.TextDecoder;
});
afterAll(() => Object.assign(g, saved));

const samples = ['', 'a', 'a:b', 'é', '王小明', '😀 emoji', 'mixed ascii 與 中文 and ßü'];

it.each(samples)('encodes and decodes %j like Node', (text) => {
  const bytes = encodeUtf8(text);
  expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
  expect(decodeUtf8(bytes)).toBe(text);
  expect(base64(bytes)).toBe(Buffer.from(text, 'utf8').toString('base64'));
});

it.each([
  ['a lone continuation byte', [0x80]],
  ['an invalid lead byte', [0xff]],
  ['an overlong form', [0xc0, 0xaf]],
  ['a truncated sequence', [0xe7, 0x8e]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
])('rejects %s', (_name, bytes) => {
  expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow('not valid UTF-8');
});

it('builds the Basic value from the name, a colon and the password', () => {
  expect(basicAuthorization('a', 'b')).toBe('Basic YTpi');
  expect(basicAuthorization('a', '')).toBe('Basic YTo=');
});
