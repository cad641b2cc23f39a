// Seed data of the device fields: one mission of demo's on the "Device check" form.
import type { Db } from './db';
import type { FormFixture } from './forms';
import { minutesAgo } from './time';

export const DEVICE_FLOW = 'flow-device-check';
export const DEVICE_DATA_NO = 'DEV-2026-0015';

export function seedDeviceMission(db: Db, fixtures: Map<string, FormFixture>, now: Date): void {
  const fixture = fixtures.get(DEVICE_FLOW);
  if (!fixture) throw new Error(`seed: unknown form ${DEVICE_FLOW}`);
  const values = Object.fromEntries((fixture.formdata ?? []).map((e) => [e.id, e.value]));
  // older than demo's other missions, so it comes last in the list
  const created = minutesAgo(now, 60 * 24 * 5);
  const record = db.prepare(
    'INSERT INTO records (flow_uuid, data_no, title, create_user_id, createtime, updatetime, status, "values") VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const recordId = Number(
    record.run(DEVICE_FLOW, DEVICE_DATA_NO, 'Device check - compressor 3', 7, created, created, 'Waiting for check', JSON.stringify(values))
      .lastInsertRowid,
  );
  db.prepare('INSERT INTO missions (record_id, assignee_id, level, action, status, createtime) VALUES (?, ?, ?, ?, ?, ?)').run(
    recordId,
    1,
    'blue',
    ',',
    'Waiting for check',
    created,
  );
}
