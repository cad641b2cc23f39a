/*
 * Covers the directory seed in three independent groups. The first starts a server with 5,000
 * users in 500 groups and checks the stored rows by SQL; the second parses the size option and
 * needs no server; the third loads the staffing mission through the app's calls on a default test
 * server.
 */
import { parseArgs } from './cli';
import { startServer, type RunningServer } from './index';
import { parseDirectorySize } from './seed_directory';
import { startTestServer, type TestServer } from './test_client';

describe('generated directory', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and the in-memory database vanishes with the
    // server.
    server = await startServer({ port: 0, db: ':memory:', directory: { users: 5000, groups: 500 }, log: () => undefined });
  });
  afterAll(() => server.close());

  it('holds 5,000 users in 500 groups, four levels deep, the seed people unchanged', () => {
    const [{ n: users }] = server.query<{ n: number }>('SELECT COUNT(*) AS n FROM users');
    const groups = server.query<{ id: number; parent_group: number | null; display_name: string }>('SELECT * FROM groups');
    // Exact totals, because the requested size includes the seed people and groups.
    expect(users).toBe(5000);
    expect(groups).toHaveLength(500);
    const byId = new Map(groups.map((g) => [g.id, g]));
    // Counts levels by walking up to the group without a parent, which is level 1. A parent id
    // that matches no group makes the lookup fail and so the test.
    const depth = (id: number): number => {
      const g = byId.get(id)!;
      return g.parent_group === null ? 1 : 1 + depth(g.parent_group);
    };
    // every group reaches the company; none is deeper than four levels
    expect(new Set(groups.map((g) => depth(g.id)))).toEqual(new Set([1, 2, 3, 4]));
    expect(new Set(groups.map((g) => g.display_name)).size).toBe(500);
    expect(server.query('SELECT username, nick_name FROM users WHERE id = 1')).toEqual([{ username: 'demo', nick_name: 'Demo User' }]);
    // every generated user is in exactly one group; the names are unique
    const unplaced = server.query(
      'SELECT id FROM users u WHERE id > 8 AND (SELECT COUNT(*) FROM group_members m WHERE m.user_id = u.id) <> 1',
    );
    expect(unplaced).toEqual([]);
    // 30 first and 25 last names give 750 pairs; from the 751st generated user on, a number such
    // as 2 is appended to keep names distinct.
    expect(server.query<{ n: number }>('SELECT COUNT(DISTINCT nick_name) AS n FROM users')[0].n).toBe(5000);
  });

  it('lets no generated account sign in', () => {
    // Id 4000 lies well above the seed people, so it is a generated account. The test checks the
    // stored marker and does not attempt a sign-in.
    const [{ password_hash }] = server.query<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = 4000');
    expect(password_hash).toBe('!');
  });
});

describe('directory size option', () => {
  it.each([
    ['5000x500', { users: 5000, groups: 500 }],
    [' 240 X 48 ', { users: 240, groups: 48 }],
  ])('reads %j', (text, size) => expect(parseDirectorySize(text)).toEqual(size));

  it('comes from --directory or VQ_SERVER_DIRECTORY and refuses other shapes', () => {
    expect(parseArgs(['--directory', '5000x500'], {}).options.directory).toEqual({ users: 5000, groups: 500 });
    expect(parseArgs([], { VQ_SERVER_DIRECTORY: '100x10' }).options.directory).toEqual({ users: 100, groups: 10 });
    // A string given to toThrow has to occur within the message, so the hint about the expected
    // shape is tested too.
    expect(() => parseArgs(['--directory', '5000'], {})).toThrow('<users>x<groups>');
  });
});

describe('the staffing mission', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("is in demo's list and loads every choice kind with its saved values", async () => {
    const token = await server.login();
    const list = (await server.call('/mobile/app/mymission/list/', { security: token })).result as Array<{
      data_no: string;
      data_id: number;
    }>;
    const staffing = list.find((m) => m.data_no === 'STF-2026-0021')!;
    expect(staffing).toBeDefined();
    const load = (await server.call('/mobile/app/vqdata/load/', { security: token, data_id: staffing.data_id })).result;
    const kinds = new Set((load.formobject.items as Array<{ type: string }>).map((i) => i.type));
    for (const k of ['list', 'h_status', 'h_level', 'checkbox', 'h_group', 'n_group', 'n_user']) expect(kinds).toContain(k);
    // This kind of field saves a group and a user together, and the pair must come back as an
    // object after being stored as JSON text.
    expect(load.formdata).toContainEqual({ id: 'FORMITM_LEAD', type: 'h_group', value: { group: 7, user: 4 } });
  });
});
