/*
 * Calls the user list, group list and group check endpoints on a test server with a signed-in
 * token. The expected names, counts and ids are those of the seed data, so a change to the seeded
 * users, groups or members must be carried over here.
 */
import { formatDateTime } from '../time';
import { withTestServer } from '../test_client';

const h = withTestServer();

it('lists every user, or the members of one group', async () => {
  const all = (await h.server.call('/mobile/app/user/list/', { security: h.token })).result;
  expect(all.length).toBe(8);
  expect(all[0]).toMatchObject({ id: 1, username: 'demo', nick_name: 'Demo User' });
  expect(JSON.stringify(all)).not.toMatch(/password|scrypt/);
  const plant = (await h.server.call('/mobile/app/user/list/', { security: h.token, group_id: '7' })).result;
  // Group 7 has users 1, 4 and 8 as direct members, listed by user id.
  expect(plant.map((u: { username: string }) => u.username)).toEqual(['demo', 'carol', 'grace']);
  expect((await h.server.call('/mobile/app/user/list/', { security: h.token, group_id: '9999' })).result).toEqual([]);
  expect((await h.server.call('/mobile/app/user/list/', { security: h.token, group_id: 'x' })).status).toBe(400);
});

it('lists the group tree, at least three levels deep', async () => {
  const groups = (await h.server.call('/mobile/app/group/list/', { security: h.token })).result as Array<{
    id: number;
    parent_group: number | null;
    group_uuid: string;
    display_name: string;
  }>;
  expect(groups[0]).toEqual({ id: 1, display_name: 'VELQUIN Demo Corp.', group_uuid: 'grp-corp', parent_group: null });
  const depth = (id: number): number => {
    const g = groups.find((x) => x.id === id)!;
    return g.parent_group === null ? 1 : 1 + depth(g.parent_group);
  };
  // Maintenance sits under 7, 6 and 1, which gives depth 4: the company plus three levels.
  expect(Math.max(...groups.map((g) => depth(g.id)))).toBeGreaterThanOrEqual(4);
});

// 11 is the number of seeded groups. The time is a function so that it is taken when the case
// runs, not when the table is built.
it.each([
  ['current count and time', 11, () => formatDateTime(new Date()), '0'],
  ['a stale count', 0, () => formatDateTime(new Date()), '1'],
  ['a time before the last change', 11, () => '2001-01-01 00:00:00', '1'],
  ['an unreadable time', 11, () => 'now', '1'],
  ['a count as text', '11', () => formatDateTime(new Date()), '0'],
])('group check with %s answers %s', async (_what, count, updatetime, expected) => {
  const env = await h.server.call('/mobile/app/group/check/', { security: h.token, count, updatetime: updatetime() });
  expect(env).toMatchObject({ status: 200, result: expected });
});
