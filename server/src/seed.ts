// Seed data of a small organisation: people, departments, forms, missions, services, notices, attachments.
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from './auth';
import { createSchema, dropAll, setMeta, type Db } from './db';
import type { FileStore } from './files';
import { FIXTURE_FILES_DIR, defaultValues, loadAllFixtures, type FormFixture } from './forms';
import { seedTables } from './seed_tables';
import { seedDeviceMission } from './seed_device';
import { formatDateTime, minutesAgo } from './time';
import { seedStaffingMission } from './seed_directory';
import { seedDemoCatalogue, type CatalogueChoice } from './seed_catalogue';
import { seedDemoNotices } from './seed_notices';

/**
 * The ids are fixed because members, missions, the catalogue, favourites and notices refer to
 * users by number. Nick names must stay unique as well: storeSeedFile finds the uploader of a file
 * by nick name.
 */
export const SEED_USERS = [
  { id: 1, username: 'demo', nick_name: 'Demo User', title: 'Plant coordinator', department: 'Taichung Plant', region: 'Central' },
  { id: 2, username: 'alice', nick_name: 'Alice Chen', title: 'Accountant', department: 'Accounting', region: 'North' },
  { id: 3, username: 'bob', nick_name: 'Bob Lin', title: 'Accounts clerk', department: 'Accounting', region: 'North' },
  { id: 4, username: 'carol', nick_name: 'Carol Wu', title: 'Maintenance lead', department: 'Maintenance', region: 'Central' },
  { id: 5, username: 'david', nick_name: 'David Huang', title: 'Quality engineer', department: 'Quality Assurance', region: 'Central' },
  { id: 6, username: 'erin', nick_name: 'Erin Tsai', title: 'HR officer', department: 'Human Resources', region: 'North' },
  { id: 7, username: 'frank', nick_name: 'Frank Lee', title: 'IT administrator', department: 'Service Desk', region: 'North' },
  { id: 8, username: 'grace', nick_name: 'Grace Kao', title: 'Operations manager', department: 'Operations', region: 'Central' },
];

// id, display name, uuid, parent: four levels below the company
export const SEED_GROUPS: Array<[number, string, string, number | null]> = [
  [1, 'VELQUIN Demo Corp.', 'grp-corp', null],
  [2, 'Headquarters', 'grp-hq', 1],
  [3, 'Finance', 'grp-finance', 2],
  [4, 'Accounting', 'grp-accounting', 3],
  [5, 'Human Resources', 'grp-hr', 2],
  [6, 'Operations', 'grp-operations', 1],
  [7, 'Taichung Plant', 'grp-plant-tc', 6],
  [8, 'Maintenance', 'grp-maintenance', 7],
  [9, 'Quality Assurance', 'grp-qa', 6],
  [10, 'Information Technology', 'grp-it', 2],
  [11, 'Service Desk', 'grp-service-desk', 10],
];

/**
 * Pairs of group id and user id. Only direct membership is stored: user 3 is in Accounting (4) but
 * not in its parent Finance (3), and groups 1 and 2 have no direct members at all.
 */
const MEMBERS: Array<[number, number]> = [
  [7, 1],
  [11, 1],
  [3, 2],
  [4, 2],
  [4, 3],
  [7, 4],
  [8, 4],
  [9, 5],
  [5, 6],
  [10, 7],
  [11, 7],
  [6, 8],
  [7, 8],
];

/**
 * Wipes the database and the file store, then builds everything anew, so it must not run on data
 * that should be kept. Times of missions and notices are counted back from now; passing a fixed
 * date makes them repeatable.
 */
