// The background check's question: how many missions arrived since the last check.
import { appState, bugDb, formatDateTime, logText } from '../config/constants';
import { restHttpBackground, type JsonMap } from './rest_http';

const TAG = 'api.mission';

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
