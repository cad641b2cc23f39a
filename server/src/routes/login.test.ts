import { startTestServer, testClock, type TestServer } from '../test_client';

// the server's clock stands still: a token expires when the test moves it on
const clock = testClock();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ tokenTtlSec: 2, now: clock.now });
});
afterAll(() => server.close());

const basic = (text: string) => `Basic ${Buffer.from(text).toString('base64')}`;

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
    expect(JSON.stringify(user.result)).not.toMatch(/password|scrypt/);
  });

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
    expect((await server.upload(path, { security: 'f'.repeat(64), formdata: '[]', files_item: '[]' })).status).toBe(403);
    if (path !== '/mobile/app/service/request/')
      expect((await server.call(path, { security: 'f'.repeat(64), data_id: 1, id: '1' })).status).toBe(403);
  });

  it('stops working after logout', async () => {
    const token = await server.login();
    expect((await server.call('/mobile/app/logout/', { security: token })).status).toBe(200);
    expect((await server.call('/mobile/app/user/load/', { security: token })).status).toBe(403);
    expect((await server.call('/mobile/app/logout/', { security: token })).status).toBe(403);
  });

  it('expires', async () => {
    const token = await server.login();
    expect((await server.call('/mobile/app/user/load/', { security: token })).status).toBe(200);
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
  const old = await startTestServer({ versionType: 'R', version: 1001006001, demoPassword: 'other-pass' });
  try {
    const token = await old.login('alice', 'other-pass');
    expect((await old.call('/mobile/app/server-version/get', { security: token })).result).toEqual({
      version_type: 'R',
      version: 1001006001,
    });
  } finally {
    await old.close();
  }
});

describe('password checks and sign-in limits', () => {
  it('hashes off the request thread: other work goes on while a password is checked', async () => {
    const { verifyPassword, hashPassword } = jest.requireActual('../auth') as typeof import('../auth');
    const stored = hashPassword('right');
    let ranMeanwhile = false;
    setImmediate(() => (ranMeanwhile = true));
    expect(await verifyPassword('wrong', stored)).toBe(false);
    expect(ranMeanwhile).toBe(true);
    expect(await verifyPassword('right', stored)).toBe(true);
  });

  it('answers another call while 20 wrong logins are being checked', async () => {
    const busy = await startTestServer({ signInLimits: { perAccount: 100, perAddress: 100 } });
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
      const version = await busy.call('/mobile/app/server-version/get', { security: token });
      expect(version.status).toBe(200);
      expect(loginsDone).toBeLessThan(20);
      expect(await Promise.all(logins)).toEqual(Array(20).fill(401));
    } finally {
      await busy.close();
    }
  });

  const attempt = (s: TestServer, name: string, password: string) =>
    fetch(`${s.url}/mobile/app/security/get/`, {
      method: 'POST',
      headers: { authorization: basic(`${name}:${password}`), 'content-type': 'application/json' },
    }).then((res) => res.json());

  it('refuses an account after its failed attempts, even with the right password; other accounts go on', async () => {
    const limitedClock = testClock();
    const limited = await startTestServer({ signInLimits: { perAccount: 3, perAddress: 100, windowMs: 1500 }, now: limitedClock.now });
    try {
      const failures = await Promise.all([1, 2, 3].map(() => attempt(limited, 'bob', 'guess')));
      expect(failures.map((e) => e.status)).toEqual([401, 401, 401]);
      const refused = await attempt(limited, 'bob', 'demo1234');
      expect(refused).toMatchObject({ status: 429, result: null });
      expect(refused.message).toMatch(/Too many sign-in attempts/);
      expect((await attempt(limited, 'alice', 'demo1234')).status).toBe(200);
      // the window ends and the account opens again
      limitedClock.advance(1400);
      expect((await attempt(limited, 'bob', 'demo1234')).status).toBe(429);
      limitedClock.advance(100);
      expect((await attempt(limited, 'bob', 'demo1234')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('refuses an address after its failed attempts across accounts; sign-ins that succeed never count', async () => {
    const limited = await startTestServer({ signInLimits: { perAccount: 100, perAddress: 4 } });
    try {
      for (let i = 0; i < 10; i++) expect((await attempt(limited, 'demo', 'demo1234')).status).toBe(200);
      const names = ['alice', 'bob', 'carol', 'nobody'];
      expect((await Promise.all(names.map((n) => attempt(limited, n, 'guess')))).map((e) => e.status)).toEqual([401, 401, 401, 401]);
      expect((await attempt(limited, 'demo', 'demo1234')).status).toBe(429);
    } finally {
      await limited.close();
    }
  });
});
