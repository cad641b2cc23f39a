// Announcements (for everyone) and notifications (for one user).
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { Db } from '../db';
import { notFound } from '../envelope';
import { post, userOf, type RoutesOptions } from '../route';
import { requiredInt } from '../schema';
import { preparedOnce } from '../statements';

const VISIBLE = '(n.user_id IS NULL OR n.user_id = @user)';

interface ListedNotice {
  id: number;
  notice_type: string;
  /**
   * SQLite has no boolean type, so top and read arrive as 0 or 1 and the list route turns them
   * into true and false.
   */
  top: number;
  title: string;
  createtime: string;
  read: number;
}

interface Notice {
  id: number;
  notice_type: string;
  title: string;
  content: string;
  createtime: string;
}

const sql = preparedOnce((db: Db) => ({
  visible: db.prepare<{ user: number }, ListedNotice>(
    `SELECT n.id, n.notice_type, n.top, n.title, n.createtime,
       EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = @user) AS read
     FROM notices n WHERE ${VISIBLE} ORDER BY n.createtime DESC, n.id DESC`,
  ),
  one: db.prepare<{ id: number; user: number }, Notice>(
    `SELECT n.id, n.notice_type, n.title, n.content, n.createtime FROM notices n WHERE n.id = @id AND ${VISIBLE}`,
  ),
  markRead: db.prepare<[number, number]>('INSERT OR IGNORE INTO notice_reads (notice_id, user_id) VALUES (?, ?)'),
}));

export async function registerNotice(app: FastifyInstance, { ctx }: RoutesOptions): Promise<void> {
  post(app, '/mobile/app/notice/list/', Type.Object({}), (req) => {
    const user = userOf(req);
    return sql(ctx.db)
      .visible.all({ user: user.id })
      .map((r) => ({ ...r, top: r.top === 1, read: r.read === 1 }));
  });

  post(app, '/mobile/app/notice/load/', Type.Object({ id: requiredInt }), (req, body) => {
    const user = userOf(req);
    const id = Number(body.id);
    const notice = sql(ctx.db).one.get({ id, user: user.id });
    // A notice of another user and one that doesn't exist look alike here.
    if (!notice) throw notFound('No such notice');
    // Comes after the check, so no read mark is written for a notice the user can't see. OR IGNORE
    // lets a repeated load pass where the mark is already there.
    sql(ctx.db).markRead.run(id, user.id);
    return notice;
  });
}
