// Small HTTP client for the server's own tests: real requests against a running server.
import { startServer, type RunningServer, type StartOptions } from './index';

export interface Envelope {
  status: number;
  message: string;
  result: any;
}

export interface TestServer extends RunningServer {
  call(path: string, body?: Record<string, unknown>): Promise<Envelope>;
  login(name?: string, password?: string): Promise<string>;
  upload(
    path: string,
    fields: Record<string, string>,
    files?: Array<{ field: string; name: string; content: Buffer | string }>,
  ): Promise<Envelope>;
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  // the server's own tests are written against the small hand-made catalogue
  const server = await startServer({ port: 0, db: ':memory:', catalogue: 'basic', ...options });
  const call = async (path: string, body: Record<string, unknown> = {}) => {
    const res = await fetch(server.url + path, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as Envelope;
  };
  const login = async (name = 'demo', password = 'demo1234') => {
    const res = await fetch(`${server.url}/mobile/app/security/get/`, {
      method: 'POST',
      headers: {
        authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`,
        'content-type': 'application/json; charset=UTF-8',
      },
    });
    const env = (await res.json()) as Envelope;
    if (env.status !== 200) throw new Error(`login failed: ${env.message}`);
    return env.result.security as string;
  };
  const upload = async (
    path: string,
    fields: Record<string, string>,
    files: Array<{ field: string; name: string; content: Buffer | string }> = [],
  ) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const f of files)
      form.append(f.field, new Blob([new Uint8Array(typeof f.content === 'string' ? Buffer.from(f.content) : f.content)]), f.name);
    const res = await fetch(server.url + path, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    return (await res.json()) as Envelope;
  };
  return Object.assign(server, { call, login, upload });
}

export interface TestServerHandle {
  /** the running server; there from the file's first test on */
  readonly server: TestServer;
  /** the login token of the account signed in before the first test */
  readonly token: string;
}

/**
 * The set-up most server test files share: one server (":memory:", a free port) started before
 * the file's first test and signed in as `account`, closed after its last; fault switches are
 * cleared after each test.
 */
export function withTestServer(options: StartOptions = {}, account = 'demo'): TestServerHandle {
  let server: TestServer | undefined;
  let token: string | undefined;
  beforeAll(async () => {
    server = await startTestServer(options);
    token = await server.login(account);
  });
  afterEach(() => server?.faults.clear());
  afterAll(() => server?.close());
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the test server starts in beforeAll: use it inside a test');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get token() {
      return started(token);
    },
  };
}

/** A server clock that stands still until the test moves it: expiries and time windows without waiting. */
export interface TestClock {
  now(): Date;
  advance(ms: number): void;
}

export function testClock(start = Date.now()): TestClock {
  let time = start;
  return {
    now: () => new Date(time),
    advance: (ms) => {
      time += ms;
    },
  };
}
