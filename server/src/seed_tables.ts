// Seed data of the date, look-up and table fields: the warehouse's stock parts (64
// records, so the look-up has seven pages) and demo's material request, whose item
// table holds every column kind.
import type { Db } from './db';
import type { FormFixture } from './forms';
import { minutesAgo } from './time';

export const PART_COUNT = 64;
export const PART_FIRST_ID = 201;
export const MATERIAL_REQUEST_NO = 'MAT-2026-0015';

const KINDS = ['spare', 'tool', 'consumable', 'spare'];
const STORES = ['North', 'Central', 'South'];
const NAMES = [
  'Bearing 6204',
  'Drive chain 10B',
  'V-belt A42',
  'Hydraulic hose 1/2"',
  'Proximity sensor M18',
  'Contactor 25 A',
  'Grease cartridge',
  'Cable ties 300 mm',
  'Safety gloves L',
  'Torque wrench 40-200 Nm',
  'Hex key set',
  'Multimeter',
  'Air filter element',
  'Oil seal 35x52',
  'Fuse 10 A',
  'Thread locker',
];
// owner department and stock keeper of each store: (Maintenance, Carol), (Taichung Plant, Grace), (QA, David)
const KEEPERS: Array<[number, number]> = [
  [8, 4],
  [7, 8],
  [9, 5],
];

/** The stock part records: number i (from 1) of PART_COUNT. */
export function partRecord(i: number): { id: number; data_no: string; data: Record<string, unknown> } {
  const store = (i - 1) % STORES.length;
  const day = 1 + ((i * 7) % 28);
  return {
    id: PART_FIRST_ID + i - 1,
    data_no: `PRT-${String(i).padStart(4, '0')}`,
    data: {
      formitm_part_name: `${NAMES[(i - 1) % NAMES.length]} #${i}`,
      formitm_kind: KINDS[(i - 1) % KINDS.length],
      formitm_store: STORES[store],
      formitm_unit_price: String(20 + ((i * 37) % 480)),
      formitm_owner_group: KEEPERS[store][0],
      formitm_owner_user: KEEPERS[store][1],
      formitm_last_check: `2026-11-${String(day).padStart(2, '0')} ${String(8 + (i % 9)).padStart(2, '0')}:${i % 2 ? '15' : '40'}:00`,
      formitm_status: i % 16 === 0 ? 'inactive' : 'active',
    },
  };
}

export function seedTables(db: Db, fixtures: Map<string, FormFixture>, now: Date): void {
  const insert = db.prepare('INSERT INTO lookup_records (id, app_name, flow_name, data_no, data) VALUES (?, ?, ?, ?, ?)');
  for (let i = 1; i <= PART_COUNT; i++) {
    const p = partRecord(i);
    insert.run(p.id, 'warehouse', 'part', p.data_no, JSON.stringify(p.data));
  }
  const fixture = fixtures.get('flow-material-request');
  if (!fixture) throw new Error('seed: the material request form is missing');
  const values = Object.fromEntries((fixture.formdata ?? []).map((e) => [e.id, e.value]));
  // older than every other mission of demo: the list keeps its order
  const created = minutesAgo(now, 60 * 96);
  const recordId = Number(
    db
      .prepare(
        'INSERT INTO records (flow_uuid, data_no, title, create_user_id, createtime, updatetime, status, "values") VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        'flow-material-request',
        MATERIAL_REQUEST_NO,
        'Material request - conveyor 3 overhaul',
        4,
        created,
        created,
        'Waiting for completion',
        JSON.stringify(values),
      ).lastInsertRowid,
  );
  db.prepare('INSERT INTO missions (record_id, assignee_id, level, action, status, createtime) VALUES (?, ?, ?, ?, ?, ?)').run(
    recordId,
    1,
    'yellow',
    'Approve,Reject',
    'Waiting for completion',
    created,
  );
}
