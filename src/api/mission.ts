// Server calls of the missions: the list, the quick actions, the load and the submit.
import { appState, logText } from '../config/constants';
import { isMap } from '../engine/values';
import { callServer, unreadable } from './call_server';
import type { JsonMap } from './rest_http';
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

// the count the background check asks for lives in a module of its own: the start page's
// bundle holds the check but not the form engine this module pulls in
export { apiMissionCheckNewCount } from './mission_check';