export function seed(db: Db, files: FileStore, demoPassword: string, now = new Date(), catalogue: CatalogueChoice = 'demo'): void {
  dropAll(db);
  // The wipe and the new schema come before the transaction. If a later step throws, its rollback
  // leaves empty tables, not the former data.
  files.clearAll();
  createSchema(db);
  // Keyed by flow_uuid, because missions name their form that way; a later fixture with the same
  // uuid would replace the earlier one.
  const fixtures = new Map(loadAllFixtures().map((f) => [f.meta.flow_uuid, f]));
  // The inserts succeed or fail together: an error in any step, such as an unknown form or an
  // unreadable file, rolls all rows back. The call at the end of the block is what runs it.
  db.transaction(() => {
    // People and forms go in first, since the rows that follow carry user ids and flow uuids.
    seedPeople(db, demoPassword);
    for (const f of fixtures.values()) {
      db.prepare('INSERT INTO forms (flow_uuid, app_name, flow_name, data_no_prefix, items) VALUES (?, ?, ?, ?, ?)').run(
        f.meta.flow_uuid,
        f.meta.app_name,
        f.meta.flow_name,
        f.meta.data_no_prefix,
        JSON.stringify(f.formobject.items),
      );
    }
    seedLookups(db);
    seedMissions(db, files, fixtures, now);
    seedStaffingMission(db, now);
    seedTables(db, fixtures, now);
    seedDeviceMission(db, fixtures, now);
    seedCatalogue(db);
    seedDemoCatalogue(db, catalogue);
    seedNotices(db, now);
    seedDemoNotices(db, now);
    // The group check compares the client's time with this one, so a client that loaded its groups
    // before this seeding is told to load them again, even if the number of groups is the same.
    setMeta(db, 'groups_updatetime', formatDateTime(now));
    setMeta(db, 'seeded', formatDateTime(now));
  })();
}

/**
 * Fills users, groups and memberships with the fixed ids of the lists above; all users get the
 * same password, stored only as a hash.
 */
function seedPeople(db: Db, password: string): void {
  const user = db.prepare(
    'INSERT INTO users (id, username, nick_name, email, title, phone, department, region, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const u of SEED_USERS) {
    // The last four digits of the phone number come from the id, which keeps them distinct: user 3
    // gets 1000 + 3 * 7 = 1021.
    user.run(
      u.id,
      u.username,
      u.nick_name,
      `${u.username}@velquin.example`,
      u.title,
      `04-2350-${1000 + u.id * 7}`,
      u.department,
      u.region,
      hashPassword(password),
    );
  }
  const group = db.prepare('INSERT INTO groups (id, display_name, group_uuid, parent_group) VALUES (?, ?, ?, ?)');
  // The tuples are spread into the placeholders, so their order must match the column list. Each
  // parent stands before its children in SEED_GROUPS, so its row exists when a child names it.
  for (const g of SEED_GROUPS) group.run(...g);
  const member = db.prepare('INSERT INTO group_members (group_id, user_id) VALUES (?, ?)');
  // The pairs must stay in the order group, user: both are plain numbers, so the compiler would
  // not notice a swap.
  for (const m of MEMBERS) member.run(...m);
}

/**
 * Dealt out in turn by index, so the order runs parallel to SUPPLIER_NAMES: the second name of
 * each five is electrical, the fourth office. "safety" appears twice and so gets 10 of the 25
 * suppliers.
 */
const CATEGORIES = ['safety', 'electrical', 'mechanical', 'office', 'safety'];
/**
 * Also dealt out in turn. A cycle of 3 against the 5 categories means that every category meets
 * every region within 15 suppliers.
 */
const REGIONS = ['North', 'Central', 'South'];
/**
 * The position sets the id, number, category, region, phone, status and rating of a supplier, so
 * add names at the end; one put in the middle changes all that follow. The 25 names fill two pages
 * of the subquery list and half of a third.
 */
const SUPPLIER_NAMES = [
  'Formosa Fire Safety Co.',
  'Taichung Electric Works',
  'Lotus Mechanical Ltd.',
  'Formosa Office Supply',
  'Jade Safety Gear',
  'Harbour Cable & Wire',
  'Sun Moon Machinery',
  'Peak Stationery',
  'Northwind Extinguishers',
  'Bright Lamp Trading',
  'Pacific Pumps',
  'Eastside Paper Co.',
  'Guardian PPE',
  'Volt Masters',
  'Gearline Industrial',
  'Orchid Office Mart',
  'Shield Fire Systems',
  'Kaohsiung Switchgear',
  'Precision Bearings',
  'Plum Blossom Printing',
  'Red Cross Training Centre',
  'Lumen Electric',
  'Iron Ox Hydraulics',
  'Maple Desk Furniture',
  'Alarm One Services',
];

/**
 * Suppliers and projects share one table and one range of ids: suppliers take 1 to 25, projects
 * start at 101. More than 100 suppliers would run into the project ids.
 */
