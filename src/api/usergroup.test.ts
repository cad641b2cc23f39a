/*
 * Checks when the user and group caches are reused or reloaded, and how cached records become
 * names, tree entries and the member half of a group field. Requests go to a local server whose
 * callback chooses the answer by path and by variables the tests change. Time comes from a
 * replaced clock, so cache ages are set exactly and no test waits. The caches belong to the whole
 * module, so they are emptied before each test; the lookup tests then fill them directly and need
 * no request.
 */
import { appState, texts } from '../config/constants';
import { TextController } from '../engine/text_controller';
import { formState } from '../obj/form_state';
import type { HGroupHolder } from '../obj/form_state';
import { startEnvelopeServer } from './__fixtures__/envelope_server';
import type { EnvelopeServer } from './__fixtures__/envelope_server';
import {
  apiGroupList,
  apiUserList,
  directory,
  getGroupData,
  getGroupName,
  getUserData,
  getUserNameFromFull,
  setDirectoryClock,
  setUserFieldFromServer,
} from './usergroup';

/**
 * "Ann" and "Annette" share a beginning while "Bob" does not, and the usernames are lower-case, so
 * a search that looked at usernames or ignored case would give a different result.
 */
const USERS = [
  { id: 1, nick_name: 'Ann', username: 'ann' },
  { id: 2, nick_name: 'Bob', username: 'bob' },
  { id: 3, nick_name: 'Annette', username: 'annette' },
];
/**
 * Groups 1 to 4 form a chain, each the parent of the next. Group 5 has no `parent_group` key at
 * all, where group 1 has null; both count as top entries.
 */
const GROUPS = [
  { id: 1, display_name: 'Corp', group_uuid: 'g1', parent_group: null },
  { id: 2, display_name: 'Sales', group_uuid: 'g2', parent_group: 1 },
  { id: 3, display_name: 'Sales North', group_uuid: 'g3', parent_group: 2 },
  { id: 4, display_name: 'Sales North East', group_uuid: 'g4', parent_group: 3 },
  { id: 5, display_name: 'Support', group_uuid: 'g5' },
];

let server: EnvelopeServer;
/**
 * The clock reads this variable at each call, so assigning it moves the time. Neither it nor
 * `checkAnswer` is reset between tests; a test that depends on one sets it.
 */
let now = new Date('2026-03-01T08:00:00');
let userStatus = 200;
let checkAnswer = '0';

beforeAll(async () => {
  server = await startEnvelopeServer(({ path, body }) => {
    if (path === '/mobile/app/user/list/') {
      if (userStatus !== 200) return { status: userStatus, message: 'down' };
      // Any group id gets Bob alone, so he is the only member whichever group is asked for.
      return { status: 200, result: body.group_id === undefined ? USERS : USERS.filter((u) => String(u.id) === '2') };
    }
    if (path === '/mobile/app/group/check/') return { status: 200, result: checkAnswer };
    if (path === '/mobile/app/group/list/') return { status: 200, result: GROUPS };
    return { status: 404, message: 'no such path' };
  });
  setDirectoryClock(() => now);
});
afterAll(async () => {
  // Null brings back the real clock, which is module state like the caches.
  setDirectoryClock(null);
  await server.close();
});
beforeEach(() => {
  server.calls.length = 0;
  appState.securityToken = 'test-token';
  userStatus = 200;
  // A new array is assigned because the lookup tests put USERS itself into the cache; emptying
  // that array in place would empty the constant too.
  directory.userDataFull = [];
  // Without a time the list counts as 86400 seconds old, well past the limit, so the first call of
  // a test goes to the server.
  directory.userDataFullUpdateTime = null;
  directory.groupData = [];
  directory.groupUpdateTime = null;
  directory.groupCount = 0;
});

const userCalls = () => server.calls.filter((c) => c.path === '/mobile/app/user/list/');
const later = (sec: number) => new Date(new Date('2026-03-01T08:00:00').getTime() + sec * 1000);

describe('apiUserList', () => {
  // The age is rounded down to whole seconds before it is compared: 6000.9 becomes 6000 and still
  // uses the cache, 6001 does not.
  test('the full list is kept for 6000 seconds and asked for again from 6001', async () => {
    now = later(0);
    expect(await apiUserList('')).toEqual(USERS);
    expect(userCalls()).toHaveLength(1);
    expect(userCalls()[0].body).toEqual({ security: 'test-token' });
    for (const sec of [1, 6000, 6000.9]) {
      now = later(sec);
      expect(await apiUserList('')).toEqual(USERS);
    }
    expect(userCalls()).toHaveLength(1);
    now = later(6001);
    await apiUserList('');
    expect(userCalls()).toHaveLength(2);
  });

  // At 7000 seconds the cache is too old and the server is asked. The failure returns an empty
  // list, not the old users, and leaves the load time at 0 seconds, so the repeat at the same
  // moment asks again: three calls in all.
  test('a failed load gives an empty list and keeps cache and time, so the next call asks again', async () => {
    now = later(0);
    await apiUserList('');
    now = later(7000);
    userStatus = 500;
    appState.securityToken = 'test-token';
    expect(await apiUserList('')).toEqual([]);
    expect(directory.userDataFull).toEqual(USERS);
    userStatus = 200;
    appState.securityToken = 'test-token';
    await apiUserList('');
    expect(userCalls()).toHaveLength(3);
  });

  test('group members are never cached; "null" asks for group 9999', async () => {
    await apiUserList('2');
    await apiUserList('2');
    await apiUserList('null');
    expect(userCalls().map((c) => c.body.group_id)).toEqual(['2', '2', '9999']);
    expect(directory.userDataFull).toEqual([]);
  });
});

