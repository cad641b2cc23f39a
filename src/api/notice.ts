// Server calls of the system messages: the list and one message's body.
import { appState, bugDb } from '../config/constants';
import { isMap } from '../obj/form_field';
import { callServer, unreadable } from './call_server';
import type { JsonMap } from './rest_http';

const TAG = 'api.notice';

/** The announcements and notifications of the user; an empty list on any failure. */
export function apiNoticeList(): Promise<JsonMap[]> {
  return callServer<JsonMap[]>({
    tag: TAG,
    method: 'apiNoticeList',
    path: '/mobile/app/notice/list/',
    body: { security: appState.securityToken },
    decode: (result) => {
      if (!Array.isArray(result)) return unreadable('result is no list');
      const entries = result.filter(isMap);
      if (entries.length !== result.length) bugDb(1, TAG, 'apiNoticeList', 'return code = 200,entries that are no map left out');
      return entries;
    },
    empty: [],
  });
}

/** One message ("content" its body); an empty map on any failure. */
export function apiNoticeLoad(id: number): Promise<JsonMap> {
  return callServer<JsonMap>({
    tag: TAG,
    method: 'apiNoticeLoad',
    path: '/mobile/app/notice/load/',
    body: { security: appState.securityToken, id: String(id) },
    decode: (result) => (isMap(result) ? result : unreadable('result is no map')),
    empty: {},
  });
}
