// The signed-in user's own record.
import { appState } from '../config/constants';
import { isMap } from '../engine/values';
import { callServer, unreadable } from './call_server';

/** Loads the user's record into `accessUserData`; false when the call failed. */
export async function apiGetUserData(): Promise<boolean> {
  const record = await callServer<Record<string, unknown> | null>({
    tag: 'api.user',
    method: 'apiGetUserData',
    path: '/mobile/app/user/load/',
    body: {},
    enter: '',
    decode: (result) => (isMap(result) ? result : unreadable('record is no map')),
    empty: null,
    // the record is the user's own: its fields stay out of the log
    output: (value) => (value ? 'true' : 'false'),
  });
  if (!record) return false;
  appState.accessUserData = record;
  return true;
}
