// Server calls of the system messages: the list and one message's body.
import { appState, bugDb, logText } from '../config/constants';
import { isMap } from '../obj/form_field';
import { restHttp, type JsonMap } from './rest_http';

const TAG = 'api.notice';

/** The announcements and notifications of the user; an empty list on any failure. */
export async function apiNoticeList(): Promise<JsonMap[]> {
  bugDb(2, TAG, 'apiNoticeList', 'enter');
  const body: JsonMap = { security: appState.securityToken };
  bugDb(3, TAG, 'apiNoticeList', `enter,value is ${logText(body)}`);
  const response = await restHttp('/mobile/app/notice/list/', body);
  let result: JsonMap[] = [];
  if (response.status === 200) {
    if (Array.isArray(response.result)) {
      result = response.result.filter(isMap);
      if (result.length !== response.result.length) bugDb(1, TAG, 'apiNoticeList', 'return code = 200,entries that are no map left out');
    } else bugDb(1, TAG, 'apiNoticeList', 'return code = 200,result is no list');
  } else {
    bugDb(1, TAG, 'apiNoticeList', `return code = ${response.status}`);
  }
  bugDb(3, TAG, 'apiNoticeList', `finished,output=${logText(result)}`);
  return result;
}

/** One message ("content" its body); an empty map on any failure. */
export async function apiNoticeLoad(id: number): Promise<JsonMap> {
  bugDb(2, TAG, 'apiNoticeLoad', 'enter');
  const body: JsonMap = { security: appState.securityToken, id: String(id) };
  bugDb(3, TAG, 'apiNoticeLoad', `enter,value is ${logText(body)}`);
  const response = await restHttp('/mobile/app/notice/load/', body);
  let result: JsonMap = {};
  if (response.status === 200) {
    if (isMap(response.result)) result = response.result;
    else bugDb(1, TAG, 'apiNoticeLoad', 'return code = 200,result is no map');
  } else {
    bugDb(1, TAG, 'apiNoticeLoad', `return code = ${response.status}`);
  }
  bugDb(3, TAG, 'apiNoticeLoad', `finished,output=${logText(result)}`);
  return result;
}
