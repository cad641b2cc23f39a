// The user's missions: list, new-mission check, load, quick actions and form submits.
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { UserRow } from '../auth';
import type { Context } from '../context';
import type { Db } from '../db';
import { badRequest } from '../envelope';
import { buildFormData } from '../forms';
import type { UploadedFile } from '../multipart';
import { assertCanRead, attachmentsOf, findRecord, formItems, insertMission, insertRecord, openMissionOf, recordValues } from '../records';
import { post, postForm, userOf, type RoutesOptions } from '../route';
import { int, intField, intOf, requiredText, text, textOf } from '../schema';
import { preparedOnce } from '../statements';
import { checkSubmission, storeSubmission } from '../submit';
import { formatDateTime, parseDateTime } from '../time';

/**
 * Shared by the route registration and by submitMission, which hands it to storeSubmission, so
 * both use the same string.
 */
export const UPDATE_PATH = '/mobile/app/vqdata/update/';

/** A mission as the list answers it. */
interface ListedMission {
  title: string;
  flow_name: string;
  level: string;
  action: string;
  flow_uuid: string;
  /**
   * The id of the record, not of the mission; it can be sent back as data_id to load, submit or
   * settle.
   */
  data_id: number;
  data_no: string;
  create_user_fk_id__nick_name: string;
  assignee_id__nick_name: string;
  /**
   * The mission's own status, which quickAction sets to a longer text than the record's status.
   */
  status: string;
  /**
   * When the mission was created; the list is sorted on this, newest first.
   */
  ticket_createtime: string;
  /**
   * Despite its name this carries the record's updatetime, so it moves when the record changes
   * while ticket_createtime stays.
   */
  createtime: string;
}

/**
 * A mission is open while settled_at is NULL. settleMission fills that column, and from then on
 * the mission is gone from both openMissions and newMissionCount.
 */
const sql = preparedOnce((db: Db) => ({
  openMissions: db.prepare<[number], ListedMission>(
    `SELECT r.title, f.flow_name, m.level, m.action, r.flow_uuid, r.id AS data_id, r.data_no,
       cu.nick_name AS create_user_fk_id__nick_name, au.nick_name AS assignee_id__nick_name,
       m.status, m.createtime AS ticket_createtime, r.updatetime AS createtime
     FROM missions m JOIN records r ON r.id = m.record_id JOIN forms f ON f.flow_uuid = r.flow_uuid
       JOIN users cu ON cu.id = r.create_user_id JOIN users au ON au.id = m.assignee_id
     WHERE m.assignee_id = ? AND m.settled_at IS NULL
     ORDER BY m.createtime DESC, m.id DESC`,
  ),
  newMissionCount: db.prepare<[number, string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM missions WHERE assignee_id = ? AND settled_at IS NULL AND createtime >= ? AND createtime < ?',
  ),
  settleMission: db.prepare<[string, string, string, number]>(
    'UPDATE missions SET settled_action = ?, settled_at = ?, status = ? WHERE id = ?',
  ),
  setRecordStatus: db.prepare<[string, string, number]>('UPDATE records SET status = ?, updatetime = ? WHERE id = ?'),
  userId: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?'),
  ticketForm: db.prepare<[], { flow_uuid: string }>("SELECT flow_uuid FROM forms WHERE flow_uuid = 'flow-service-ticket'"),
}));

export async function registerMission(app: FastifyInstance, { ctx }: RoutesOptions): Promise<void> {
  post(app, '/mobile/app/mymission/list/', Type.Object({ new: Type.Optional(text) }), (req) => {
    const user = userOf(req);
    return sql(ctx.db).openMissions.all(user.id);
  });

  post(app, '/mobile/app/mymission/list/check/', Type.Object({ createtime: text }), (req, body) => {
    const user = userOf(req);
    // Parsing and formatting again gives the bound the same text form as the other one, so the SQL
    // can compare times as strings. The range is half open: with a createtime of 10:00:05 and a
    // clock at 10:00:09, missions of seconds 05 to 08 are counted and one of second 09 is not.
    const since = parseDateTime(body.createtime);
    if (!since) throw badRequest('"createtime" must read yyyy-MM-dd HH:mm:ss');
    // createtimes have whole seconds and the current one is still filling: it is left to the
    // next check, which asks from the second its question was sent, so no mission falls between
    return sql(ctx.db).newMissionCount.get(user.id, formatDateTime(since), formatDateTime(ctx.now()))!.n;
  });

  post(
    app,
    '/mobile/app/vqdata/load/',
    Type.Object({ flow_uuid: Type.Optional(text), data_id: Type.Optional(int), data_no: Type.Optional(text) }),
    (req, body) => {
      const user = userOf(req);
      // All three keys are optional in the schema, so findRecord may be handed undefined for any
      // of them.
      const record = findRecord(ctx, textOf(body.flow_uuid), intOf(body.data_id), textOf(body.data_no));
      // Must stay ahead of the lines below, which put the record's values and attachments into the
      // answer.
      assertCanRead(ctx, user, record);
      // Fetched once and used twice, so the form items sent and the formdata built from them
      // describe the same form.
      const items = formItems(ctx, record.flow_uuid);
      return {
        formobject: { items },
        formdata: buildFormData(items, recordValues(record)),
        data_id_files: attachmentsOf(ctx, record.id),
        data_no_files: [],
      };
    },
  );

  // one path, two calls: a multipart form submit, or a JSON quick action
  postForm(app, UPDATE_PATH, {
    fields: SubmitFields,
    form: (req, fields, files) => submitMission(ctx, userOf(req), fields, files),
    json: { schema: QuickAction, handler: (req, body) => quickAction(ctx, userOf(req), body) },
  });
}

