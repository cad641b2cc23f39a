// A small real HTTP server for the tests that talk HTTP: it keeps every request it got
// and answers each with what the test's responder returns.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** the body as UTF-8 text */
  text: string;
}

/** An answer to one request; 'hang' never answers (the connection stays open until close()). */
export type Answer = { status?: number; body?: string | Buffer; contentType?: string } | 'hang';

export type Responder = (request: SeenRequest) => Answer;

export interface AnswerServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** every request so far, oldest first */
  seen: SeenRequest[];
  /** may be replaced at any time */
  respond: Responder;
  close(): Promise<void>;
}

/** HTTP 404 with an empty body: the answer of a path the test gave nothing for. */
export const NOT_FOUND: Answer = { status: 404, body: '' };

export async function startAnswerServer(respond: Responder = () => NOT_FOUND): Promise<AnswerServer> {
  const state: AnswerServer = { url: '', seen: [], respond, close: async () => undefined };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const request = { path: req.url ?? '', headers: req.headers, body, text: body.toString('utf8') };
      state.seen.push(request);
      const answer = state.respond(request);
      if (answer === 'hang') return;
      res.writeHead(answer.status ?? 200, { 'content-type': answer.contentType ?? 'application/json; charset=utf-8' });
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return state;
}

/** A loopback port that was free a moment ago and that nothing listens on now. */
export async function closedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export async function closedPortUrl(): Promise<string> {
  return `http://127.0.0.1:${await closedPort()}`;
}
