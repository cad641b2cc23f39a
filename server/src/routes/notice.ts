// Announcements (for everyone) and notifications (for one user).
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { notFound } from '../envelope';
import { post, userOf, type RoutesOptions } from '../route';
import { requiredInt } from '../schema';

const VISIBLE = '(n.user_id IS NULL OR n.user_id = @user)';

export async function registerNotice(app: FastifyInstance, { ctx }: RoutesOptions): Promise<void> {
  post(app, '/mobile/app/notice/list/', Type.Object({}), (req) => {
    const user = userOf(req);
    const rows = ctx.db
      .prepare(
        `SELECT n.id, n.notice_type, n.top, n.title, n.createtime,
           EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = @user) AS read
         FROM notices n WHERE ${VISIBLE} ORDER BY n.createtime DESC, n.id DESC`,
      )
      .all({ user: user.id }) as Array<{ top: number; read: number }>;
    return rows.map((r) => ({ ...r, top: r.top === 1, read: r.read === 1 }));
  });

  post(app, '/mobile/app/notice/load/', Type.Object({ id: requiredInt }), (req, body) => {
    const user = userOf(req);
    const id = Number(body.id);
    const notice = ctx.db
      .prepare(`SELECT n.id, n.notice_type, n.title, n.content, n.createtime FROM notices n WHERE n.id = @id AND ${VISIBLE}`)
      .get({ id, user: user.id });
    if (!notice) throw notFound('No such notice');
    ctx.db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, user_id) VALUES (?, ?)').run(id, user.id);
    return notice;
  });
}
