// The service catalogue, favourites, service forms and new requests.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { UserRow } from '../auth';
import type { Context } from '../context';
import type { Db } from '../db';
import { ApiError, badRequest, notFound } from '../envelope';
import { defaultValues } from '../forms';
import { formItems, insertMission, insertRecord } from '../records';
import { post, postForm, userOf, type RoutesOptions } from '../route';
import { intField, intOf, requiredInt, requiredText } from '../schema';
import { preparedOnce } from '../statements';
import { checkSubmission, storeSubmission } from '../submit';

/**
 * Used for the route and again in the storeSubmission call, so the two can't drift apart.
 */
export const REQUEST_PATH = '/mobile/app/service/request/';
// servers up to this version have no favourites folder
const LAST_VERSION_WITHOUT_FAVORITES = 1001006001;

/**
 * Folders and services share this table, told apart by type; the nullable columns are the ones an
 * entry may do without.
 */
interface CatalogueRow {
  id: number;
  type: string;
  /**
   * NULL puts the entry at the top level, where its id goes into sort instead of a folder's
   * children.
   */
  parent_id: number | null;
  api_path: string | null;
  available: number;
  /**
   * A service without a flow is answered as if it didn't exist, since there would be no form to
   * load or record to create.
   */
  flow_uuid: string | null;
  /**
   * When NULL, the mission of a new request goes to the user who made it.
   */
  assignee_id: number | null;
  /**
   * JSON text that is parsed for each row without a null check, so one invalid setting makes the
   * whole catalogue fail to load.
   */
  setting: string;
  service: string | null;
  column_override: string | null;
}

const sql = preparedOnce((db: Db) => ({
  catalogue: db.prepare<[], CatalogueRow>('SELECT * FROM catalogue ORDER BY position'),
  service: db.prepare<[number], { id: number }>("SELECT id FROM catalogue WHERE id = ? AND type = 'service'"),
  serviceByPath: db.prepare<[string], CatalogueRow>("SELECT * FROM catalogue WHERE api_path = ? AND type = 'service'"),
  favorites: db.prepare<[number], { service_id: number }>('SELECT service_id FROM favorites WHERE user_id = ? ORDER BY position'),
  lastFavoritePosition: db.prepare<[number], { p: number }>('SELECT COALESCE(MAX(position), 0) AS p FROM favorites WHERE user_id = ?'),
  addFavorite: db.prepare<[number, number, number]>('INSERT OR IGNORE INTO favorites (user_id, service_id, position) VALUES (?, ?, ?)'),
  removeFavorite: db.prepare<[number, number]>('DELETE FROM favorites WHERE user_id = ? AND service_id = ?'),
  dataNoPrefix: db.prepare<[string], { data_no_prefix: string }>('SELECT data_no_prefix FROM forms WHERE flow_uuid = ?'),
  nextRecordId: db.prepare<[], { n: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM records'),
  dataNoTaken: db.prepare<[string], { taken: 1 }>('SELECT 1 AS taken FROM records WHERE data_no = ?'),
  dataNo: db.prepare<[number], { data_no: string }>('SELECT data_no FROM records WHERE id = ?'),
}));

export async function registerService(app: FastifyInstance, { ctx }: RoutesOptions): Promise<void> {
  post(app, '/mobile/app/service/load/', Type.Object({}), (req) => [{ content: catalogue(ctx, userOf(req)) }]);

  post(app, '/mobile/app/service/favorite/', Type.Object({ service_id: requiredInt, action: requiredText }), (req, body) => {
    const user = userOf(req);
    const serviceId = Number(body.service_id);
    const action = String(body.action);
    // Runs before the action is looked at, so an unknown id gives 404 even with a bad action. The
    // statement filters on type, which makes a folder's id unknown too.
    if (!sql(ctx.db).service.get(serviceId)) throw notFound('No such service');
    if (action === 'add') {
      // The highest position plus one puts the new favourite last; COALESCE makes that 1 for a
      // user who has none. Removals may leave gaps, which do no harm because positions only set
      // the order.
      const { p } = sql(ctx.db).lastFavoritePosition.get(user.id)!;
      sql(ctx.db).addFavorite.run(user.id, serviceId, p + 1);
    } else if (action === 'remove') {
      sql(ctx.db).removeFavorite.run(user.id, serviceId);
    } else throw badRequest('"action" must be add or remove');
    // Read back after the change, so the answer is the complete new order and not just the entry
    // that was touched.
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
      // api_path decides which service is requested. service_id is optional and serves as a
      // cross-check: path it/ticket with id 101 is refused, because that path belongs to 104.
      if (serviceId !== undefined && serviceId !== service.id) throw badRequest('"service_id" and "api_path" name different services');
      const items = formItems(ctx, service.flow_uuid!);
      // There is no record yet, hence null where a mission submit passes its record's id.
      const sub = checkSubmission(ctx, items, fields, files, null);
      // The form's defaults are the base that submitted values are laid over. The callback creates
      // the record from the merged values and returns its id.
      const recordId = storeSubmission(ctx, user, REQUEST_PATH, sub, defaultValues(items), (values, now) =>
        createRequest(ctx, service, user, values, now),
      );
      // The data number is chosen inside createRequest, which returns only the id, so it is read
      // back here.
      return { data_id: recordId, data_no: sql(ctx.db).dataNo.get(recordId)!.data_no };
    },
  });
}

