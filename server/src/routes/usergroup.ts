// The directory of users and groups.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { getMeta, type Db } from '../db';
import { post, type RoutesOptions } from '../route';
import { int, intOf } from '../schema';
import { preparedOnce } from '../statements';
import { parseDateTime } from '../time';

/**
 * Named one by one because the users table also holds password_hash, which must not reach the
 * client.
 */
const USER_COLUMNS = 'u.id, u.username, u.nick_name, u.email, u.title, u.department';

interface ListedUser {
  id: number;
  username: string;
  nick_name: string;
  email: string;
  title: string;
  department: string;
}

/**
 * parent_group is null for a group at the top of the tree.
 */
interface GroupRow {
  id: number;
  display_name: string;
  group_uuid: string;
  parent_group: number | null;
}

const sql = preparedOnce((db: Db) => ({
  users: db.prepare<[], ListedUser>(`SELECT ${USER_COLUMNS} FROM users u ORDER BY u.id`),
  members: db.prepare<[number], ListedUser>(
    `SELECT ${USER_COLUMNS} FROM users u JOIN group_members m ON m.user_id = u.id WHERE m.group_id = ? ORDER BY u.id`,
  ),
  groups: db.prepare<[], GroupRow>('SELECT id, display_name, group_uuid, parent_group FROM groups ORDER BY id'),
  groupCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM groups'),
}));

export async function registerUserGroup(app: FastifyInstance, { ctx }: RoutesOptions): Promise<void> {
  post(app, '/mobile/app/user/list/', Type.Object({ group_id: Type.Optional(int) }), (_req, body) => {
    const groupId = intOf(body.group_id);
    // A null or "" group_id counts as absent and lists everyone; an unknown group gives an empty
    // list, not an error. Only direct members are found, not those of subgroups.
    return groupId === undefined ? sql(ctx.db).users.all() : sql(ctx.db).members.all(groupId);
  });

  post(app, '/mobile/app/group/list/', Type.Object({}), () => sql(ctx.db).groups.all());

  // "1" tells the client to load the group list again
  post(
    app,
    '/mobile/app/group/check/',
    // a count or time the client cannot give just means "load again": they are read leniently
    Type.Object({ count: Type.Optional(Type.Unknown()), updatetime: Type.Optional(Type.Unknown()) }),
    (_req, body) => {
      const { n } = sql(ctx.db).groupCount.get()!;
      // Anything that is not an integer or its decimal text becomes undefined, which never equals
      // n, so the answer is "1". The text "11" passes and becomes 11.
      const count = Value.Check(int, body.count) ? intOf(body.count) : undefined;
      const clientTime = parseDateTime(body.updatetime);
      const serverTime = parseDateTime(getMeta(ctx.db, 'groups_updatetime'));
      // Equal times count as current. With no readable server time, the count and a readable
      // client time decide: 11 of 11 groups then gives "0".
      const stale = count !== n || !clientTime || (serverTime !== null && clientTime < serverTime);
      return stale ? '1' : '0';
    },
  );
}