function seedLookups(db: Db): void {
  const insert = db.prepare('INSERT INTO lookup_records (id, app_name, flow_name, data_no, data) VALUES (?, ?, ?, ?, ?)');
  SUPPLIER_NAMES.forEach((name, i) => {
    const id = i + 1;
    // Index 1 gives id 2, SUP-0002 and the phone number 03-2237-1091. Every eighth supplier (ids
    // 8, 16 and 24) is inactive, and ratings run through "3", "4" and "5". Status and rating are
    // not among the displayed columns, but conditions and the search still reach them.
    insert.run(
      id,
      'purchasing',
      'supplier',
      `SUP-${String(id).padStart(4, '0')}`,
      JSON.stringify({
        formitm_supplier_name: name,
        formitm_category: CATEGORIES[i % CATEGORIES.length],
        formitm_region: REGIONS[i % REGIONS.length],
        formitm_phone: i === 0 ? '04-2255-1234' : `0${2 + (i % 6)}-${2200 + i * 37}-${String(1000 + i * 91).slice(-4)}`,
        formitm_status: i % 8 === 7 ? 'inactive' : 'active',
        formitm_rating: String(3 + (i % 3)),
      }),
    );
  });
  // Name, budget, owner group, owner user and start date. Budgets are text, yet the subquery
  // compares them as numbers, so 860000 sorts before 1250000; the ISO start dates compare as text,
  // which is also their order in time.
  const projects: Array<[string, string, number, number, string]> = [
    ['Fire safety upgrade 2026', '1250000', 7, 4, '2026-01-05'],
    ['Loading bay renovation', '860000', 8, 4, '2026-03-01'],
    ['ERP roll-out phase 2', '2400000', 10, 7, '2026-02-15'],
    ['ISO 9001 recertification', '320000', 9, 5, '2026-06-01'],
    ['Warehouse lighting retrofit', '540000', 8, 8, '2026-09-10'],
    ['Office move Taipei', '1900000', 2, 6, '2027-01-10'],
    ['Forklift fleet renewal', '3100000', 7, 8, '2026-11-20'],
    ['Safety training programme', '150000', 5, 6, '2026-04-01'],
  ];
  projects.forEach(([name, budget, group, user, start], i) => {
    // The first project gets id 101 and number PRJ-001; the offset of 100 keeps clear of the
    // supplier ids.
    insert.run(
      100 + i + 1,
      'finance',
      'project',
      `PRJ-${String(i + 1).padStart(3, '0')}`,
      JSON.stringify({
        formitm_project_name: name,
        formitm_budget: budget,
        formitm_owner_group: group,
        formitm_owner_user: user,
        formitm_start_date: start,
      }),
    );
  });
}

/**
 * One record together with its open mission; seedMissions writes a row to each table from it.
 */
interface MissionSeed {
  /**
   * Must be the flow_uuid of a loaded fixture, otherwise seeding stops with an error.
   */
  flow: string;
  /**
   * Must be unique: seedMissions keeps the new record ids under this number, and EXTRA_FILES and
   * the settled mission look them up by it.
   */
  dataNo: string;
  title: string;
  creator: number;
  assignee: number;
  level: string;
  /**
   * Labels separated by a comma, which stays even when a side is empty, as in ",Acknowledge" or
   * ",".
   */
  action: string;
  status: string;
  /**
   * Age counted back from the time of seeding: 60 * 26 is 26 hours.
   */
  minutesAgo: number;
  /**
   * Replaces the values saved in the fixture as a whole, without merging, and also keeps the
   * fixture's files from being attached.
   */
  values?: Record<string, unknown>;
}

