// The directory of the server's users and groups: process-wide caches with their
// refresh rules, the three server calls behind them, and the lookups that turn ids
// into names and into tree entries. Data side only; no screen code.
import { bugDb, formatDateTime, logText, texts, valueText } from '../config/constants';
import { shownText } from '../config/shown_text';
import { isMap } from '../engine/values';
import { formState } from '../obj/form_state';
import { DataModel } from '../obj/tree_data';
import { hGroupOf } from '../engine/holders';
import { callServer, Unreadable, unreadable } from './call_server';

const TAG = 'api.usergroup';
type Rec = Record<string, unknown>;

/** Full user list kept for at most this many whole seconds. */
const USER_CACHE_SECONDS = 6000;

/**
 * The caches. `userDataFullUpdateTime` and `groupUpdateTime` are null until their
 * first use, when they become "one day ago" and "now". `groupCount` starts at 0:
 * the server answers the first check with "1" because no client holds 0 groups of
 * a real directory, so the first check always loads the list.
 */
export const directory = {
  userDataFull: [] as Rec[],
  userDataFullUpdateTime: null as Date | null,
  groupData: [] as Rec[],
  groupUpdateTime: null as Date | null,
  groupCount: 0,
};

let clock: () => Date = () => new Date();

/** Tests put a clock of their own here; `null` restores the real one. */
export function setDirectoryClock(next: (() => Date) | null): void {
  clock = next ?? (() => new Date());
}

const isRec = isMap;

function idText(v: unknown): string {
  return v === null || v === undefined ? 'null' : valueText(v);
}

function recordList(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRec) : [];
}

/** the records of a user or group list; a result that is no list is an unreadable answer */
function recordsOf(result: unknown): Rec[] | Unreadable {
  return Array.isArray(result) ? recordList(result) : unreadable('result is no list');
}

/** Every user, from the cache while it is at most 6000 seconds old. Empty on failure. */
async function allUsers(): Promise<Rec[]> {
  const method = 'apiUserList';
  const body = {};
  const now = clock();
  if (directory.userDataFullUpdateTime === null) {
    directory.userDataFullUpdateTime = new Date(now.getTime() - 86400 * 1000);
  }
  const age = Math.floor((now.getTime() - directory.userDataFullUpdateTime.getTime()) / 1000);
  if (age <= USER_CACHE_SECONDS) {
    bugDb(2, TAG, method, 'enter,value is gId=null');
    bugDb(3, TAG, method, `enter,value is map1=${logText(body)}`);
    bugDb(3, TAG, method, `finished,output=${logText(directory.userDataFull)}`);
    return directory.userDataFull;
  }
  // a failed answer leaves cache and time as they were: the next call asks again
  return callServer<Rec[]>({
    tag: TAG,
    method,
    path: '/mobile/app/user/list/',
    body,
    enter: 'enter,value is gId=null',
    input: 'enter,value is map1=',
    decode: (result) => {
      const users = recordsOf(result);
      if (users instanceof Unreadable) return users;
      directory.userDataFull = users;
      directory.userDataFullUpdateTime = clock();
      return users;
    },
    empty: [],
  });
}

/** Users of a group, or every user for "" (cached for 6000 seconds). Empty on failure. */
export function apiUserList(groupId: string): Promise<Rec[]> {
  if (groupId === '') return allUsers();
  const group = groupId === 'null' ? '9999' : groupId;
  return callServer<Rec[]>({
    tag: TAG,
    method: 'apiUserList',
    path: '/mobile/app/user/list/',
    body: { group_id: group },
    enter: `enter,value is gId=${group}`,
    input: 'enter,value is map1=',
    decode: recordsOf,
    empty: [],
  });
}

/** Refreshes the group cache when the server says it is out of date. */
export async function apiGroupList(): Promise<void> {
  const method = 'apiGroupList';
  if (directory.groupUpdateTime === null) directory.groupUpdateTime = clock();
  const body = { count: directory.groupCount, updatetime: formatDateTime(directory.groupUpdateTime) };
  bugDb(3, TAG, method, `starting,map1=${logText(body)}`);
  const outOfDate = await callServer<boolean>({
    tag: TAG,
    method,
    path: '/mobile/app/group/check/',
    body,
    input: 'enter,value is map1=',
    decode: (result) => valueText(result) === '1',
    empty: false,
  });
  if (!outOfDate) return;
  const groups = await callServer<Rec[] | null>({
    tag: TAG,
    method,
    path: '/mobile/app/group/list/',
    body: {},
    input: 'enter,value is map1=',
    decode: recordsOf,
    empty: null,
  });
  // the cache stays as it was when the list failed
  if (groups === null) return;
  directory.groupUpdateTime = clock();
  directory.groupCount = groups.length;
  directory.groupData = groups;
}

// Name lookups run for every id of every user and group field; an id index per
// cache list keeps them O(1). The index belongs to the list object, so a reload
// (a new list) gets a new one.
const nameIndexes = new WeakMap<Rec[], { length: number; byId: Map<string, Rec> }>();
function indexOf(list: Rec[]): Map<string, Rec> {
  let idx = nameIndexes.get(list);
  if (!idx || idx.length !== list.length) {
    const byId = new Map<string, Rec>();
    // the last record with an id wins
    for (const r of list) byId.set(idText(r.id), r);
    idx = { length: list.length, byId };
    nameIndexes.set(list, idx);
  }
  return idx.byId;
}