/**
 * Declared below registerMission but used inside it. That works because the function body runs
 * only after the module has been evaluated; using this constant at the top level above this line
 * would throw.
 */
const SubmitFields = Type.Object({
  flow_uuid: Type.Optional(Type.String()),
  data_id: Type.Optional(intField),
  formdata: Type.Optional(Type.String()),
  files_item: Type.Optional(Type.String()),
});

const QuickAction = Type.Object({ quick_action: requiredText, flow_uuid: Type.Optional(text), data_id: Type.Optional(int) });

/**
 * Settles the user's open mission with one of its two labels. The mission's action text is split
 * at the comma: with "Approve,Reject", action2 picks index 1, so the record's status becomes
 * "Reject" and the mission's "Reject (quick action)".
 */
function quickAction(ctx: Context, user: UserRow, body: Static<typeof QuickAction>) {
  const code = String(body.quick_action);
  const index = code === 'action1' ? 0 : code === 'action2' ? 1 : -1;
  if (index < 0) throw badRequest('"quick_action" must be action1 or action2');
  // No data_no is taken here, so the record is looked up by flow_uuid and data_id alone.
  const record = findRecord(ctx, textOf(body.flow_uuid), intOf(body.data_id), undefined);
  const mission = openMissionOf(ctx, user, record);
  // A missing second part and a blank one both end as an empty label, which the next line refuses
  // before anything is written. An action of "," therefore offers no quick action at all.
  const label = (mission.action.split(',')[index] ?? '').trim();
  if (label === '') throw badRequest('This mission has no such quick action');
  // Taken once, so the mission's settled_at and the record's updatetime are equal.
  const now = formatDateTime(ctx.now());
  // Both updates happen or neither does, so a settled mission can't be left beside a record that
  // still shows the old status. transaction() only wraps the function; the trailing () runs it.
  ctx.db.transaction(() => {
    // settled_action keeps the code that was sent, such as action1, while the status keeps the
    // readable label.
    sql(ctx.db).settleMission.run(code, now, `${label} (quick action)`, mission.id);
    sql(ctx.db).setRecordStatus.run(label, now, record.id);
  })();
  return { data_id: record.id, action: label };
}

/**
 * Saves a form submit into an existing record: find it, require an open mission, check the input
 * against the form's items, then store. Nothing is stored until checkSubmission has returned.
 */
function submitMission(ctx: Context, user: UserRow, fields: Static<typeof SubmitFields>, files: UploadedFile[]) {
  const record = findRecord(ctx, fields.flow_uuid, intOf(fields.data_id), undefined);
  // Called for its refusal alone, so the result is dropped. quickAction uses the returned mission
  // without a null check, which relies on this call throwing when there is none.
  openMissionOf(ctx, user, record);
  const items = formItems(ctx, record.flow_uuid);
  const sub = checkSubmission(ctx, items, fields, files, record.id);
  // The record's present values are the base for the submitted ones. The callback only names the
  // existing record, where a new service request creates one at this point.
  storeSubmission(ctx, user, UPDATE_PATH, sub, recordValues(record), () => record.id);
  return { data_id: record.id, data_no: record.data_no };
}

/**
 * Both fields are optional, and addMission may also be called without the object.
 */
export interface NewMission {
  /** account name of the assignee; "demo" unless told */
  assignee?: string;
  title?: string;
}

/**
 * Lives as long as the module, not the database, so servers running in one process share the
 * count. It feeds the default title and the data number.
 */
let addedMissions = 0;

/**
 * A mission that arrives now (a test switch of the running server): a new service ticket
 * assigned to the account, with the server's current time as its createtime.
 */
export function addMission(ctx: Context, mission: NewMission = {}): number {
  const account = mission.assignee ?? 'demo';
  const user = sql(ctx.db).userId.get(account);
  // Plain errors rather than API ones, since this is called directly and not through a route.
  if (!user) throw new Error(`no user ${account}`);
  const form = sql(ctx.db).ticketForm.get();
  if (!form) throw new Error('the service ticket form is missing');
  // Raised only after both lookups succeed, so an unknown account uses up no number.
  addedMissions += 1;
  const now = formatDateTime(ctx.now());
  const title = mission.title ?? `New ticket ${addedMissions}`;
  // The record goes in first because the mission needs its id, and the transaction keeps a failed
  // mission insert from leaving a record nobody is assigned to. Creator and assignee are the same
  // user.
  return ctx.db.transaction(() => {
    const recordId = insertRecord(ctx, {
      flow_uuid: form.flow_uuid,
      data_no: `TK-NEW-${Date.now()}-${addedMissions}`,
      title,
      create_user_id: user.id,
      createtime: now,
      status: 'Open',
      values: '{}',
    });
    // The action "," splits into two blank labels, so quickAction refuses both codes for such a
    // ticket and it has to be handled through the form.
    return insertMission(ctx, { record_id: recordId, assignee_id: user.id, level: 'blue', action: ',', status: 'Open', createtime: now });
  })();
}
