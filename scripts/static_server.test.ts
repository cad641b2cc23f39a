/*
 * Checks the static web server over real HTTP against a small made-up export folder. One server
 * and one temporary folder are set up before the tests and shared by them, and the tests only read
 * from them. Requests go through a plain Node client that leaves bodies packed, so compression,
 * caching, revalidation and the folder boundary are judged by the bytes and headers sent. The
 * choice of encoding is also tested directly, without a request.
 */
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';
import zlib from 'zlib';

import { chooseEncoding, IMMUTABLE, serveStatic, type StaticServer } from './static_server';

/**
 * These three names carry a hash of at least 20 hex digits before the extension, which is what
 * earns the immutable cache header; the image also covers a scale suffix after the hash.
 */
const BUNDLE = '_expo/static/js/web/index-3e79b77b5476141fd588d2dedc97788f.js';
const FONT = 'assets/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
const IMAGE = 'assets/images/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
/**
 * The long run of one letter makes the text 5014 characters that pack very well, so the compressed
 * body can be required to stay under a tenth of it.
 */
const bundleText = 'var app = "' + 'x'.repeat(5000) + '";\n';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Node's http client neither adds an Accept-Encoding header nor unpacks the answer, so a test sees
 * exactly what it asked for.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

let dir: string;
let web: StaticServer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
  const write = (rel: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), data);
  };
  write('index.html', '<!DOCTYPE html><div id="root"></div>');
  write('metadata.json', '{"version":0}');
  write(BUNDLE, bundleText);
  write(FONT, Buffer.alloc(4000, 7));
  write(IMAGE, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // No port is given, so the default 0 lets the system pick a free one; tests must build addresses
  // from web.url or web.port.
  web = await serveStatic(dir);
});

afterAll(async () => {
  await web.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// In "br;q=0, gzip;q=0.5" the zero weight drops br and 0.5 keeps gzip, so gzip wins. A bare "*"
// yields gzip, not br.
test.each([
  [undefined, 'identity'],
  ['', 'identity'],
  ['gzip, deflate', 'gzip'],
  ['gzip, deflate, br, zstd', 'br'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['gzip;q=0', 'identity'],
  ['*', 'gzip'],
  ['identity', 'identity'],
])('Accept-Encoding %p is answered with %p', (accept, expected) => {
  expect(chooseEncoding(accept)).toBe(expected);
});

test.each([
  ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
  ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
])('the bundle goes out as %s, with Vary, and unpacks to the file', async (encoding, unpack) => {
  const r = await get(`${web.url}/${BUNDLE}`, { 'Accept-Encoding': encoding });
  expect(r.status).toBe(200);
  expect(r.headers['content-encoding']).toBe(encoding);
  expect(r.headers.vary).toBe('Accept-Encoding');
  expect(r.body.length).toBeLessThan(bundleText.length / 10);
  expect(unpack(r.body).toString()).toBe(bundleText);
});

test('a browser that accepts no compression gets the file as it is', async () => {
  const r = await get(`${web.url}/${BUNDLE}`);
  expect(r.headers['content-encoding']).toBeUndefined();
  // Vary depends on the file type, not on the encoding chosen, so a shared cache keeps plain and
  // packed answers apart.
  expect(r.headers.vary).toBe('Accept-Encoding');
  expect(r.body.toString()).toBe(bundleText);
});

test.each([
  [BUNDLE, IMMUTABLE],
  [FONT, IMMUTABLE],
  [IMAGE, IMMUTABLE],
  ['index.html', 'no-cache'],
  ['', 'no-cache'],
  ['mission/data', 'no-cache'],
  ['metadata.json', 'no-cache'],
])('/%s is cached with %p, and keeps the isolation headers', async (rel, cache) => {
  const r = await get(`${web.url}/${rel}`, { 'Accept-Encoding': 'gzip, br' });
  expect(r.status).toBe(200);
  expect(r.headers['cache-control']).toBe(cache);
  expect(r.headers['cross-origin-opener-policy']).toBe('same-origin');
  expect(r.headers['cross-origin-embedder-policy']).toBe('require-corp');
  expect(r.headers['cross-origin-resource-policy']).toBe('same-origin');
});

test('an image is sent as it is: it is compressed already', async () => {
  const r = await get(`${web.url}/${IMAGE}`, { 'Accept-Encoding': 'gzip, br' });
  expect(r.headers['content-encoding']).toBeUndefined();
  expect(r.headers['content-type']).toBe('image/png');
  expect([...r.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
});

test('index.html is asked for again each time; an unchanged one answers 304', async () => {
  const first = await get(`${web.url}/`);
  expect(first.body.toString()).toContain('<div id="root">');
  // The ETag is built from size and modification time, so sending it back for an untouched file
  // must match.
  const again = await get(`${web.url}/`, { 'If-None-Match': String(first.headers.etag) });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
});

test('nothing outside the export folder is served', async () => {
  // http.get would clean up "..": the raw path goes out as written
  const r = await new Promise<number>((resolve, reject) => {
    // The server decodes %2e%2e to ".." before resolving the path, which then lies outside the
    // folder and is refused before the disk is looked at.
    const req = http.request({ host: '127.0.0.1', port: web.port, path: '/%2e%2e/%2e%2e/etc/passwd' }, (res) => {
      // The body is not needed, but it must be drained for the response to finish.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject).end();
  });
  expect(r).toBe(403);
});
