// A small real HTTP server for the tests that talk HTTP: it keeps every request it got
// and answers each with what the test's responder returns.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** the body as UTF-8 text */
  text: string;
}

/** What the server knows of a request before it reads the body. */
export type RequestHead = Pick<SeenRequest, 'method' | 'path' | 'headers'>;

/**
 * An answer to one request. `delayMs` holds the answer back that long after the body
 * arrived; `headers` are sent besides the content type (a `location`, CORS headers).
 * 'hang' reads the request and never answers (the connection stays open until close()).
 */
export type Answer =
  { status?: number; body?: string | Buffer; contentType?: string; headers?: Record<string, string>; delayMs?: number } | 'hang';

export type Responder = (request: SeenRequest) => Answer;

/**
 * Asked as the headers arrive. 'stall' takes the request and reads none of its body, so
 * the client's upload stops moving (the request is kept in `seen` with an empty body and
 * never answered); anything else reads the body and asks the responder.
 */
export type HeadResponder = (head: RequestHead) => 'stall' | undefined;

export interface AnswerServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** every request so far, oldest first */
  seen: SeenRequest[];
  /** may be replaced at any time */
  respond: Responder;
  /** may be replaced at any time; by default every body is read */
  respondToHead: HeadResponder;
  close(): Promise<void>;
}

/** HTTP 404 with an empty body: the answer of a path the test gave nothing for. */
export const NOT_FOUND: Answer = { status: 404, body: '' };

export async function startAnswerServer(respond: Responder = () => NOT_FOUND): Promise<AnswerServer> {
  const state: AnswerServer = { url: '', seen: [], respond, respondToHead: () => undefined, close: async () => undefined };
  const pending = new Set<NodeJS.Timeout>();
  const server = http.createServer((req, res) => {
    const head = { method: req.method ?? 'GET', path: req.url ?? '', headers: req.headers };
    if (state.respondToHead(head) === 'stall') {
      req.pause();
      state.seen.push({ ...head, body: Buffer.alloc(0), text: '' });
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const request = { ...head, body, text: body.toString('utf8') };
      state.seen.push(request);
      const answer = state.respond(request);
      if (answer === 'hang') return;
      const send = () => {
        res.writeHead(answer.status ?? 200, {
          'content-type': answer.contentType ?? 'application/json; charset=utf-8',
          ...answer.headers,
        });
        res.end(answer.body ?? '');
      };
      if (!answer.delayMs) return send();
      const timer = setTimeout(() => {
        pending.delete(timer);
        send();
      }, answer.delayMs);
      pending.add(timer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = async () => {
    for (const timer of pending) clearTimeout(timer);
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
