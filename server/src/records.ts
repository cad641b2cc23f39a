// Records (the data of one form instance), who may see them, and their attachments.
import type { UserRow } from './auth';
import type { Context } from './context';
import { ApiError, notFound } from './envelope';
import type { FormItem } from './forms';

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

export function formItems(ctx: Context, flowUuid: string): FormItem[] {
  const row = ctx.db.prepare('SELECT items FROM forms WHERE flow_uuid = ?').get(flowUuid) as { items: string } | undefined;
  if (!row) throw notFound('Unknown flow');
  return JSON.parse(row.items) as FormItem[];
}

/** The record named by "data_id" (or "data_no"), which must belong to the given flow. */
export function findRecord(ctx: Context, flowUuid: string | undefined, dataId: number | undefined, dataNo: string | undefined): RecordRow {
  const row = (
    dataId !== undefined
      ? ctx.db.prepare('SELECT * FROM records WHERE id = ?').get(dataId)
      : dataNo !== undefined
        ? ctx.db.prepare('SELECT * FROM records WHERE data_no = ?').get(dataNo)
        : undefined
  ) as RecordRow | undefined;
  if (!row || (flowUuid !== undefined && flowUuid !== row.flow_uuid)) throw notFound('No such record');
  return row;
}

/** The creator and everyone who holds or held a mission of the record may read it. */
export function assertCanRead(ctx: Context, user: UserRow, record: RecordRow): void {
  if (record.create_user_id === user.id) return;
  const mission = ctx.db.prepare('SELECT 1 FROM missions WHERE record_id = ? AND assignee_id = ?').get(record.id, user.id);
  if (!mission) throw forbiddenRecord();
}

export interface OpenMission {
  id: number;
  action: string;
}

/** Only the holder of an open mission may change the record. */
export function openMissionOf(ctx: Context, user: UserRow, record: RecordRow): OpenMission {
  const m = ctx.db
    .prepare('SELECT id, action FROM missions WHERE record_id = ? AND assignee_id = ? AND settled_at IS NULL ORDER BY id DESC')
    .get(record.id, user.id) as OpenMission | undefined;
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

export function attachmentsOf(ctx: Context, recordId: number) {
  return ctx.db
    .prepare(
      `SELECT a.id, a.formitm_id, a.file_name, a.size, a.file_path, u.nick_name AS upload_user_fk_id__nick_name, a.createtime
       FROM attachments a JOIN users u ON u.id = a.upload_user_id WHERE a.record_id = ? AND a.detached = 0 ORDER BY a.id`,
    )
    .all(recordId) as Array<{ id: number; formitm_id: string; file_name: string; size: number; file_path: string }>;
}
