// A small HTTPS front for the reference server. The login page puts "https://"
// in front of an address typed without a scheme, so the browser tests reach the
// server through this proxy. Its certificate is made at test time with the
// machine's openssl into a temp folder; the browser context ignores HTTPS errors.
import { execFileSync } from 'child_process';
import fs from 'fs';
import http from 'http';
import https from 'https';
import os from 'os';
import path from 'path';
import { AddressInfo } from 'net';

export interface HttpsProxy {
  /** what a user types: host and port, no scheme */
  address: string;
  port: number;
  close(): Promise<void>;
}

let cached: { key: Buffer; cert: Buffer } | null = null;

function throwawayCertificate(): { key: Buffer; cert: Buffer } {
  if (cached) return cached;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-e2e-cert-'));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: 'ignore' },
  );
  cached = { key: fs.readFileSync(key), cert: fs.readFileSync(cert) };
  fs.rmSync(dir, { recursive: true, force: true });
  return cached;
}

/** Forwards every request, headers included both ways (so CORS answers pass through), to `target`. */
export function startHttpsProxy(target: string): Promise<HttpsProxy> {
  const to = new URL(target);
  const server = https.createServer(throwawayCertificate(), (req, res) => {
    const upstream = http.request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: { ...req.headers, host: to.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        address: `127.0.0.1:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
