// Server calls of the missions: the list, the quick actions, the load and the submit.
import { appState, bugDb, formatDateTime, logText } from '../config/constants';
import { isMap } from '../engine/values';
import { callServer, unreadable } from './call_server';
import { restHttpBackground, type JsonMap } from './rest_http';
import { makeController } from './controller';
import { clearFieldVariable, formState } from '../obj/form_state';
import { recordHistory, sendOpenForm } from './form_submit';

const TAG = 'api.mission';

/** the missions waiting for the signed-in user; an empty list on any failure */
export function apiMissionList(): Promise<Record<string, unknown>[]> {
  return callServer<Record<string, unknown>[]>({
    tag: TAG,
    method: 'apiMissionList',
    path: '/mobile/app/mymission/list/',
    body: { security: appState.securityToken, new: '1' },
    // a result that is no list is a failed load rather than a crash
    decode: (result) => (Array.isArray(result) ? (result as Record<string, unknown>[]) : unreadable('result is no list')),
    empty: [],
  });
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
  const ok = await callServer({
    tag: TAG,
    method: 'apiMissionAction',
    path: '/mobile/app/vqdata/update/',
    body: { flow_uuid: flowUuid, data_id: dataId, quick_action: actionCode },
    decode: () => true,
    empty: false,
    output: (value) => (value ? 'true' : 'false'),
  });
  recordHistory(0, flowName, title, label, ok);
  return ok;
}

/**
 * Loads the open mission's definition and saved values. The form state is cleared
 * whether or not the load succeeds, so nothing of an earlier form can be sent.
 */
export async function apiMissionData(): Promise<Record<string, unknown>[]> {
  let loaded: JsonMap = {};
  const items = await callServer<Record<string, unknown>[] | null>({
    tag: TAG,
    method: 'apiMissionData',
    path: '/mobile/app/vqdata/load/',
    body: {
      security: appState.securityToken,
      flow_uuid: formState.missionFlowUuid,
      data_id: formState.missionDataId,
      data_no: formState.missionDataNo,
    },
    returnCode: 'return code =',
    decode: (result) => {
      const formobject = isMap(result) ? result.formobject : null;
      const list = isMap(formobject) ? formobject.items : null;
      // a 200 answer without a usable form is treated as a failed load
      if (!isMap(result) || !Array.isArray(list)) return unreadable('formobject.items missing');
      loaded = result;
      return list.filter(isMap);
    },
    empty: null,
    output: (value) => logText(value ?? []),
  });
  clearFieldVariable();
  if (items === null) return [];
  // saved values that are no list count as none
  makeController(Array.isArray(loaded.formdata) ? loaded : { ...loaded, formdata: [] });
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
