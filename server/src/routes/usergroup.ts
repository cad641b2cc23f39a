// The directory of users and groups.
import type { FastifyInstance } from 'fastify';
import { userForToken } from '../auth';
import { optInt } from '../body';
import type { Context } from '../context';
import { getMeta } from '../db';
import { post } from '../route';
import { parseDateTime } from '../time';

const USER_COLUMNS = 'u.id, u.username, u.nick_name, u.email, u.title, u.department';

export function registerUserGroup(app: FastifyInstance, ctx: Context): void {
  post(app, '/mobile/app/user/list/', (_req, body) => {
    userForToken(ctx.db, body.security, ctx.now().getTime());
    const groupId = optInt(body, 'group_id');
    if (groupId === undefined) return ctx.db.prepare(`SELECT ${USER_COLUMNS} FROM users u ORDER BY u.id`).all();
    return ctx.db
      .prepare(`SELECT ${USER_COLUMNS} FROM users u JOIN group_members m ON m.user_id = u.id WHERE m.group_id = ? ORDER BY u.id`)
      .all(groupId);
  });

  post(app, '/mobile/app/group/list/', (_req, body) => {
    userForToken(ctx.db, body.security, ctx.now().getTime());
    return ctx.db.prepare('SELECT id, display_name, group_uuid, parent_group FROM groups ORDER BY id').all();
  });

  // "1" tells the client to load the group list again
  post(app, '/mobile/app/group/check/', (_req, body) => {
    userForToken(ctx.db, body.security, ctx.now().getTime());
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
  });
}
