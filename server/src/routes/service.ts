// The service catalogue, favourites, service forms and new requests.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { UserRow } from '../auth';
import type { Context } from '../context';
import { ApiError, badRequest, notFound } from '../envelope';
import { defaultValues } from '../forms';
import { formItems } from '../records';
import { post, postForm, userOf, type RoutesOptions } from '../route';
import { intField, intOf, requiredInt, requiredText } from '../schema';
import { checkSubmission, storeSubmission } from '../submit';

export const REQUEST_PATH = '/mobile/app/service/request/';
// servers up to this version have no favourites folder
const LAST_VERSION_WITHOUT_FAVORITES = 1001006001;

interface CatalogueRow {
  id: number;
  type: string;
  parent_id: number | null;
  api_path: string | null;
  available: number;
  flow_uuid: string | null;
  assignee_id: number | null;
  setting: string;
  service: string | null;
  column_override: string | null;
}

export async function registerService(app: FastifyInstance, { ctx }: RoutesOptions): Promise<void> {
  post(app, '/mobile/app/service/load/', Type.Object({}), (req) => [{ content: catalogue(ctx, userOf(req)) }]);

  post(app, '/mobile/app/service/favorite/', Type.Object({ service_id: requiredInt, action: requiredText }), (req, body) => {
    const user = userOf(req);
    const serviceId = Number(body.service_id);
    const action = String(body.action);
    const service = ctx.db.prepare("SELECT id FROM catalogue WHERE id = ? AND type = 'service'").get(serviceId);
    if (!service) throw notFound('No such service');
    if (action === 'add') {
      const { p } = ctx.db.prepare('SELECT COALESCE(MAX(position), 0) AS p FROM favorites WHERE user_id = ?').get(user.id) as {
        p: number;
      };
      ctx.db.prepare('INSERT OR IGNORE INTO favorites (user_id, service_id, position) VALUES (?, ?, ?)').run(user.id, serviceId, p + 1);
    } else if (action === 'remove') {
      ctx.db.prepare('DELETE FROM favorites WHERE user_id = ? AND service_id = ?').run(user.id, serviceId);
    } else throw badRequest('"action" must be add or remove');
    return favorites(ctx, user);
  });

  post(app, '/mobile/app/formobject/load/', Type.Object({ api_path: requiredText }), (_req, body) => ({
    formobject: { items: formItems(ctx, serviceByPath(ctx, String(body.api_path)).flow_uuid!) },
  }));

  postForm(app, REQUEST_PATH, {
    fields: RequestFields,
    form: (req, fields, files) => {
      const user = userOf(req);
      const service = serviceByPath(ctx, fields.api_path);
      const serviceId = intOf(fields.service_id);
      if (serviceId !== undefined && serviceId !== service.id) throw badRequest('"service_id" and "api_path" name different services');
      const items = formItems(ctx, service.flow_uuid!);
      const sub = checkSubmission(ctx, items, fields, files, null);
      const recordId = storeSubmission(ctx, user, REQUEST_PATH, sub, defaultValues(items), (values, now) =>
        createRequest(ctx, service, user, values, now),
      );
      const { data_no } = ctx.db.prepare('SELECT data_no FROM records WHERE id = ?').get(recordId) as { data_no: string };
      return { data_id: recordId, data_no };
    },
  });
}

const RequestFields = Type.Object({
  api_path: Type.String({ minLength: 1 }),
  service_id: Type.Optional(intField),
  formdata: Type.Optional(Type.String()),
  files_item: Type.Optional(Type.String()),
});

function serviceByPath(ctx: Context, apiPath: string): CatalogueRow {
  const row = ctx.db.prepare("SELECT * FROM catalogue WHERE api_path = ? AND type = 'service'").get(apiPath) as CatalogueRow | undefined;
  if (!row || !row.flow_uuid) throw notFound('No such service');
  if (row.available !== 1) throw new ApiError(410, 'This service is not available');
  return row;
}

/** A new request is a record of the service's flow and a mission of the service's assignee. */
function createRequest(ctx: Context, service: CatalogueRow, user: UserRow, values: Record<string, unknown>, now: string): number {
  const { data_no_prefix } = ctx.db.prepare('SELECT data_no_prefix FROM forms WHERE flow_uuid = ?').get(service.flow_uuid) as {
    data_no_prefix: string;
  };
  const { n } = ctx.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM records').get() as { n: number };
  const dataNo = freeDataNo(ctx, `${data_no_prefix}-${now.slice(0, 4)}-`, n);
  const title = `${JSON.parse(service.setting).setTitle} - ${user.nick_name}`;
  const recordId = Number(
    ctx.db
      .prepare(
        'INSERT INTO records (flow_uuid, data_no, title, create_user_id, createtime, updatetime, status, "values") VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(service.flow_uuid, dataNo, title, user.id, now, now, 'New request', JSON.stringify(values)).lastInsertRowid,
  );
  ctx.db
    .prepare('INSERT INTO missions (record_id, assignee_id, level, action, status, createtime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(recordId, service.assignee_id ?? user.id, 'green', 'Approve,Reject', 'New request', now);
  return recordId;
}

/** The first data number from `start` on that no record holds yet (seeded and older records keep theirs). */
function freeDataNo(ctx: Context, prefix: string, start: number): string {
  const taken = ctx.db.prepare('SELECT 1 FROM records WHERE data_no = ?');
  let n = start;
  while (taken.get(`${prefix}${String(n).padStart(4, '0')}`)) n += 1;
  return `${prefix}${String(n).padStart(4, '0')}`;
}

function favorites(ctx: Context, user: UserRow): number[] {
  return (
    ctx.db.prepare('SELECT service_id FROM favorites WHERE user_id = ? ORDER BY position').all(user.id) as Array<{ service_id: number }>
  ).map((r) => r.service_id);
}

function catalogue(ctx: Context, user: UserRow) {
  const rows = ctx.db.prepare('SELECT * FROM catalogue ORDER BY position').all() as CatalogueRow[];
  const list: Record<string, unknown> = {};
  const tree: Record<string, number[]> = { '0': [] };
  const sort: number[] = [0];
  for (const r of rows) {
    const entry: Record<string, unknown> = {
      id: r.id,
      type: r.type,
      api_path: r.api_path ?? '',
      available: r.available,
      setting: JSON.parse(r.setting),
    };
    if (r.service) entry.service = JSON.parse(r.service);
    if (r.column_override) entry.column_override = JSON.parse(r.column_override);
    list[String(r.id)] = entry;
    if (r.type === 'folder') tree[String(r.id)] = tree[String(r.id)] ?? [];
    if (r.type === 'service') tree['0'].push(r.id);
    if (r.parent_id === null) sort.push(r.id);
    else (tree[String(r.parent_id)] = tree[String(r.parent_id)] ?? []).push(r.id);
  }
  if (ctx.settings.version > LAST_VERSION_WITHOUT_FAVORITES) tree['-2'] = favorites(ctx, user);
  return { list, tree, sort };
}
