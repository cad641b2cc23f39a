/*
 * Checks the seeded service catalogue through the app's own load call, so that seeding, storage
 * and the shape of the answer are tested together. The `load` helper signs a user in and unwraps
 * the list, the folder tree and the sort order. The first group shares one server with the demo
 * data, while the case of 5,000 services starts and closes its own. The last test needs no server
 * and covers how the choice is parsed.
 */
import { parseArgs } from './cli';
import { startTestServer, type TestServer } from './test_client';

const load = async (s: TestServer, user = 'demo') =>
  (await s.call('/mobile/app/service/load/', { security: await s.login(user) })).result[0].content as {
    list: Record<string, any>;
    tree: Record<string, number[]>;
    sort: number[];
  };

describe('demo catalogue', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ catalogue: 'demo' });
  });
  afterAll(() => server.close());

  it('holds 40 and more bilingual services in folders nested three deep, a star folder and favourites per user', async () => {
    const { list, tree, sort } = await load(server);
    const services = Object.values(list).filter((e) => e.type === 'service');
    expect(services.length).toBeGreaterThanOrEqual(40);
    expect(
      services.filter((s) => /[\u4e00-\u9fff]/.test(s.setting.setTitle) && /[A-Za-z]/.test(s.setting.setTitle)).length,
    ).toBeGreaterThanOrEqual(40);
    expect(sort).toEqual(expect.arrayContaining([0, -4, 20, 30]));
    expect(tree['20']).toContain(21);
    expect(tree['21']).toContain(22);
    expect(tree['22'].length).toBeGreaterThan(0);
    // Favourites depend on who signs in: for user 1 the demo seed appends 211 and 302, in that
    // order, behind what is already marked.
    expect(tree['-2']).toEqual([102, 104, 211, 302]);
    expect((await load(server, 'alice')).tree['-2']).toEqual([401, 406]);
    expect(list['606'].available).toBe(0);
  });

  it('gives every group field of a service a field of its form, of a kind the app draws', async () => {
    const { list } = await load(server);
    const token = await server.login();
    const drawn = new Set(['inputbox', 'areabox', 'inputcaculate', 'label', 'box12', 'file']);
    // The samples cover the general form (201), the order form (211), a service with column
    // overrides (313) and one with an unknown icon (607).
    for (const id of ['201', '211', '313', '607']) {
      const entry = list[id];
      const env = await server.call('/mobile/app/formobject/load/', { security: token, api_path: entry.api_path });
      const items = env.result.formobject.items as Array<{ id: string; type: string }>;
      expect(items.every((i) => drawn.has(i.type))).toBe(true);
      const ids = new Set(items.map((i) => i.id));
      for (const group of Object.values(entry.service.list) as Array<{ column_list: string[] }>)
        for (const f of group.column_list) expect(ids).toContain(f);
    }
  });
});

it('generates a catalogue of 5,000 services on request', async () => {
  const server = await startTestServer({ catalogue: 5000 });
  try {
    const { list, tree } = await load(server);
    expect(Object.values(list).filter((e) => e.type === 'service')).toHaveLength(5000);
    // Services seeded earlier count towards the 5,000, so fewer are generated; section 9001 is the
    // first and therefore full.
    expect(tree['90'].length).toBeGreaterThan(40);
    expect(tree['9001']).toHaveLength(100);
  } finally {
    await server.close();
  }
});

it('reads the catalogue choice from the command line and the environment', () => {
  expect(parseArgs(['--catalogue', '5000'], {}).options.catalogue).toBe(5000);
  expect(parseArgs([], { VQ_SERVER_CATALOGUE: 'basic' }).options.catalogue).toBe('basic');
  expect(() => parseArgs(['--catalogue', 'huge'], {})).toThrow();
});
