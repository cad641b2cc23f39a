// A small real HTTP server on an ephemeral port that answers the transport's POSTs
// with envelopes, for the engine tests that must go over the wire.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { appState } from '../../config/constants';

export interface Call {
  path: string;
  body: Record<string, unknown>;
}
export type Handler = (call: Call) => { status: number; message?: string; result?: unknown };

export interface EnvelopeServer {
  url: string;
  calls: Call[];
  handler: Handler;
  close: () => Promise<void>;
}

/** Starts the server and points appState.serverUrl and securityToken at it. */
export async function startEnvelopeServer(handler: Handler): Promise<EnvelopeServer> {
  const calls: Call[] = [];
  const state: EnvelopeServer = { url: '', calls, handler, close: async () => undefined };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(raw || '{}');
      } catch {
        /* the test sees an empty body */
      }
      const call = { path: req.url ?? '', body };
      calls.push(call);
      const env = state.handler(call);
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ status: env.status, message: env.message ?? 'ok', result: env.result ?? null }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  appState.serverUrl = state.url;
  appState.securityToken = 'test-token';
  return state;
}
