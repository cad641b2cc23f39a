// The signed-in user's own record.
import { appState, bugDb } from '../config/constants';
import { restHttp } from './rest_http';

/** Loads the user's record into `accessUserData`; false when the call failed. */
export async function apiGetUserData(): Promise<boolean> {
  bugDb(2, 'api.user', 'apiGetUserData', '');
  const res = await restHttp('/mobile/app/user/load/', {});
  const record = res.result;
  if (res.status !== 200 || record === null || typeof record !== 'object' || Array.isArray(record)) {
    bugDb(1, 'api.user', 'apiGetUserData', 'return code = ' + res.status);
    return false;
  }
  appState.accessUserData = record as Record<string, unknown>;
  return true;
}