/**
 * api_path must not be empty. The other fields may be left out and are then passed on as
 * undefined.
 */
const RequestFields = Type.Object({
  api_path: Type.String({ minLength: 1 }),
  service_id: Type.Optional(intField),
  formdata: Type.Optional(Type.String()),
  files_item: Type.Optional(Type.String()),
});

/**
 * The one lookup behind both form loading and requests, so the two refuse the same services.
 * Callers may use flow_uuid with "!" because a row without one has already been turned away here.
 */
function serviceByPath(ctx: Context, apiPath: string): CatalogueRow {
  const row = sql(ctx.db).serviceByPath.get(apiPath);
  if (!row || !row.flow_uuid) throw notFound('No such service');
  if (row.available !== 1) throw new ApiError(410, 'This service is not available');
  return row;
}

/** A new request is a record of the service's flow and a mission of the service's assignee. */
function createRequest(ctx: Context, service: CatalogueRow, user: UserRow, values: Record<string, unknown>, now: string): number {
  const flowUuid = service.flow_uuid!;
  const { data_no_prefix } = sql(ctx.db).dataNoPrefix.get(flowUuid)!;
  // The next record id is just the starting point. With prefix EXP, a time in 2026 and next id 32,
  // the first number tried is EXP-2026-0032.
  const dataNo = freeDataNo(ctx, `${data_no_prefix}-${now.slice(0, 4)}-`, sql(ctx.db).nextRecordId.get()!.n);
  const recordId = insertRecord(ctx, {
    flow_uuid: flowUuid,
    data_no: dataNo,
    title: `${JSON.parse(service.setting).setTitle} - ${user.nick_name}`,
    create_user_id: user.id,
    createtime: now,
    status: 'New request',
    values: JSON.stringify(values),
  });
  // The two labels are what the quick actions split at the comma: action1 means Approve and
  // action2 means Reject.
  insertMission(ctx, {
    record_id: recordId,
    assignee_id: service.assignee_id ?? user.id,
    level: 'green',
    action: 'Approve,Reject',
    status: 'New request',
    createtime: now,
  });
  return recordId;
}

/** The first data number from `start` on that no record holds yet (seeded and older records keep theirs). */
function freeDataNo(ctx: Context, prefix: string, start: number): string {
  let n = start;
  // If 0032 is taken, 0033 is tried next, so a number may run ahead of its record's id. Padding
  // only fills up to four digits; 12345 stays as it is.
  while (sql(ctx.db).dataNoTaken.get(`${prefix}${String(n).padStart(4, '0')}`)) n += 1;
  return `${prefix}${String(n).padStart(4, '0')}`;
}

function favorites(ctx: Context, user: UserRow): number[] {
  return sql(ctx.db)
    .favorites.all(user.id)
    .map((r) => r.service_id);
}

/**
 * Builds three views in one pass over the rows: list holds the entries by id, tree the child ids
 * by folder, and sort the top level. Rows come ordered by position, which gives the order inside
 * tree and sort.
 */
function catalogue(ctx: Context, user: UserRow) {
  const rows = sql(ctx.db).catalogue.all();
  const list: Record<string, unknown> = {};
  // "0" must exist from the start, because services are pushed to it without a check.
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
    // The key is left out, not set to null, when the column is empty; column_override works the
    // same way.
    if (r.service) entry.service = JSON.parse(r.service);
    if (r.column_override) entry.column_override = JSON.parse(r.column_override);
    list[String(r.id)] = entry;
    // Gives an empty folder its empty array. The ?? keeps children already collected when a
    // child's row came before its folder's.
    if (r.type === 'folder') tree[String(r.id)] = tree[String(r.id)] ?? [];
    // "0" gathers every service, also those inside a folder and unavailable ones, so a service's
    // id can appear in several places of the tree.
    if (r.type === 'service') tree['0'].push(r.id);
    if (r.parent_id === null) sort.push(r.id);
    else (tree[String(r.parent_id)] = tree[String(r.parent_id)] ?? []).push(r.id);
  }
  // Strictly greater: version 1001006001 gets no "-2" key at all, 1001006002 does, even if the
  // user has no favourites.
  if (ctx.settings.version > LAST_VERSION_WITHOUT_FAVORITES) tree['-2'] = favorites(ctx, user);
  return { list, tree, sort };
}
