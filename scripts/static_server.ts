// Serves the exported web app (dist/web). expo-sqlite's web build needs a
// cross-origin isolated page, hence the COOP/COEP headers on every answer.
// Text, fonts and wasm go out compressed when the browser accepts it; files whose
// names carry a content hash are cached by the browser for good, index.html never.
import fs from 'fs';
import http from 'http';
import path from 'path';
import zlib from 'zlib';
import { AddressInfo } from 'net';
import { promisify } from 'util';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/** images are compressed already; everything else in the export shrinks a lot */
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.ico', '.ttf', '.wasm', '.map']);

/**
 * The export names bundles `index-<md5>.js` and assets `name.<md5>.ext` (`@2x` for the
 * scaled images): a changed file gets a new name, so the old name may be cached forever.
 */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to answer with: brotli before gzip, none when neither is accepted (q=0 refuses). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (!q || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}

export function cacheControl(relativePath: string): string {
  return HASHED_NAME.test(relativePath) ? IMMUTABLE : 'no-cache';
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(data: Buffer, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(data);
  // quality 5: within a tenth of the best size at a fraction of its time (the entry bundle in ~0.2 s, once)
  return brotli(data, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export function serveStatic(dir: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const base = path.resolve(dir);
  // compressed bodies by file, size and time: each is compressed once per server
  const compressed = new Map<string, Promise<Buffer>>();

  const answer = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.resolve(base, '.' + urlPath);
    // nothing outside the export folder is served
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403, ISOLATION_HEADERS).end();
      return;
    }
    let stat = await fs.promises.stat(file).catch(() => null);
    if (!stat || stat.isDirectory()) {
      // the app has one page; any other address gets it too
      file = path.join(base, 'index.html');
      stat = await fs.promises.stat(file).catch(() => null);
    }
    if (!stat) {
      res.writeHead(404, ISOLATION_HEADERS).end();
      return;
    }
    const ext = path.extname(file).toLowerCase();
    const headers: http.OutgoingHttpHeaders = {
      ...ISOLATION_HEADERS,
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Cache-Control': cacheControl(path.relative(base, file)),
      ETag: `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
    };
    const encoding = COMPRESSIBLE.has(ext) ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
    if (req.headers['if-none-match'] === headers.ETag) {
      res.writeHead(304, headers).end();
      return;
    }
    let body: Buffer = await fs.promises.readFile(file);
    if (encoding !== 'identity') {
      const key = `${encoding} ${headers.ETag} ${file}`;
      let pending = compressed.get(key);
      if (!pending) compressed.set(key, (pending = compress(body, encoding)));
      body = await pending;
      headers['Content-Encoding'] = encoding;
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const server = http.createServer((req, res) => {
    answer(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, ISOLATION_HEADERS);
      res.end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const actual = (server.address() as AddressInfo).port;
      resolve({
        url: `http://${host}:${actual}`,
        port: actual,
        close: () =>
          new Promise<void>((done) => {
            // a browser keeps its connections open: closing them lets close() end now
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
