/*
 * Checks over HTTP how a password becomes a token, how long that token opens the other paths, and
 * how failed sign-ins are slowed down. The sign-in and token tests share one server with a stopped
 * clock. Tests of versions and limits start servers of their own, since settings are fixed at
 * start and failed attempts counted on one server must not hold up sign-ins on another. Results
 * are read from the status inside the JSON envelope.
 */
import http from 'node:http';
import { startTestServer, testClock, type Envelope, type TestServer } from '../test_client';

// the server's clock stands still: a token expires when the test moves it on
const clock = testClock();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ tokenTtlSec: 2, now: clock.now });
});
afterAll(() => server.close());

/**
 * Takes the whole text instead of name and password, so that a malformed value without a colon can
 * be sent too.
 */
const basic = (text: string) => `Basic ${Buffer.from(text).toString('base64')}`;

/**
 * Without an argument the authorization header is left out entirely, not sent empty. The answer is
 * the parsed envelope, whose status the tests compare.
 */
async function loginWith(authorization?: string) {
  const res = await fetch(`${server.url}/mobile/app/security/get/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8', ...(authorization ? { authorization } : {}) },
  });
  return res.json();
}

describe('sign-in', () => {
  it('gives a token for the right password, which opens the other paths', async () => {
    const env = await loginWith(basic('demo:demo1234'));
    expect(env.status).toBe(200);
    expect(env.result.security).toMatch(/^[0-9a-f]{64}$/);
    const version = await server.call('/mobile/app/server-version/get', { security: env.result.security });
    expect(version.result).toEqual({ version_type: 'E', version: 1001007000 });
    const user = await server.call('/mobile/app/user/load/', { security: env.result.security });
    expect(user.result).toMatchObject({ id: 1, username: 'demo', nick_name: 'Demo User', region: 'Central' });
    // The users table also holds password_hash. This catches a change that would return the whole
    // row instead of the chosen fields.
    expect(JSON.stringify(user.result)).not.toMatch(/password|scrypt/);
  });

  it.each([
    ['a JSON content type and no body', { 'content-type': 'application/json; charset=UTF-8' }],
    ['no content type and no body', {}],
  ])('takes the credentials from the header alone: %s', async (_name, headers) => {
    const res = await fetch(`${server.url}/mobile/app/security/get/`, {
      method: 'POST',
      headers: { ...headers, authorization: basic('demo:demo1234') },
    });
    expect((await res.json()).status).toBe(200);
  });

  // Two different refusals end in the same 401: a header that yields no credentials stops before
  // the limiter, while a wrong password or unknown account gets as far as the password check.
  it.each([
    ['a wrong password', basic('demo:demo12345')],
    ['an unknown account', basic('nobody:demo1234')],
    ['no colon', basic('demo')],
    ['another scheme', 'Bearer abc'],
    ['no header', undefined],
  ])('refuses %s', async (_what, header) => {
    const env = await loginWith(header);
    expect(env.status).toBe(401);
    expect(env.result).toBeNull();
  });

  it('stores only salted scrypt hashes, a different salt per account', () => {
    const rows = server.query<{ password_hash: string }>('SELECT password_hash FROM users');
    expect(rows.length).toBeGreaterThanOrEqual(3);
    // The stored form is scrypt$salt$hash, with a 16-byte salt and a 32-byte hash in hex.
    // Splitting at "$" therefore puts the salt at index 1, which the next check relies on.
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(new Set(rows.map((r) => r.password_hash.split('$')[1])).size).toBe(rows.length);
  });
});

describe('the token', () => {
  it.each([
    ['missing', {}],
    ['empty', { security: '' }],
    ['unknown', { security: 'f'.repeat(64) }],
    ['not a text', { security: 12 }],
  ])('answers 403 when it is %s', async (_what, body) => {
    const env = await server.call('/mobile/app/mymission/list/', body);
    expect(env.status).toBe(403);
  });

  // every path but the sign-in needs a valid token; a new path without the check shows up here
  it.each([
    '/mobile/app/server-version/get',
    '/mobile/app/user/load/',
    '/mobile/app/logout/',
    '/mobile/app/mymission/list/check/',
    '/mobile/app/mymission/list/',
    '/mobile/app/vqdata/update/',
    '/mobile/app/vqdata/load/',
    '/mobile/app/service/load/',
    '/mobile/app/service/favorite/',
    '/mobile/app/formobject/load/',
    '/mobile/app/service/request/',
    '/mobile/app/notice/list/',
    '/mobile/app/notice/load/',
    '/mobile/app/user/list/',
    '/mobile/app/group/list/',
    '/mobile/app/group/check/',
    '/mobile/app/vqdata/subquery/list/',
    '/mobile/app/vqdata/subquery/load/',
    '/mobile/api/mapping-path/get/',
  ])('%s answers 403 to a multipart and a JSON call without a valid token', async (path) => {
    // The token has the right shape of 64 hex characters but was not issued, so it has to fail in
    // the lookup and not on its format. Multipart and JSON bodies are both tried because the token
    // travels in the body.
    expect((await server.upload(path, { security: 'f'.repeat(64), formdata: '[]', files_item: '[]' })).status).toBe(403);
    if (path !== '/mobile/app/service/request/')
      expect((await server.call(path, { security: 'f'.repeat(64), data_id: 1, id: '1' })).status).toBe(403);
  });

  it('stops working after logout', async () => {
    const token = await server.login();
    expect((await server.call('/mobile/app/logout/', { security: token })).status).toBe(200);
    expect((await server.call('/mobile/app/user/load/', { security: token })).status).toBe(403);
    // The second logout gets 403 because the token check runs before the handler, and the first
    // logout has already revoked the token.
    expect((await server.call('/mobile/app/logout/', { security: token })).status).toBe(403);
  });

  it('expires', async () => {
    const token = await server.login();
    expect((await server.call('/mobile/app/user/load/', { security: token })).status).toBe(200);
    // With a lifetime of 2 s the token still works at 1900 ms and is refused at 2100 ms. The test
    // signs in by itself, so time moved by other tests does not count against this token.
    clock.advance(1900);
    expect((await server.call('/mobile/app/user/load/', { security: token })).status).toBe(200);
    clock.advance(200);
    expect((await server.call('/mobile/app/user/load/', { security: token })).status).toBe(403);
  });

  it('is never accepted as Basic authorization on other paths', async () => {
    const res = await fetch(`${server.url}/mobile/app/user/load/`, {
      method: 'POST',
      headers: { authorization: basic('demo:demo1234'), 'content-type': 'application/json' },
      body: '{}',
    });
    expect((await res.json()).status).toBe(403);
  });
});

it('answers the configured version', async () => {
  // Version and demo password are settings read at start, so the shared server cannot be used
  // here.
  const old = await startTestServer({ versionType: 'R', version: 1001006001, demoPassword: 'other-pass' });
  try {
    const token = await old.login('alice', 'other-pass');
    expect((await old.call('/mobile/app/server-version/get', { security: token })).result).toEqual({
      version_type: 'R',
      version: 1001006001,
    });
  } finally {
    // Closing in finally keeps a failed expectation from leaving a listening server behind, which
    // could hold the test process open.
    await old.close();
  }
});

describe('password checks and sign-in limits', () => {
  it('hashes off the request thread: other work goes on while a password is checked', async () => {
    // requireActual loads the real hash functions even if the test setup replaces the module with
    // a mock.
    const { verifyPassword, hashPassword } = jest.requireActual('../auth') as typeof import('../auth');
    const stored = hashPassword('right');
    let ranMeanwhile = false;
    // An immediate runs when the event loop gets a turn. If the hash were computed synchronously,
    // the await below would resume as a microtask before this callback, and the flag would still
    // be false.
    setImmediate(() => (ranMeanwhile = true));
    expect(await verifyPassword('wrong', stored)).toBe(false);
    expect(ranMeanwhile).toBe(true);
    expect(await verifyPassword('right', stored)).toBe(true);
  });

  it('answers another call while 20 wrong logins are being checked', async () => {
    // Both limits lie well above the 20 failures to come. With lower ones some logins would be
    // refused with 429 before their hash is computed, and there would be less work to compete
    // with.
    const busy = await startTestServer({ signInLimits: { freeFailures: 100, perAddress: 100 } });
    try {
      const token = await busy.login();
      let loginsDone = 0;
      const logins = Array.from({ length: 20 }, () =>
        fetch(`${busy.url}/mobile/app/security/get/`, {
          method: 'POST',
          headers: { authorization: basic('demo:wrong-password'), 'content-type': 'application/json' },
        }).then(async (res) => {
          loginsDone += 1;
          return (await res.json()).status;
        }),
      );
      // Sent after the 20 logins have been started and not awaited. If checking passwords blocked
      // the server, this call would have to queue behind them.
      const version = await busy.call('/mobile/app/server-version/get', { security: token });
      expect(version.status).toBe(200);
      // Fewer than 20 means that at least one login was still open when the version arrived.
      expect(loginsDone).toBeLessThan(20);
      // Awaits the remaining logins so that the server is not closed while they are under way, and
      // shows that none was turned away by a limit.
      expect(await Promise.all(logins)).toEqual(Array(20).fill(401));
    } finally {
      await busy.close();
    }
  });

  it('refuses an address after its failed attempts across accounts; sign-ins that succeed never count', async () => {
    const limited = await startTestServer({ signInLimits: { perAddress: 4 } });
    try {
      // Ten successes exceed the limit of 4; if they counted, the attempts below would be refused
      // at once.
      for (let i = 0; i < 10; i++) expect((await attempt(limited, 'demo', 'demo1234')).status).toBe(200);
      const names = ['alice', 'bob', 'carol', 'nobody'];
      // One failure for each of four names, so the wait of a single account plays no part. The
      // four reach the address limit of 4, and the next attempt is refused even with the right
      // password.
      expect((await Promise.all(names.map((n) => attempt(limited, n, 'guess')))).map((e) => e.status)).toEqual([401, 401, 401, 401]);
      const refused = await attempt(limited, 'demo', 'demo1234');
      expect(refused).toMatchObject({ status: 429, result: null });
      expect(refused.message).toMatch(/^Too many sign-in attempts; try again in \d+ s$/);
      // other addresses go on
      expect((await attempt(limited, 'demo', 'demo1234', { from: OTHER_ADDRESS })).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

// a second client address on the loopback interface, as another device would have
const OTHER_ADDRESS = '127.0.0.2';

/** One sign-in, optionally from another local address or with an X-Forwarded-For header. */
function attempt(s: TestServer, name: string, password: string, via: { from?: string; forwardedFor?: string } = {}): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    const url = new URL(`${s.url}/mobile/app/security/get/`);
    // http.request is used because fetch has no option for the local address. With via.from
    // undefined the system picks the address, and the X-Forwarded-For header is added just when a
    // value is given.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: via.from,
        headers: {
          authorization: basic(`${name}:${password}`),
          'content-type': 'application/json',
          ...(via.forwardedFor ? { 'x-forwarded-for': via.forwardedFor } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text) as Envelope));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Reads the seconds out of the refusal message: "try again in 4 s" gives 4. A message without a
 * wait gives NaN.
 */
const waitOf = (env: Envelope) => Number(/try again in (\d+) s/.exec(env.message)?.[1]);

describe('waits after failed sign-ins of one account from one address', () => {
  it("a stranger's failures never stop the owner's right password from another address", async () => {
    // A clock of its own, because the long waits below would otherwise expire tokens on the shared
    // server.
    const ownClock = testClock();
    const s = await startTestServer({ now: ownClock.now });
    try {
      // the stranger guesses as fast as the server lets them: more failures than any lockout would allow
      let failures = 0;
      // Refusals do not count as failures: a 429 moves the clock on by the announced wait, after
      // which the next guess is checked again. The loop ends after 15 guesses that were really
      // checked.
      while (failures < 15) {
        const env = await attempt(s, 'bob', 'guess', { from: OTHER_ADDRESS });
        if (env.status === 429) ownClock.advance(waitOf(env) * 1000);
        else {
          expect(env.status).toBe(401);
          failures += 1;
        }
      }
      expect((await attempt(s, 'bob', 'demo1234')).status).toBe(200);
      // the stranger is still held up
      expect((await attempt(s, 'bob', 'demo1234', { from: OTHER_ADDRESS })).status).toBe(429);
    } finally {
      await s.close();
    }
  });

  it('grows with each failure up to its cap; the right password after the wait signs in and starts afresh', async () => {
    const ownClock = testClock();
    // Two failures are free, the third starts a wait of 1 s, and each further one doubles it up to
    // 4 s.
    const s = await startTestServer({ now: ownClock.now, signInLimits: { freeFailures: 2, firstDelayMs: 1000, maxDelayMs: 4000 } });
    try {
      expect((await attempt(s, 'carol', 'guess')).status).toBe(401);
      expect((await attempt(s, 'carol', 'guess')).status).toBe(401);
      const waits: number[] = [];
      // Each round makes one checked failure and then one refused call that tells the wait.
      // Failures three to six give 1, 2, 4 and 4 s, as the 8 s due next is cut to the cap.
      for (let i = 0; i < 4; i++) {
        expect((await attempt(s, 'carol', 'guess')).status).toBe(401);
        const refused = await attempt(s, 'carol', 'guess');
        expect(refused).toMatchObject({ status: 429, result: null });
        waits.push(waitOf(refused));
        // Stops 1 ms before the wait ends, for instance at 1999 ms of 2 s, to prove that it is
        // kept in full. The refused calls in between do not lengthen it, since the next round is
        // let in right after the last millisecond.
        ownClock.advance(waits[i] * 1000 - 1);
        // even the right password waits: it is the same pair
        expect((await attempt(s, 'carol', 'demo1234')).status).toBe(429);
        ownClock.advance(1);
      }
      expect(waits).toEqual([1, 2, 4, 4]);
      // the same account from another address, and another account from this one, never waited
      expect((await attempt(s, 'carol', 'demo1234', { from: OTHER_ADDRESS })).status).toBe(200);
      expect((await attempt(s, 'david', 'demo1234')).status).toBe(200);
      expect((await attempt(s, 'carol', 'demo1234')).status).toBe(200);
      // a success gives the pair its free failures back
      expect((await attempt(s, 'carol', 'guess')).status).toBe(401);
      // Had the earlier failures still counted, the failure before this one would have started a
      // new wait, and this call would answer 429 instead of 401.
      expect((await attempt(s, 'carol', 'guess')).status).toBe(401);
      expect((await attempt(s, 'carol', 'demo1234')).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['on: each forwarded address waits on its own', true, 200],
    ['off: X-Forwarded-For is ignored, every call comes from the proxy', false, 429],
  ])('with trustProxy %s', async (_what, trustProxy, afterOthersFailed) => {
    const s = await startTestServer({ trustProxy, signInLimits: { freeFailures: 2 } });
    try {
      // Two failures are free and the third starts the wait, yet that third one is itself still
      // checked and answers 401.
      for (let i = 0; i < 3; i++) expect((await attempt(s, 'erin', 'guess', { forwardedFor: '203.0.113.7' })).status).toBe(401);
      expect((await attempt(s, 'erin', 'demo1234', { forwardedFor: '203.0.113.7' })).status).toBe(429);
      // a client cannot choose its address by writing one in front of the proxy's
      expect((await attempt(s, 'erin', 'demo1234', { forwardedFor: '198.51.100.1, 203.0.113.7' })).status).toBe(429);
      // With the proxy trusted, this is a new address without failures. Without trust, the call
      // shares the connection's address with the failed ones and has to wait as well.
      expect((await attempt(s, 'erin', 'demo1234', { forwardedFor: '203.0.113.8' })).status).toBe(afterOthersFailed);
    } finally {
      await s.close();
    }
  });
});
