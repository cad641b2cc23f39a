// Records (the data of one form instance), who may see them, and their attachments.
import type { UserRow } from './auth';
import type { Context } from './context';
import type { Db } from './db';
import { ApiError, notFound } from './envelope';
import type { FormItem } from './forms';
import { preparedOnce } from './statements';

export interface RecordRow {
  id: number;
  flow_uuid: string;
  data_no: string;
  title: string;
  create_user_id: number;
  createtime: string;
  updatetime: string;
  status: string;
  values: string;
}

export interface AttachmentRow {
  id: number;
  record_id: number;
  formitm_id: string;
  file_name: string;
  size: number;
  storage_id: string;
  file_path: string;
  upload_user_id: number;
  createtime: string;
}

/** An attachment as the load answer lists it. */
export interface ListedAttachment {
  id: number;
  formitm_id: string;
  file_name: string;
  size: number;
  file_path: string;
  upload_user_fk_id__nick_name: string;
  createtime: string;
}

const sql = preparedOnce((db: Db) => ({
  formItems: db.prepare<[string], { items: string }>('SELECT items FROM forms WHERE flow_uuid = ?'),
  recordById: db.prepare<[number], RecordRow>('SELECT * FROM records WHERE id = ?'),
  recordByDataNo: db.prepare<[string], RecordRow>('SELECT * FROM records WHERE data_no = ?'),
  anyMission: db.prepare<[number, number], { found: 1 }>('SELECT 1 AS found FROM missions WHERE record_id = ? AND assignee_id = ?'),
  openMission: db.prepare<[number, number], OpenMission>(
    'SELECT id, action FROM missions WHERE record_id = ? AND assignee_id = ? AND settled_at IS NULL ORDER BY id DESC',
  ),
  attachments: db.prepare<[number], ListedAttachment>(
    `SELECT a.id, a.formitm_id, a.file_name, a.size, a.file_path, u.nick_name AS upload_user_fk_id__nick_name, a.createtime
     FROM attachments a JOIN users u ON u.id = a.upload_user_id WHERE a.record_id = ? AND a.detached = 0 ORDER BY a.id`,
  ),
  attachmentByPath: db.prepare<[string], AttachmentRow>('SELECT * FROM attachments WHERE file_path = ? AND detached = 0'),
  attachmentById: db.prepare<[number], AttachmentRow>('SELECT * FROM attachments WHERE id = ? AND detached = 0'),
}));

export interface NewRecord {
  flow_uuid: string;
  data_no: string;
  title: string;
  create_user_id: number;
  /** also its first updatetime */
  createtime: string;
  status: string;
  /** the stored values as JSON text */
  values: string;
}

export interface NewMissionRow {
  record_id: number;
  assignee_id: number;
  level: string;
  action: string;
  status: string;
  createtime: string;
}

const writes = preparedOnce((db: Db) => ({
  record: db.prepare<NewRecord>(
    `INSERT INTO records (flow_uuid, data_no, title, create_user_id, createtime, updatetime, status, "values")
     VALUES (@flow_uuid, @data_no, @title, @create_user_id, @createtime, @createtime, @status, @values)`,
  ),
  mission: db.prepare<NewMissionRow>(
    `INSERT INTO missions (record_id, assignee_id, level, action, status, createtime)
     VALUES (@record_id, @assignee_id, @level, @action, @status, @createtime)`,
  ),
}));

/** Stores a new record; returns its id. */
export function insertRecord(ctx: Context, record: NewRecord): number {
  return Number(writes(ctx.db).record.run(record).lastInsertRowid);
}

/** Stores a new open mission; returns its id. */
export function insertMission(ctx: Context, mission: NewMissionRow): number {
  return Number(writes(ctx.db).mission.run(mission).lastInsertRowid);
}

export function formItems(ctx: Context, flowUuid: string): FormItem[] {
  const row = sql(ctx.db).formItems.get(flowUuid);
  if (!row) throw notFound('Unknown flow');
  return JSON.parse(row.items) as FormItem[];
}

/** The record named by "data_id" (or "data_no"), which must belong to the given flow. */
export function findRecord(ctx: Context, flowUuid: string | undefined, dataId: number | undefined, dataNo: string | undefined): RecordRow {
  const row =
    dataId !== undefined ? sql(ctx.db).recordById.get(dataId) : dataNo !== undefined ? sql(ctx.db).recordByDataNo.get(dataNo) : undefined;
  if (!row || (flowUuid !== undefined && flowUuid !== row.flow_uuid)) throw notFound('No such record');
  return row;
}

/** The creator and everyone who holds or held a mission of the record may read it. */
export function assertCanRead(ctx: Context, user: UserRow, record: RecordRow): void {
  if (record.create_user_id === user.id) return;
  const mission = sql(ctx.db).anyMission.get(record.id, user.id);
  if (!mission) throw forbiddenRecord();
}

export interface OpenMission {
  id: number;
  action: string;
}

/** Only the holder of an open mission may change the record. */
export function openMissionOf(ctx: Context, user: UserRow, record: RecordRow): OpenMission {
  const m = sql(ctx.db).openMission.get(record.id, user.id);
  if (!m) throw forbiddenRecord('No open mission of yours for this record');
  return m;
}

// a refusal answers 404, not 403: in the app 403 means that the sign-in was lost
function forbiddenRecord(message = 'No such record'): Error {
  return new ApiError(404, message);
}

export function recordValues(record: RecordRow): Record<string, unknown> {
  return JSON.parse(record.values) as Record<string, unknown>;
}

export function attachmentsOf(ctx: Context, recordId: number): ListedAttachment[] {
  return sql(ctx.db).attachments.all(recordId);
}

/** A stored attachment that is still part of its record, by its server-side path. */
export function attachmentByPath(ctx: Context, filePath: string): AttachmentRow | undefined {
  return sql(ctx.db).attachmentByPath.get(filePath);
}

/** A stored attachment that is still part of its record, by its id. */
export function attachmentById(ctx: Context, id: number): AttachmentRow | undefined {
  return sql(ctx.db).attachmentById.get(id);
}