// Newest first: the expense claim is the first entry of demo's list.
const MISSIONS: MissionSeed[] = [
  {
    flow: 'flow-expense-claim',
    dataNo: 'EXP-2026-0042',
    title: 'Expense claim - Osaka customer visit',
    creator: 1,
    assignee: 1,
    level: 'red',
    action: 'Approve,Reject',
    status: 'Returned for completion',
    minutesAgo: 5,
  },
  {
    flow: 'flow-site-inspection',
    dataNo: 'SIR-2026-0107',
    title: 'Site inspection - Taichung plant Q4',
    creator: 4,
    assignee: 1,
    level: 'yellow',
    action: 'Approve,Reject',
    status: 'Waiting for review',
    minutesAgo: 95,
  },
  {
    flow: 'flow-leave-request',
    dataNo: 'LV-2026-0310',
    title: 'Leave request - Bob Lin, 3 days',
    creator: 3,
    assignee: 1,
    level: 'green',
    action: 'Approve,Reject',
    status: 'Waiting for approval',
    minutesAgo: 60 * 5,
    values: {
      FORMITM_LEAVE_TYPE: ['annual'],
      FORMITM_FROM: '2027-01-06',
      FORMITM_DAYS: '2',
      FORMITM_TO: '2027-01-08',
      FORMITM_REASON: 'Family visit in Tainan',
      FORMITM_DEPUTY: ['2'],
      FORMITM_APPROVER: { group: 7, user: 1 },
      FORMITM_HANDOVER: '',
    },
  },
  {
    flow: 'flow-it-equipment',
    dataNo: 'EQ-2026-0088',
    title: 'Two laptops for the maintenance team',
    creator: 4,
    assignee: 1,
    level: 'red',
    action: ',Acknowledge',
    status: 'Budget check',
    minutesAgo: 60 * 26,
    values: {
      FORMITM_ITEM: ['laptop'],
      FORMITM_QTY: '2',
      FORMITM_SUPPLIER: 'Formosa Office Supply',
      FORMITM_NEEDED_BY: '2027-01-15',
      FORMITM_JUSTIFICATION: 'Both shared laptops of the maintenance office are out of warranty.',
      FORMITM_QUOTE: '511',
    },
  },
  {
    flow: 'flow-expense-claim',
    dataNo: 'EXP-2026-0039',
    title: 'Expense claim - Taipei trade fair',
    creator: 3,
    assignee: 1,
    level: '',
    action: 'Approve,',
    status: 'Waiting for approval',
    minutesAgo: 60 * 50,
    values: {
      FORMITM_CLAIMANT: 'Bob Lin',
      FORMITM_PURPOSE: 'Trade fair booth materials',
      FORMITM_TRIP_TYPE: 'Domestic',
      FORMITM_DESTINATION: 'Taipei',
      FORMITM_PASSPORT: '',
      FORMITM_AMOUNT: '3400',
      FORMITM_TAX: '170',
      FORMITM_TOTAL: '3570',
      FORMITM_REMARK: 'Receipts handed in at reception.',
    },
  },
  {
    flow: 'flow-service-ticket',
    dataNo: 'TK-2026-1204',
    title: 'Printer on floor 2 jams',
    creator: 8,
    assignee: 1,
    level: 'blue',
    action: ',',
    status: 'Open',
    minutesAgo: 60 * 74,
    values: {
      FORMITM_SUBJECT: 'Printer on floor 2 jams',
      FORMITM_URGENCY: '1',
      FORMITM_ASSET: 'PRN-0211',
      FORMITM_DETAILS: 'Paper jams on every <b>second</b> page since Monday.',
      FORMITM_SCREENSHOT: '',
    },
  },
  // missions of other people, which demo never sees
  {
    flow: 'flow-meeting-room',
    dataNo: 'MR-2026-0450',
    title: 'Board room for the Q4 review',
    creator: 1,
    assignee: 8,
    level: 'green',
    action: 'Approve,Reject',
    status: 'Waiting for approval',
    minutesAgo: 60 * 3,
    values: {
      FORMITM_ROOM: ['board'],
      FORMITM_START: '2026-12-28 14:00:00',
      FORMITM_HOURS: '2',
      FORMITM_END: '2026-12-28 16:00:00',
      FORMITM_ATTENDEES: ['1', '4', '8'],
      FORMITM_EQUIPMENT: ['projector', 'video'],
    },
  },
  {
    flow: 'flow-expense-claim',
    dataNo: 'EXP-2026-0040',
    title: 'Expense claim - Kaohsiung supplier audit',
    creator: 5,
    assignee: 2,
    level: 'yellow',
    action: 'Approve,Reject',
    status: 'Waiting for approval',
    minutesAgo: 60 * 30,
    values: {
      FORMITM_CLAIMANT: 'David Huang',
      FORMITM_PURPOSE: 'Supplier audit',
      FORMITM_TRIP_TYPE: 'Domestic',
      FORMITM_DESTINATION: 'Kaohsiung',
      FORMITM_AMOUNT: '2200',
      FORMITM_TAX: '110',
      FORMITM_TOTAL: '2310',
    },
  },
];