describe('apiGroupList', () => {
  test('"0" keeps the cache, "1" reloads it and counts the groups', async () => {
    now = later(0);
    checkAnswer = '0';
    await apiGroupList();
    expect(directory.groupData).toEqual([]);
    expect(server.calls.map((c) => c.path)).toEqual(['/mobile/app/group/check/']);
    // The count is 0 and the update time is the clock's present time, because the first check
    // finds no earlier time and sets it.
    expect(server.calls[0].body).toMatchObject({ count: 0, updatetime: '2026-03-01 08:00:00' });
    checkAnswer = '1';
    now = later(60);
    await apiGroupList();
    expect(directory.groupData).toEqual(GROUPS);
    expect(directory.groupCount).toBe(5);
    expect(directory.groupUpdateTime).toEqual(later(60));
  });
});

describe('lookups', () => {
  // This hook runs after the outer one, which has just emptied both caches.
  beforeEach(() => {
    directory.userDataFull = USERS;
    directory.groupData = GROUPS;
  });

  // The records hold numeric ids and the lookups take text; the index turns each id into text, so
  // "2" finds user 2.
  test('names by id; unknown ids give "[No data]" and ""', () => {
    expect([getUserNameFromFull('2'), getUserNameFromFull('99'), getGroupName('3'), getGroupName('99')]).toEqual([
      'Bob',
      texts.strNoData,
      'Sales North',
      '',
    ]);
  });

  test('getUserData filters by nick name (case-sensitive) into top entries', () => {
    const out = getUserData(USERS, 'Ann');
    expect(out.map((d) => [d.getId(), d.getParentId(), d.name, d.extra.key])).toEqual([
      ['1', '-1', 'Ann', 'ann'],
      ['3', '-1', 'Annette', 'annette'],
    ]);
    expect(getUserData(USERS, 'ann')).toEqual([]);
    // Every name contains the empty text, so an empty search keeps all users.
    expect(getUserData(USERS, '')).toHaveLength(3);
  });

  test('getGroupData: every group, or the listed groups on top with their subgroups', () => {
    expect(getGroupData().map((d) => [d.id, d.parentId])).toEqual([
      [1, -1],
      [2, 1],
      [3, 2],
      [4, 3],
      [5, -1],
    ]);
    // listed: Sales and its own subgroup Sales North; Sales North is a top entry and also under Sales
    formState.formControllerOther.set('FORMITM_g', { groupId: [], groupText: [], lists: [{ value: 'g2' }, { value: 'g3' }] });
    // Sales and Sales North enter first with parent -1. The first walk then adds 3 under 2 and 4
    // under 3, and the second finds nothing new. Entries are told apart by id and parent together,
    // which is why group 3 may appear twice.
    expect(getGroupData('FORMITM_g').map((d) => [d.id, d.parentId])).toEqual([
      [2, -1],
      [3, -1],
      [3, 2],
      [4, 3],
    ]);
    // An empty list sets no limit: the whole directory is returned.
    formState.formControllerOther.set('FORMITM_e', { groupId: [], groupText: [], lists: [] });
    expect(getGroupData('FORMITM_e')).toHaveLength(5);
  });
});

describe('setUserFieldFromServer', () => {
  // The controller starts with "old", so both outcomes must visibly replace its text.
  const hGroup = (userId: string): HGroupHolder => ({
    groupId: '5',
    groupText: 'Support',
    controller: new TextController('old'),
    userId,
    userText: '',
    lists: [],
  });

  test.each([
    ['a member of the group fills the member half', '2', ['2', 'Bob', 'Bob']],
    ['a user outside the group clears it', '1', ['', '', '']],
  ])('%s', async (_n, userId, expected) => {
    const h = hGroup(userId);
    // The holder object itself is stored, since the function compares its identity before and
    // after the request and then changes it in place.
    formState.formControllerOther.set('FORMITM_hg', h);
    await setUserFieldFromServer('FORMITM_hg', '5', userId);
    expect([h.userId, h.userText, h.controller.text]).toEqual(expected);
    expect(userCalls()[0].body.group_id).toBe('5');
  });
});