/** A user's nick name from the full list, or "[No data]" in the current language. */
export function getUserNameFromFull(id: string): string {
  bugDb(2, TAG, 'getUserNameFromFull', `${id},enter`);
  const r = indexOf(directory.userDataFull).get(id);
  const out = r ? shownText(r.nick_name, 'nick_name') : texts.strNoData;
  bugDb(3, TAG, 'getUserNameFromFull', `finished,output=${out}`);
  return out;
}

/** A group's display name, or "". */
export function getGroupName(id: string): string {
  bugDb(2, TAG, 'getGroupName', `enter,value is Id=${id}`);
  const r = indexOf(directory.groupData).get(id);
  const out = r ? shownText(r.display_name, 'display_name') : '';
  bugDb(3, TAG, 'getGroupName', `finished,output=${out}`);
  return out;
}

function intOf(v: unknown, fallback: number): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return parseInt(v, 10);
  return fallback;
}

/** Users whose nick name contains `search` (case-sensitive), as top entries of the tree. */
export function getUserData(users: unknown[], search: string): DataModel[] {
  bugDb(2, TAG, 'getUserData', 'enter');
  bugDb(3, TAG, 'getUserData', `enter,value is userData=${logText(users)}`);
  const out: DataModel[] = [];
  for (const r of recordList(users)) {
    const name = shownText(r.nick_name, 'nick_name');
    if (!name.includes(search)) continue;
    out.push(new DataModel(intOf(r.id, -1), -1, name, { key: r.username }));
  }
  bugDb(3, TAG, 'getUserData', `finished,output=${logText(out)}`);
  return out;
}

function groupEntry(g: Rec, parentId: number): DataModel {
  return new DataModel(intOf(g.id, -1), parentId, shownText(g.display_name, 'display_name'), { key: g.group_uuid });
}

/**
 * The group tree: every group, or, when the field's holder lists groups, those
 * groups as top entries with their subgroups (two walks) below them.
 */
export function getGroupData(fieldId?: string | null): DataModel[] {
  const method = 'getGroupData';
  bugDb(2, TAG, method, 'enter');
  bugDb(3, TAG, method, `enter,value is itemId=${fieldId ?? 'null'}`);
  const holder = fieldId ? formState.formControllerOther.get(fieldId) : undefined;
  const lists = isRec(holder) && Array.isArray(holder.lists) ? holder.lists : [];
  const out = groupTreeOf(lists);
  bugDb(3, TAG, method, `finished,output=${logText(out)}`);
  return out;
}

/**
 * Every group when `lists` is empty; otherwise the groups whose uuid a "value" of
 * `lists` names, as top entries, with their subgroups (two walks) below them.
 */
export function groupTreeOf(lists: readonly unknown[]): DataModel[] {
  const out: DataModel[] = [];
  if (lists.length === 0) {
    for (const g of directory.groupData) {
      const parent = g.parent_group === null || g.parent_group === undefined ? -1 : intOf(g.parent_group, -1);
      out.push(groupEntry(g, parent));
    }
    return out;
  }
  const included = new Set<string>();
  const seen = new Set<string>();
  for (const entry of lists) {
    const uuid = isRec(entry) ? entry.value : undefined;
    for (const g of directory.groupData) {
      if (g.group_uuid !== uuid) continue;
      included.add(idText(g.id));
      const m = groupEntry(g, -1);
      seen.add(`${m.id}/${m.parentId}`);
      out.push(m);
    }
  }
  for (let walk = 0; walk < 2; walk++) {
    for (const g of directory.groupData) {
      if (g.parent_group === null || g.parent_group === undefined) continue;
      if (!included.has(idText(g.parent_group))) continue;
      const m = groupEntry(g, intOf(g.parent_group, -1));
      const key = `${m.id}/${m.parentId}`;
      if (seen.has(key)) continue;
      included.add(idText(g.id));
      seen.add(key);
      out.push(m);
    }
  }
  return out;
}

/** Fills (or clears) the member half of an "h_group" field from the group's users. */
export async function setUserFieldFromServer(fieldId: string, groupId: string, userId: string): Promise<void> {
  const method = 'setUserFieldFromServer';
  bugDb(2, TAG, method, `enter,value is itemId=${fieldId}`);
  bugDb(
    3,
    TAG,
    method,
    `enter,value is itemId=${fieldId},gId=${groupId === '' ? 'null' : groupId},userId=${userId === '' ? 'null' : userId}`,
  );
  const holderAtStart = hGroupOf(fieldId);
  const users = await apiUserList(groupId);
  const h = hGroupOf(fieldId);
  // another form was loaded meanwhile: this answer belongs to no field any more
  if (!h || h !== holderAtStart) return;
  const match = users.find((r) => idText(r.id) === userId);
  if (match) {
    h.userText = shownText(match.nick_name, 'nick_name');
    h.controller.text = h.userText;
  } else {
    h.userId = '';
    h.userText = '';
    h.controller.text = '';
  }
}

export type { Rec as DirectoryRecord };
