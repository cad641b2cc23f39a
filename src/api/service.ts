// Server calls of the self-service catalogue: the catalogue, favourites, the form of a
// service and the new request.
import { appState, logText } from '../config/constants';
import { isMap } from '../obj/form_field';
import { clearFieldVariable, formState } from '../obj/form_state';
import type { ServiceObj } from '../obj/service';
import { makeController } from './controller';
import { makeDefaultFormData } from './form_data';
import { sendOpenForm } from './form_submit';
import { callServer, unreadable } from './call_server';
import type { JsonMap } from './rest_http';

const TAG = 'api.service';

function chosenService(): ServiceObj | null {
  const s = formState.serviceObject as ServiceObj | null;
  return s && typeof s === 'object' ? s : null;
}

/** The catalogue ("list", "tree", "sort"); an empty map when the call failed or the answer holds none. */
export function apiServiceList(): Promise<JsonMap> {
  return callServer<JsonMap>({
    tag: TAG,
    method: 'apiServiceList',
    path: '/mobile/app/service/load/',
    body: { security: appState.securityToken },
    input: 'enter,value is map1=',
    decode: (result) => {
      const first: unknown = Array.isArray(result) ? result[0] : null;
      // a 200 answer without a catalogue is a failed load, not an empty catalogue
      return isMap(first) && isMap(first.content) ? first.content : unreadable(`no catalogue in ${logText(result)}`);
    },
    empty: {},
  });
}

/** Adds a service to the user's favourites or takes it out; true when the server took it. */
export function apiServiceFavorite(action: 'add' | 'remove', serviceId: number): Promise<boolean> {
  let answer: unknown = null;
  return callServer({
    tag: TAG,
    method: 'apiServiceFavorite',
    path: '/mobile/app/service/favorite/',
    body: { security: appState.securityToken, service_id: serviceId, action },
    input: 'enter,value is map1=',
    decode: (result) => {
      answer = result;
      return true;
    },
    empty: false,
    output: () => logText(answer),
  });
}

/**
 * Loads the chosen service's form and fills the value holders with its defaults. The form
 * state is cleared whether or not the load succeeds, so nothing of an earlier form can be sent.
 */
export async function apiServiceFormObject(): Promise<JsonMap[]> {
  const items = await callServer<JsonMap[] | null>({
    tag: TAG,
    method: 'apiServiceFormObject',
    path: '/mobile/app/formobject/load/',
    body: { security: appState.securityToken, api_path: chosenService()?.requestPath ?? '' },
    input: 'enter,value is map1=',
    returnCode: 'return code =',
    decode: (result) => {
      const formobject = isMap(result) ? result.formobject : null;
      const list = isMap(formobject) ? formobject.items : null;
      return Array.isArray(list) ? list.filter(isMap) : unreadable('formobject.items missing');
    },
    empty: null,
    output: (value) => logText(value ?? []),
  });
  clearFieldVariable();
  if (items === null) return [];
  makeController({ formobject: { items }, formdata: makeDefaultFormData(items) });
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
