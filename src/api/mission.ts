// Server calls of the missions: the list, the quick actions, the load and the submit.
import { appState, bugDb, formatDateTime, logText } from '../config/constants';
import { restHttp, restHttpBackground, type JsonMap } from './rest_http';
import { makeController } from './controller';
import { clearFieldVariable, formState } from '../obj/form_state';
import { recordHistory, sendOpenForm } from './form_submit';

const TAG = 'api.mission';

/** the missions waiting for the signed-in user; an empty list on any failure */
export async function apiMissionList(): Promise<Record<string, unknown>[]> {
  bugDb(2, TAG, 'apiMissionList', 'enter');
  const body: JsonMap = { security: appState.securityToken, new: '1' };
  bugDb(3, TAG, 'apiMissionList', `enter,value is ${logText(body)}`);
  const response = await restHttp('/mobile/app/mymission/list/', body);
  let result: Record<string, unknown>[] = [];
  if (response.status === 200) {
    // a result that is no list gives no entries rather than a crash
    if (Array.isArray(response.result)) result = response.result as Record<string, unknown>[];
  } else {
    bugDb(1, TAG, 'apiMissionList', `return code = ${response.status}`);
  }
  bugDb(3, TAG, 'apiMissionList', `finished,output=${logText(result)}`);
  return result;
}

/** a quick action ("action1" / "action2") that settles a mission without opening it */
export async function apiMissionAction(
  actionCode: string,
  flowUuid: string,
  dataId: string,
  label: string,
  flowName: string,
  title: string,
): Promise<boolean> {
  bugDb(2, TAG, 'apiMissionAction', 'enter');
  const body: JsonMap = { flow_uuid: flowUuid, data_id: dataId, quick_action: actionCode };
  bugDb(3, TAG, 'apiMissionAction', `enter,value is ${logText(body)}`);
  const response = await restHttp('/mobile/app/vqdata/update/', body);
  const ok = response.status === 200;
  if (!ok) bugDb(1, TAG, 'apiMissionAction', `return code = ${response.status}`);
  recordHistory(0, flowName, title, label, ok);
  bugDb(3, TAG, 'apiMissionAction', `finished,output=${ok ? 'true' : 'false'}`);
  return ok;
}

/**
 * Loads the open mission's definition and saved values. The form state is cleared
 * whether or not the load succeeds, so nothing of an earlier form can be sent.
 */
export async function apiMissionData(): Promise<Record<string, unknown>[]> {
  bugDb(2, TAG, 'apiMissionData', 'enter');
  const body: JsonMap = {
    security: appState.securityToken,
    flow_uuid: formState.missionFlowUuid,
    data_id: formState.missionDataId,
    data_no: formState.missionDataNo,
  };
  bugDb(3, TAG, 'apiMissionData', `enter,value is ${logText(body)}`);
  const response = await restHttp('/mobile/app/vqdata/load/', body);
  let items: Record<string, unknown>[] = [];
  clearFieldVariable();
  if (response.status === 200) {
    const result = response.result as Record<string, unknown> | null;
    const formobject = result && typeof result === 'object' ? (result.formobject as Record<string, unknown> | null) : null;
    const list = formobject && typeof formobject === 'object' ? formobject.items : null;
    if (Array.isArray(list) && result) {
      // saved values that are no list count as none
      makeController(Array.isArray(result.formdata) ? result : { ...result, formdata: [] });
      items = list.filter((i) => i !== null && typeof i === 'object') as Record<string, unknown>[];
    } else {
      // a 200 answer without a usable form is treated as a failed load
      bugDb(1, TAG, 'apiMissionData', 'return code =200,formobject.items missing');
    }
  } else {
    bugDb(1, TAG, 'apiMissionData', `return code =${response.status}`);
  }
  bugDb(3, TAG, 'apiMissionData', `finished,output=${logText(items)}`);
  return items;
}

/** sends the changed fields of the open mission as a multipart form */
export function apiMissionSent(): Promise<boolean> {
  return sendOpenForm({
    tag: TAG,
    method: 'apiMissionSent',
    bodyLabel: '',
    path: '/mobile/app/vqdata/update/',
    head: { flow_uuid: formState.missionFlowUuid, data_id: formState.missionDataId },
    history: { atype: 2, aform: formState.formName, atitle: formState.missionTitle },
  });
}

/**
 * How many missions arrived since the previous successful check (0 on any failure). The
 * window moves only when the server answered with a count, and then to the moment this
 * question was sent: missions that arrive while a check fails or is under way are counted
 * by the next check instead of being lost.
 */
export async function apiMissionCheckNewCount(): Promise<number> {
  bugDb(2, TAG, 'apiMissionCheckNewCount', 'enter');
  if (appState.missionListUpdateTime === null) appState.missionListUpdateTime = new Date();
  const asked = new Date();
  const body: JsonMap = { createtime: formatDateTime(appState.missionListUpdateTime) };
  bugDb(3, TAG, 'apiMissionCheckNewCount', `enter,value is ${logText(body)}`);
  const response = await restHttpBackground(body);
  let count = 0;
  const result = response.result;
  if (response.status !== 200) {
    bugDb(1, TAG, 'apiMissionCheckNewCount', `return code = ${response.status}`);
  } else if (typeof result !== 'number' || !Number.isInteger(result) || result < 0) {
    bugDb(1, TAG, 'apiMissionCheckNewCount', `return code = 200,result is no count: ${logText(result)}`);
  } else {
    count = result;
    // never backwards: an older check that answers late must not reopen a counted window
    const current = appState.missionListUpdateTime;
    if (current === null || asked > current) appState.missionListUpdateTime = asked;
  }
  bugDb(3, TAG, 'apiMissionCheckNewCount', `finished,output=${count}`);
  return count;
}
