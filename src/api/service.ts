// Server calls of the self-service catalogue: the catalogue, favourites, the form of a
// service and the new request.
import { appState, bugDb, logText } from '../config/constants';
import { isMap } from '../obj/form_field';
import { clearFieldVariable, formState } from '../obj/form_state';
import type { ServiceObj } from '../obj/service';
import { makeController } from './controller';
import { makeDefaultFormData } from './form_data';
import { sendOpenForm } from './form_submit';
import { restHttp, type JsonMap } from './rest_http';

const TAG = 'api.service';

function chosenService(): ServiceObj | null {
  const s = formState.serviceObject as ServiceObj | null;
  return s && typeof s === 'object' ? s : null;
}

/** The catalogue ("list", "tree", "sort"); an empty map when the call failed or the answer holds none. */
export async function apiServiceList(): Promise<JsonMap> {
  bugDb(2, TAG, 'apiServiceList', 'enter');
  const body: JsonMap = { security: appState.securityToken };
  bugDb(3, TAG, 'apiServiceList', `enter,value is map1=${logText(body)}`);
  const response = await restHttp('/mobile/app/service/load/', body);
  let result: JsonMap = {};
  if (response.status === 200) {
    const first: unknown = Array.isArray(response.result) ? response.result[0] : null;
    if (isMap(first) && isMap(first.content)) result = first.content;
    // a 200 answer without a catalogue is a failed load, not an empty catalogue
    else bugDb(1, TAG, 'apiServiceList', `return code = 200,no catalogue in ${logText(response.result)}`);
  } else {
    bugDb(1, TAG, 'apiServiceList', `return code = ${response.status}`);
  }
  bugDb(3, TAG, 'apiServiceList', `finished,output=${logText(result)}`);
  return result;
}

/** Adds a service to the user's favourites or takes it out; true when the server took it. */
export async function apiServiceFavorite(action: 'add' | 'remove', serviceId: number): Promise<boolean> {
  bugDb(2, TAG, 'apiServiceFavorite', 'enter');
  const body: JsonMap = { security: appState.securityToken, service_id: serviceId, action };
  bugDb(3, TAG, 'apiServiceFavorite', `enter,value is map1=${logText(body)}`);
  const response = await restHttp('/mobile/app/service/favorite/', body);
  const ok = response.status === 200;
  if (!ok) bugDb(1, TAG, 'apiServiceFavorite', `return code = ${response.status}`);
  bugDb(3, TAG, 'apiServiceFavorite', `finished,output=${logText(response.result)}`);
  return ok;
}

/**
 * Loads the chosen service's form and fills the value holders with its defaults. The form
 * state is cleared whether or not the load succeeds, so nothing of an earlier form can be sent.
 */
export async function apiServiceFormObject(): Promise<JsonMap[]> {
  bugDb(2, TAG, 'apiServiceFormObject', 'enter');
  const body: JsonMap = { security: appState.securityToken, api_path: chosenService()?.requestPath ?? '' };
  bugDb(3, TAG, 'apiServiceFormObject', `enter,value is map1=${logText(body)}`);
  const response = await restHttp('/mobile/app/formobject/load/', body);
  let items: JsonMap[] = [];
  clearFieldVariable();
  const formobject = response.status === 200 && isMap(response.result) ? response.result.formobject : null;
  const list = isMap(formobject) ? formobject.items : null;
  if (Array.isArray(list)) {
    items = list.filter(isMap);
    makeController({ formobject: { items }, formdata: makeDefaultFormData(items) });
  } else if (response.status === 200) {
    bugDb(1, TAG, 'apiServiceFormObject', 'return code =200,formobject.items missing');
  } else {
    bugDb(1, TAG, 'apiServiceFormObject', `return code =${response.status}`);
  }
  bugDb(3, TAG, 'apiServiceFormObject', `finished,output=${logText(items)}`);
  return items;
}

/** Sends the new request with the changed fields; records it in the action history. */
export function apiServiceSent(): Promise<boolean> {
  const service = chosenService();
  return sendOpenForm({
    tag: TAG,
    method: 'apiServiceSent',
    bodyLabel: 'map1=',
    path: '/mobile/app/service/request/',
    head: { api_path: service?.requestPath ?? '', service_id: service?.no ?? null },
    history: { atype: 1, aform: formState.formName, atitle: formState.formName },
  });
}
