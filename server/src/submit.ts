// A form submission (mission update or new service request): everything is checked first,
// then stored in one transaction; an invalid submission stores nothing.
import type { UserRow } from './auth';
import type { Context } from './context';
import type { Db } from './db';
import { badRequest } from './envelope';
import { extensionOf, fileLimits, parseFormData, valueItems, type FormItem, type SubmittedEntry } from './forms';
import type { UploadedFile } from './multipart';
import { attachmentsOf, type AttachmentRow } from './records';
import { preparedOnce } from './statements';
import { formatDateTime } from './time';

/** An attachment row before the database gives it its id. */
type NewAttachment = Omit<AttachmentRow, 'id'>;

const sql = preparedOnce((db: Db) => ({
  addAttachment: db.prepare<NewAttachment>(
    `INSERT INTO attachments (record_id, formitm_id, file_name, size, storage_id, file_path, upload_user_id, createtime)
     VALUES (@record_id, @formitm_id, @file_name, @size, @storage_id, @file_path, @upload_user_id, @createtime)`,
  ),
  detach: db.prepare<[number, number]>('UPDATE attachments SET detached = 1 WHERE id = ? AND record_id = ?'),
  setValues: db.prepare<[string, string, number]>('UPDATE records SET "values" = ?, updatetime = ? WHERE id = ?'),
  logSubmission: db.prepare<[string, number, number, string, string, string]>(
    'INSERT INTO submissions (path, record_id, user_id, createtime, formdata, files) VALUES (?, ?, ?, ?, ?, ?)',
  ),
}));

export interface Submission {
  entries: SubmittedEntry[];
  newFiles: Map<string, UploadedFile[]>;
  kept: Map<string, number[]>;
  detach: number[];
}

/** Checks "formdata", "files_item" and the file parts against the form and the record's stored attachments. */
export function checkSubmission(
  ctx: Context,
  items: FormItem[],
  fields: { formdata?: string; files_item?: string },
  files: UploadedFile[],
  recordId: number | null,
): Submission {
  const entries = parseFormData(items, fields.formdata);
  const fileItems = new Map(
    valueItems(items)
      .filter((i) => i.type === 'file')
      .map((i) => [i.id, i]),
  );
  const filesItem = parseFilesItem(fields.files_item);
  for (const id of filesItem) if (!fileItems.has(id)) throw badRequest(`Field ${id} takes no files`);

  const newFiles = new Map<string, UploadedFile[]>();
  for (const f of files) {
    if (!filesItem.includes(f.field)) throw badRequest(`File part "${f.field}" is not listed in files_item`);
    newFiles.set(f.field, [...(newFiles.get(f.field) ?? []), f]);
  }

  const stored = recordId === null ? [] : attachmentsOf(ctx, recordId);
  const kept = new Map<string, number[]>();
  const detach: number[] = [];
  const touched = new Set([...filesItem, ...entries.filter((e) => e.type === 'file').map((e) => e.id)]);
  for (const fieldId of touched) {
    const item = fileItems.get(fieldId)!;
    const current = stored.filter((a) => a.formitm_id === fieldId).map((a) => a.id);
    const entry = [...entries].reverse().find((e) => e.id === fieldId && e.hasValue);
    const keptIds = entry ? splitIds(entry.value, fieldId) : current;
    for (const id of keptIds) if (!current.includes(id)) throw badRequest(`Attachment ${id} does not belong to field ${fieldId}`);
    const limits = fileLimits(item);
    const added = newFiles.get(fieldId) ?? [];
    if (keptIds.length + added.length > limits.limit) throw badRequest(`Field ${fieldId} takes at most ${limits.limit} file(s)`);
    for (const f of added) {
      if (f.content.length > limits.maxBytes) throw badRequest(`${displayName(f.fileName)} is larger than the field allows`);
      if (limits.accept.length && !limits.accept.includes(extensionOf(f.fileName))) {
        throw badRequest(`${displayName(f.fileName)}: field ${fieldId} accepts ${limits.accept.join(', ')} only`);
      }
    }
    kept.set(fieldId, keptIds);
    detach.push(...current.filter((id) => !keptIds.includes(id)));
  }
  return { entries, newFiles, kept, detach };
}

function parseFilesItem(text: string | undefined): string[] {
  if (text === undefined || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('"files_item" is not JSON');
  }
  if (!Array.isArray(parsed) || !parsed.every((x) => typeof x === 'string'))
    throw badRequest('"files_item" must be a JSON list of field ids');
  return parsed;
}

function splitIds(value: unknown, fieldId: string): number[] {
  if (value === null || value === '') return [];
  if (typeof value !== 'string') throw badRequest(`Field ${fieldId}: value must be a text`);
  return value
    .split(',')
    .filter((s) => s.trim() !== '')
    .map((s) => {
      if (!/^\d{1,15}$/.test(s.trim())) throw badRequest(`Field ${fieldId}: "${s}" is no attachment id`);
      return Number(s.trim());
    });
}

/**
 * The name shown for an uploaded file: never a path, at most 200 characters, without control or
 * format characters (a right-to-left override would show "invoice\u202Efdp.exe" as "invoiceexe.pdf").
 */
export function displayName(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const clean = base
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .trim()
    .slice(0, 200);
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

/**
 * Stores a checked submission into the record's values. The files are written first, under generated ids;
 * when the database step fails they are removed again.
 */
export function storeSubmission(
  ctx: Context,
  user: UserRow,
  path: string,
  sub: Submission,
  values: Record<string, unknown>,
  writeRecord: (values: Record<string, unknown>, now: string) => number,
): number {
  const written: Array<{ fieldId: string; file: UploadedFile; storageId: string }> = [];
  try {
    for (const [fieldId, list] of sub.newFiles)
      for (const file of list) written.push({ fieldId, file, storageId: ctx.files.put(file.content) });
    const now = formatDateTime(ctx.now());
    return ctx.db.transaction(() => {
      for (const e of sub.entries) if (e.hasValue && e.type !== 'file') values[e.id] = e.value;
      // a new record gets its id first, so that its attachments can point at it
      const recordId = writeRecord(values, now);
      const fileLog: unknown[] = [];
      const ids = new Map<string, number[]>([...sub.kept].map(([k, v]) => [k, [...v]]));
      for (const w of written) {
        const name = displayName(w.file.fileName);
        const filePath = `attachments/${now.slice(0, 4)}/${now.slice(5, 7)}/${w.storageId}`;
        const id = Number(
          sql(ctx.db).addAttachment.run({
            record_id: recordId,
            formitm_id: w.fieldId,
            file_name: name,
            size: w.file.content.length,
            storage_id: w.storageId,
            file_path: filePath,
            upload_user_id: user.id,
            createtime: now,
          }).lastInsertRowid,
        );
        ids.set(w.fieldId, [...(ids.get(w.fieldId) ?? []), id]);
        fileLog.push({ field: w.fieldId, file_name: name, size: w.file.content.length, attachment_id: id });
      }
      for (const id of sub.detach) sql(ctx.db).detach.run(id, recordId);
      for (const [fieldId, list] of ids) values[fieldId] = list.join(',');
      sql(ctx.db).setValues.run(JSON.stringify(values), now, recordId);
      sql(ctx.db).logSubmission.run(
        path,
        recordId,
        user.id,
        now,
        JSON.stringify(sub.entries.map(({ id, type, value, hasValue }) => (hasValue ? { id, type, value } : { id, type }))),
        JSON.stringify(fileLog),
      );
      return recordId;
    })();
  } catch (err) {
    for (const w of written) ctx.files.remove(w.storageId);
    throw err;
  }
}
