// The choice fields' seed: demo's "Project staffing" mission (every choice kind
// and flag), and a generated directory on top of the seed people and groups, of
// any size: a demo-sized organisation or 5,000 users in 500 groups for the
// directory benchmark. Generated accounts are directory entries only: they
// cannot sign in.
import type { Db } from './db';
import { loadFixture } from './forms';
import { minutesAgo } from './time';

export interface DirectorySize {
  /** users in all, the seed people included */
  users: number;
  /** groups in all, the seed groups included */
  groups: number;
}

/** what `npm run demo` serves: a mid-sized company */
export const DEMO_DIRECTORY: DirectorySize = { users: 240, groups: 48 };

export const STAFFING_DATA_NO = 'STF-2026-0021';

/** demo's mission of the "Project staffing" form, with the fixture's saved values */
export function seedStaffingMission(db: Db, now: Date): void {
  const fixture = loadFixture('project_staffing.json');
  const values = Object.fromEntries((fixture.formdata ?? []).map((e) => [e.id, e.value]));
  const created = minutesAgo(now, 60 * 8);
  const recordId = Number(
    db
      .prepare(
        'INSERT INTO records (flow_uuid, data_no, title, create_user_id, createtime, updatetime, status, "values") VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        fixture.meta.flow_uuid,
        STAFFING_DATA_NO,
        'Staffing - loading bay renovation',
        8,
        created,
        created,
        'Waiting for staffing',
        JSON.stringify(values),
      ).lastInsertRowid,
  );
  db.prepare('INSERT INTO missions (record_id, assignee_id, level, action, status, createtime) VALUES (?, ?, ?, ?, ?, ?)').run(
    recordId,
    1,
    'green',
    'Approve,Reject',
    'Waiting for staffing',
    created,
  );
}

const CITIES = [
  'Hsinchu',
  'Taoyuan',
  'Keelung',
  'Yilan',
  'Hualien',
  'Taitung',
  'Pingtung',
  'Chiayi',
  'Yunlin',
  'Changhua',
  'Nantou',
  'Miaoli',
];
const DEPARTMENTS = ['Production', 'Logistics', 'Procurement', 'Engineering', 'Sales', 'Customer Service', 'Facilities', 'Safety'];
const TEAMS = ['Line', 'Shift', 'Crew', 'Desk', 'Squad'];
const FIRST = [
  'Amy',
  'Ben',
  'Chloe',
  'Daniel',
  'Emma',
  'Felix',
  'Gina',
  'Henry',
  'Iris',
  'Jason',
  'Kelly',
  'Leo',
  'Mia',
  'Nathan',
  'Olivia',
  'Peter',
  'Queenie',
  'Ryan',
  'Sophie',
  'Tom',
  'Una',
  'Vincent',
  'Wendy',
  'Xavier',
  'Yvonne',
  'Zoe',
  'Kevin',
  'Lily',
  'Eric',
  'Joyce',
];
const LAST = [
  'Chang',
  'Wang',
  'Liu',
  'Yang',
  'Hsu',
  'Cheng',
  'Hsieh',
  'Lai',
  'Chou',
  'Yeh',
  'Su',
  'Chuang',
  'Lu',
  'Kuo',
  'Tseng',
  'Hung',
  'Chiu',
  'Liao',
  'Pan',
  'Fang',
  'Tu',
  'Tai',
  'Shih',
  'Peng',
  'Tsao',
];

/**
 * Adds groups and users until the directory holds `size` of each. The new
 * groups hang below the company in three more levels (divisions, departments,
 * teams), so the tree stays four levels deep; every new user joins one team.
 */
export function seedDirectory(db: Db, size: DirectorySize): void {
  const count = (sql: string) => (db.prepare(sql).get() as { n: number | null }).n ?? 0;
  const corp = count('SELECT MIN(id) AS n FROM groups WHERE parent_group IS NULL');
  const extraGroups = Math.max(0, Math.floor(size.groups) - count('SELECT COUNT(*) AS n FROM groups'));
  const extraUsers = Math.max(0, Math.floor(size.users) - count('SELECT COUNT(*) AS n FROM users'));
  const firstGroup = count('SELECT MAX(id) AS n FROM groups') + 1;
  const firstUser = count('SELECT MAX(id) AS n FROM users') + 1;

  const divisions = extraGroups === 0 ? 0 : Math.max(1, Math.round(extraGroups * 0.04));
  const departments = Math.max(0, Math.min(extraGroups - divisions, Math.max(1, Math.round(extraGroups * 0.2))));
  const insertGroup = db.prepare('INSERT INTO groups (id, display_name, group_uuid, parent_group) VALUES (?, ?, ?, ?)');
  const teams: number[] = [];
  const departmentIds: number[] = [];
  const divisionNames: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < extraGroups; i++) {
      const id = firstGroup + i;
      let name: string;
      let parent: number;
      if (i < divisions) {
        name = `${CITIES[i % CITIES.length]} Division${i >= CITIES.length ? ` ${Math.floor(i / CITIES.length) + 1}` : ''}`;
        divisionNames.push(name);
        parent = corp;
      } else if (i < divisions + departments) {
        const j = i - divisions;
        const division = firstGroup + (j % divisions);
        const round = Math.floor(j / (divisions * DEPARTMENTS.length));
        name = `${DEPARTMENTS[Math.floor(j / divisions) % DEPARTMENTS.length]}, ${divisionNames[j % divisions]}${round > 0 ? ` ${round + 1}` : ''}`;
        parent = division;
        departmentIds.push(id);
      } else {
        const k = i - divisions - departments;
        parent = departmentIds[k % departmentIds.length];
        name = `${TEAMS[k % TEAMS.length]} ${Math.floor(k / departmentIds.length) + 1} (${id})`;
        teams.push(id);
      }
      insertGroup.run(id, name, `grp-gen-${id}`, parent);
    }
    const homes = teams.length > 0 ? teams : departmentIds.length > 0 ? departmentIds : [corp];
    const insertUser = db.prepare(
      'INSERT INTO users (id, username, nick_name, email, title, department, region, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const member = db.prepare('INSERT INTO group_members (group_id, user_id) VALUES (?, ?)');
    const groupName = db.prepare('SELECT display_name FROM groups WHERE id = ?');
    for (let i = 0; i < extraUsers; i++) {
      const id = firstUser + i;
      const first = FIRST[i % FIRST.length];
      const last = LAST[Math.floor(i / FIRST.length) % LAST.length];
      const round = Math.floor(i / (FIRST.length * LAST.length));
      const nick = round === 0 ? `${first} ${last}` : `${first} ${last} ${round + 1}`;
      const username = `${first}.${last}${round === 0 ? '' : round + 1}`.toLowerCase();
      const home = homes[i % homes.length];
      const dept = (groupName.get(home) as { display_name: string }).display_name;
      // '!' is no password hash: the account exists for the directory only
      insertUser.run(id, username, nick, `${username}@velquin.example`, 'Staff', dept, CITIES[i % CITIES.length], '!');
      member.run(home, id);
    }
  })();
}

/** "5000x500" → 5,000 users in 500 groups */
export function parseDirectorySize(text: string): DirectorySize {
  const m = /^\s*(\d+)\s*x\s*(\d+)\s*$/i.exec(text);
  if (!m) throw new Error('--directory takes <users>x<groups>, for example 5000x500');
  return { users: Number(m[1]), groups: Number(m[2]) };
}
