/*
 * Feeds raw entries to the mission record and checks which fields end up filled and which light
 * the level selects. Cases that need a variation spread the complete entry and override one key,
 * so a changed result can only come from that key.
 */
import { VqObjMissions } from './missions';

const full = {
  title: 'Trip to Osaka',
  flow_name: 'Travel',
  level: 'red',
  action: 'Approve,Reject',
  flow_uuid: 'f1',
  data_id: 'd1',
  data_no: 'N-1',
  create_user_fk_id__nick_name: 'Ann',
  assignee_id__nick_name: 'Bob',
  status: 'open',
  ticket_createtime: '2026-01-01 08:00:00',
  createtime: '2026-01-02 09:00:00',
};

describe('VqObjMissions parsing', () => {
  test('a full entry fills every field', () => {
    const m = new VqObjMissions(full);
    expect(m).toMatchObject({
      title: 'Trip to Osaka',
      flowLabel: 'Travel',
      level: 'red',
      action1Label: 'Approve',
      action2Label: 'Reject',
      flowUuid: 'f1',
      dataId: 'd1',
      dataNo: 'N-1',
      creatorName: 'Ann',
      assigneeName: 'Bob',
      status: 'open',
      ticketCreateTime: '2026-01-01 08:00:00',
      createTime: '2026-01-02 09:00:00',
    });
  });

  // ",Reject" splits into '' and 'Reject', two parts, so the length check passes and reading goes
  // on; dataId shows that the fields after the action were reached.
  test('an action with an empty first part gives only the second button', () => {
    const m = new VqObjMissions({ ...full, action: ',Reject' });
    expect([m.action1Label, m.action2Label, m.dataId]).toEqual(['', 'Reject', 'd1']);
  });

  // Title, flow and level survive because they are assigned before the action is examined. '' and
  // 'Approve' split into one part, while undefined and 5 already fail the string check.
  test.each([
    ['empty', ''],
    ['missing', undefined],
    ['without a comma', 'Approve'],
    ['not text', 5],
  ])('an action that is %s stops parsing: title, flow and level only', (_name, action) => {
    const m = new VqObjMissions({ ...full, action });
    expect([m.title, m.flowLabel, m.level]).toEqual(['Trip to Osaka', 'Travel', 'red']);
    expect([m.flowUuid, m.dataId, m.dataNo, m.createTime]).toEqual(['', '', '', '']);
  });

  test.each([null, 'x', 3])('a malformed entry %p gives an empty record, no crash', (entry) => {
    expect(new VqObjMissions(entry).title).toBe('');
  });

  test.each([
    ['', 'dark'],
    ['green', 'green'],
    ['yellow', 'yellow'],
    ['red', 'red'],
    ['Red', 'grey'],
    ['blue', 'grey'],
  ])('level %p gives the %s light', (level, light) => {
    expect(new VqObjMissions({ ...full, level }).getLightColor()).toBe(light);
  });
});