/**
 * Files for missions that bring their own values. The id 511 is also the text in FORMITM_QUOTE of
 * EQ-2026-0088, so the two must change together. The uploader is a user id, and the file itself
 * must be present among the fixture files.
 */
const EXTRA_FILES = [
  {
    id: 511,
    record: 'EQ-2026-0088',
    formitm_id: 'FORMITM_QUOTE',
    file_name: 'laptop-quote.pdf',
    uploader: 4,
    createtime: '2026-12-19 08:45:00',
  },
];

/**
 * Writes record, mission and attachments for each entry of MISSIONS, then adds one settled mission
 * and the extra files. Those last steps need the record ids collected in the loop, so they must
 * come after it.
 */
function seedMissions(db: Db, files: FileStore, fixtures: Map<string, FormFixture>, now: Date): void {
  // "values" is quoted because VALUES is an SQL keyword.
  const record = db.prepare(
    'INSERT INTO records (flow_uuid, data_no, title, create_user_id, createtime, updatetime, status, "values") VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const mission = db.prepare('INSERT INTO missions (record_id, assignee_id, level, action, status, createtime) VALUES (?, ?, ?, ?, ?, ?)');
  // Record ids are assigned by the database on insert, so they are kept here by data number for
  // the steps after the loop.
  const recordIds = new Map<string, number>();
  for (const m of MISSIONS) {
    const fixture = fixtures.get(m.flow);
    if (!fixture) throw new Error(`seed: unknown form ${m.flow}`);
    // Turns the fixture's list of id and value entries into an object keyed by field id; a fixture
    // without formdata gives an empty object.
    const saved = Object.fromEntries((fixture.formdata ?? []).map((e) => [e.id, e.value]));
    // The mission's own values come first, then those saved in the fixture, then the form's
    // defaults. EXP-2026-0039 brings its own; EXP-2026-0042 has none and falls back to the
    // fixture.
    const values = m.values ?? (Object.keys(saved).length ? saved : defaultValues(fixture.formobject.items));
    // One timestamp serves as creation and update time of the record and as creation time of the
    // mission, so a seeded record looks untouched since it was made.
    const created = minutesAgo(now, m.minutesAgo);
    // lastInsertRowid may be a number or a bigint, hence the conversion.
    const id = Number(record.run(m.flow, m.dataNo, m.title, m.creator, created, created, m.status, JSON.stringify(values)).lastInsertRowid);
    recordIds.set(m.dataNo, id);
    mission.run(id, m.assignee, m.level, m.action, m.status, created);
    // The ids of these files are fixed in the fixture. Three missions use the expense claim form,
    // and attaching the files to each of them would insert the same ids three times; only the one
    // without its own values gets them.
    if (!m.values) for (const f of fixture.data_id_files ?? []) storeSeedFile(db, files, id, f);
  }
  // one mission demo settled last week, kept as history
  const old = recordIds.get('EXP-2026-0040')!;
  // The record thus has two missions: the open one of user 2 from the loop, and this one of user
  // 1, created 7 days and settled 6 days before now. The insert in the loop leaves settled_action
  // and settled_at out, which is what sets open missions apart.
  db.prepare(
    'INSERT INTO missions (record_id, assignee_id, level, action, status, createtime, settled_action, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(old, 1, 'green', 'Approve,Reject', 'Approved', minutesAgo(now, 60 * 24 * 7), 'action1', minutesAgo(now, 60 * 24 * 6));
  // storeSeedFile expects the shape of a fixture file, which names its uploader by nick name, so
  // the ids are translated here and back again there.
  const nick = new Map(SEED_USERS.map((u) => [u.id, u.nick_name]));
  for (const f of EXTRA_FILES) {
    // The id goes between name and extension: laptop-quote.pdf with id 511 becomes
    // attachments/2026/12/laptop-quote-511.pdf.
    storeSeedFile(db, files, recordIds.get(f.record)!, {
      id: f.id,
      formitm_id: f.formitm_id,
      file_name: f.file_name,
      createtime: f.createtime,
      file_path: `attachments/2026/12/${f.file_name.replace(/\.[^.]+$/, '')}-${f.id}${path.extname(f.file_name)}`,
      upload_user_fk_id__nick_name: nick.get(f.uploader),
    });
  }
}

/**
 * Copies one fixture file into the file store and adds its attachment row. The attachment keeps
 * the id it was given, because form values refer to files by that id.
 */
function storeSeedFile(db: Db, files: FileStore, recordId: number, f: Record<string, unknown>): void {
  // basename drops any directories in the name, so the file is looked up directly in the fixture
  // folder. A missing file throws and ends the seeding.
  const content = fs.readFileSync(path.join(FIXTURE_FILES_DIR, path.basename(String(f.file_name))));
  // An uploader whose nick name is missing or unknown is recorded as user 1.
  const uploader = SEED_USERS.find((u) => u.nick_name === f.upload_user_fk_id__nick_name)?.id ?? 1;
  // The size is the byte length of the content just read, not a figure from the fixture, so it
  // agrees with what files.put stores.
  db.prepare(
    'INSERT INTO attachments (id, record_id, formitm_id, file_name, size, storage_id, file_path, upload_user_id, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(f.id, recordId, f.formitm_id, f.file_name, content.length, files.put(content), f.file_path, uploader, f.createtime);
}

/**
 * Folders and services share one table. A folder needs only the four required keys; the optional
 * ones describe services.
 */
interface CatalogueSeed {
  id: number;
  type: 'folder' | 'service';
  /**
   * Null at the top level. Folders can be nested: service 103 lies in folder 13, which lies in
   * folder 12.
   */
  parent: number | null;
  title: string;
  tip?: string;
  color?: string;
  icon?: string;
  apiPath?: string;
  flow?: string;
  assignee?: number;
  /**
   * Left out means 1; only a service that is switched off states 0.
   */
  available?: number;
  /**
   * Holds named groups of form fields under list and, optionally, their order under step. In the
   * leave request, step puts "when" before "who" and "why" and leaves "archive" out.
   */
  service?: unknown;
  /**
   * Keyed by field id; each entry changes properties such as title, tip or requirement for this
   * service.
   */
  override?: unknown;
}

/**
 * One group of fields in a service: its heading, an optional tip and the ids of its form fields.
 */
const g = (name: string, tip: string | null, column_list: string[]) => ({ name, tip, column_list });

/**
 * The order matters: the index becomes the stored position, and folders stand before their
 * contents so that a parent row exists first. A flow may serve several services, as
 * flow-business-cards does for 106 and 107.
 */
const CATALOGUE: CatalogueSeed[] = [
  { id: 10, type: 'folder', parent: null, title: 'Finance' },
  { id: 11, type: 'folder', parent: null, title: 'Human resources' },
  { id: 12, type: 'folder', parent: null, title: 'IT services' },
  { id: 13, type: 'folder', parent: 12, title: 'Hardware' },
  { id: 14, type: 'folder', parent: null, title: 'Facilities' },
  {
    id: 101,
    type: 'service',
    parent: 10,
    title: 'Expense claim',
    tip: 'Travel and business expenses',
    color: '2',
    icon: 'fas fa-dollar-sign',
    apiPath: 'finance/expense-claim',
    flow: 'flow-expense-claim',
    assignee: 2,
    service: {
      list: {
        claim: g('Claim', 'Attach receipts over NT$ 1,000', [
          'FORMITM_CLAIMANT',
          'FORMITM_PURPOSE',
          'FORMITM_TRIP_TYPE',
          'FORMITM_DESTINATION',
          'FORMITM_PASSPORT',
        ]),
        amounts: g('Amounts', null, ['FORMITM_AMOUNT', 'FORMITM_TAX', 'FORMITM_TOTAL', 'FORMITM_REMARK']),
      },
    },
  },
  {
    id: 102,
    type: 'service',
    parent: 11,
    title: 'Leave request',
    tip: 'Annual, sick and personal leave',
    color: '0',
    icon: 'far fa-calendar-alt',
    apiPath: 'hr/leave-request',
    flow: 'flow-leave-request',
    assignee: 8,
    service: {
      list: {
        why: g('Reason', 'Your manager sees this', ['FORMITM_LEAVE_TYPE', 'FORMITM_REASON']),
        when: g('When', 'Working days only', ['FORMITM_FROM', 'FORMITM_DAYS', 'FORMITM_TO']),
        who: g('Deputy and approver', null, ['FORMITM_DEPUTY', 'FORMITM_APPROVER', 'FORMITM_HANDOVER']),
        archive: g('Archive (not in the steps)', null, ['FORMITM_EXTRA_NOTE']),
      },
      step: ['when', 'who', 'why'],
    },
    override: {
      FORMITM_REASON: { setOverrideRequire: 'require', setOverrideTip: 'Tell your manager why' },
      FORMITM_DEPUTY: { setOverrideTitle: 'Deputy during your absence' },
      FORMITM_APPROVER: { setOverrideUserTitle: 'Approving manager', setOverrideUserRequire: 'require' },
      FORMITM_DAYS: { setOverrideRequire: 'optional' },
    },
  },
  {
    id: 103,
    type: 'service',
    parent: 13,
    title: 'IT equipment request',
    tip: 'Laptops, monitors, phones',
    color: '1',
    icon: 'fa fa-laptop',
    apiPath: 'it/equipment',
    flow: 'flow-it-equipment',
    assignee: 7,
    service: {
      list: {
        item: g('Equipment', null, ['FORMITM_ITEM', 'FORMITM_QTY', 'FORMITM_SUPPLIER', 'FORMITM_NEEDED_BY']),
        why: g('Justification', 'Quotations speed up the approval', ['FORMITM_JUSTIFICATION', 'FORMITM_QUOTE']),
      },
    },
  },
  {
    id: 104,
    type: 'service',
    parent: 12,
    title: 'Service desk ticket',
    tip: 'Report an IT problem',
    color: '4',
    icon: 'fa fa-exclamation-triangle',
    apiPath: 'it/ticket',
    flow: 'flow-service-ticket',
    assignee: 1,
    service: {
      list: {
        issue: g('Problem', 'The service desk answers within one working day', [
          'FORMITM_SUBJECT',
          'FORMITM_URGENCY',
          'FORMITM_ASSET',
          'FORMITM_DETAILS',
          'FORMITM_SCREENSHOT',
        ]),
      },
    },
  },
  {
    id: 105,
    type: 'service',
    parent: 14,
    title: 'Meeting room booking',
    tip: 'Rooms at the Taichung office',
    color: '5',
    icon: 'fas fa-user-friends',
    apiPath: 'facilities/meeting-room',
    flow: 'flow-meeting-room',
    assignee: 8,
    service: {
      list: {
        room: g('Room and time', null, ['FORMITM_ROOM', 'FORMITM_START', 'FORMITM_HOURS', 'FORMITM_END']),
        people: g('People and equipment', null, ['FORMITM_ATTENDEES', 'FORMITM_EQUIPMENT']),
      },
    },
  },
  {
    id: 106,
    type: 'service',
    parent: 14,
    title: 'Parking permit',
    tip: 'Suspended during the car park works',
    color: '7',
    icon: 'fa fa-car',
    apiPath: 'facilities/parking',
    flow: 'flow-business-cards',
    assignee: 8,
    available: 0,
    service: { list: { main: g('Permit', null, ['FORMITM_NAME_EN']) } },
  },
  {
    id: 107,
    type: 'service',
    parent: 11,
    title: 'Business cards',
    tip: 'Printed within a week',
    color: '3',
    icon: 'fa fa-user',
    apiPath: 'hr/business-cards',
    flow: 'flow-business-cards',
    assignee: 6,
    service: { list: { card: g('Card', null, ['FORMITM_NAME_EN', 'FORMITM_NAME_ZH', 'FORMITM_JOB_TITLE', 'FORMITM_COPIES']) } },
  },
];

/**
 * Stores each entry with its nested parts as JSON text, then gives users 1 and 4 their favourites.
 */
function seedCatalogue(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO catalogue (id, type, position, parent_id, api_path, available, flow_uuid, assignee_id, setting, service, column_override) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  CATALOGUE.forEach((c, position) => {
    // A folder's setting holds just its title; tip, colour and icon are written for services
    // alone, with defaults where an entry leaves them out.
    const setting =
      c.type === 'service'
        ? { setTitle: c.title, setTip: c.tip ?? '', setColor: c.color ?? '9', setIcon: c.icon ?? '' }
        : { setTitle: c.title };
    // position counts through the whole array, not within a folder: services 102 and 107 share
    // folder 11 and get 6 and 11, so siblings are in order but with gaps. available uses ??
    // because 0 is a real value there; || would switch the parking permit back on.
    insert.run(
      c.id,
      c.type,
      position,
      c.parent,
      c.apiPath ?? null,
      c.available ?? 1,
      c.flow ?? null,
      c.assignee ?? null,
      JSON.stringify(setting),
      c.service ? JSON.stringify(c.service) : null,
      c.override ? JSON.stringify(c.override) : null,
    );
  });
  // User 1 has the leave request first and the service desk ticket second; user 4 has only the
  // equipment request. Positions start at 1 for each user, and the service ids are those of
  // CATALOGUE.
  const fav = db.prepare('INSERT INTO favorites (user_id, service_id, position) VALUES (?, ?, ?)');
  fav.run(1, 102, 1);
  fav.run(1, 104, 2);
  fav.run(4, 103, 1);
}

/**
 * Stores announcements, which have no user, and notifications, each meant for one user, then marks
 * two of them as read by user 1.
 */
function seedNotices(db: Db, now: Date): void {
  const insert = db.prepare('INSERT INTO notices (notice_type, top, user_id, title, content, createtime) VALUES (?, ?, ?, ?, ?, ?)');
  // Type, top flag, user id or null, title, content and age in minutes. Contents range from plain
  // text with a line break or a bare "<" to HTML with lists and a link, so whatever displays them
  // has to cope with both.
  const rows: Array<[string, number, number | null, string, string, number]> = [
    [
      'Announcement',
      0,
      null,
      'Year-end party on 9 January',
      'The year-end party takes place on 9 January at 18:30 in the staff canteen.\nPlease register with Human Resources by 31 December.',
      60 * 24 * 3,
    ],
    [
      'Announcement',
      1,
      null,
      'System maintenance this Saturday',
      '<p>VELQUIN is <b>unavailable</b> on Saturday from <u>22:00 to 02:00</u> for the yearly upgrade.</p><ul><li>Save your drafts before 21:30.</li><li>Missions keep their deadlines.</li></ul><p>Questions: <a href="https://velquin.example/help">service desk</a></p>',
      60 * 24 * 5,
    ],
    [
      'Announcement',
      0,
      null,
      'New expense rules from 2027',
      '<h3>What changes</h3><p>Receipts are required for every item over <b>NT$ 1,000</b>; taxis need a reason.</p>',
      60 * 24 * 9,
    ],
    [
      'Announcement',
      1,
      null,
      'Fire drill on 23 December',
      'A fire drill is held on 23 December at 10:00. Meet at assembly point B; it takes less than 30 minutes.',
      60 * 24,
    ],
    [
      'Announcement',
      0,
      null,
      'Canteen opening hours',
      'The canteen opens 11:30-13:30 and 17:30-19:00. Orders for more than 10 < 20 people go through the facilities desk.',
      60 * 24 * 12,
    ],
    [
      'Notification',
      0,
      1,
      'Your expense claim EXP-2026-0042 was returned',
      'Alice Chen returned your claim: the <b>purpose</b> is missing.',
      10,
    ],
    ['Notification', 0, 1, 'Leave request LV-2026-0310 waits for you', 'Bob Lin asks for 3 days of annual leave from 6 January.', 60 * 5],
    [
      'Notification',
      0,
      1,
      'Password expires in 14 days',
      'Your VELQUIN password expires in 14 days. Change it in the web portal.',
      60 * 24 * 2,
    ],
    ['Notification', 0, 4, 'Inspection report accepted', 'Your inspection report of November was accepted.', 60 * 24 * 20],
  ];
  // Collects the new ids in the order of rows, because the read marks below pick notices by index.
  const ids: number[] = [];
  for (const [type, top, user, title, content, ago] of rows) {
    ids.push(Number(insert.run(type, top, user, title, content, minutesAgo(now, ago)).lastInsertRowid));
  }
  // demo has read the password reminder and the canteen notice
  const read = db.prepare('INSERT INTO notice_reads (notice_id, user_id) VALUES (?, ?)');
  // Index 7 is the password reminder. A row inserted further up in rows would shift this index and
  // the next one.
  read.run(ids[7], 1);
  // Index 4 is the canteen announcement. It is addressed to everyone, but the read mark belongs to
  // one user, so it is recorded as read for user 1 alone.
  read.run(ids[4], 1);
}
