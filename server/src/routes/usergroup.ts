// The directory of users and groups.
import type { FastifyInstance } from 'fastify';
import { optInt } from '../body';
import { getMeta } from '../db';
import { post, type RoutesOptions } from '../route';
import { any, bodyOf, int } from '../schema';
import { parseDateTime } from '../time';

const USER_COLUMNS = 'u.id, u.username, u.nick_name, u.email, u.title, u.department';

export async function registerUserGroup(app: FastifyInstance, { ctx }: RoutesOptions): Promise<void> {
  post(
    app,
    '/mobile/app/user/list/',
    (_req, body) => {
      const groupId = optInt(body, 'group_id');
      if (groupId === undefined) return ctx.db.prepare(`SELECT ${USER_COLUMNS} FROM users u ORDER BY u.id`).all();
      return ctx.db
        .prepare(`SELECT ${USER_COLUMNS} FROM users u JOIN group_members m ON m.user_id = u.id WHERE m.group_id = ? ORDER BY u.id`)
        .all(groupId);
    },
    { schema: bodyOf({ group_id: int }) },
  );

  post(
    app,
    '/mobile/app/group/list/',
    () => ctx.db.prepare('SELECT id, display_name, group_uuid, parent_group FROM groups ORDER BY id').all(),
    {
      schema: bodyOf(),
    },
  );

  // "1" tells the client to load the group list again
  post(
    app,
    '/mobile/app/group/check/',
    (_req, body) => {
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM groups').get() as { n: number };
      let count: number | undefined;
      try {
        count = optInt(body, 'count');
      } catch {
        count = undefined;
      }
      const clientTime = parseDateTime(body.updatetime);
      const serverTime = parseDateTime(getMeta(ctx.db, 'groups_updatetime'));
      const stale = count !== n || !clientTime || (serverTime !== null && clientTime < serverTime);
      return stale ? '1' : '0';
      // a count or time the client cannot give just means "load again"
    },
    { schema: bodyOf({ count: any, updatetime: any }) },
  );
}
