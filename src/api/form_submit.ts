// What a mission send and a service request have in common: the open form's changed
// fields and picked files as one multipart body, the call, its log lines and the entry
// in the action history.
import { appState, bugDb, formatDateTime, logText, texts } from '../config/constants';
import { historyDB } from '../database/historydb';
import { History, type HistoryType } from '../obj/history';
import { getSentFormData } from './form_data';
import { fromServer, restHttpUpload, type JsonMap } from './rest_http';
import { shownText } from '../config/shown_text';

/** the "username" of the signed-in user's record, "" when there is none */
export function signedInUser(): string {
  const name = (appState.accessUserData as Record<string, unknown> | null)?.username;
  return name === null || name === undefined ? '' : String(name);
}

/** records a send in the action history without waiting for the insert */
export function recordHistory(atype: HistoryType, aform: string, atitle: string, aaction: string, ok: boolean): void {
  const record = new History(formatDateTime(new Date()), atype, aform, atitle, aaction, ok ? 1 : 0, appState.serverUrl, signedInUser());
  void historyDB.addHistory(record);
}

export interface FormSend {
  /** log class and method tags of the calling server call */
  tag: string;
  method: string;
  /** what the input log line puts before the body ("" or "map1=") */
  bodyLabel: string;
  path: string;
  /** the keys that name the form on the server; they come after "security" and before the form data */
  head: JsonMap;
  /** the history entry: its kind and its form and title columns */
  history: { atype: HistoryType; aform: string; atitle: string };
}

// the longest refusal text shown: a server could answer with a whole page
const MAX_REFUSAL_LENGTH = 300;
let lastRefusal = '';

/**
 * Why the server refused the last send, in its own words (a file larger than it takes,
 * too many files), or "" when it gave none or the send never reached it.
 */
export function sendRefusalText(): string {
  return lastRefusal;
}

function refusalOf(response: { status: number; message: string }, written: boolean): string {
  if (!written || response.status === 200 || response.status === 403) return '';
  const text = shownText(response.message, 'refusal').trim();
  return text.length > MAX_REFUSAL_LENGTH ? `${text.slice(0, MAX_REFUSAL_LENGTH)}…` : text;
}

/**
 * Sends the open form's changed fields ("formdata" and "files_item" as JSON texts) with
 * every picked file as a file part named by its field; true when the server took it.
 */
export async function sendOpenForm(send: FormSend): Promise<boolean> {
  const { tag, method } = send;
  bugDb(2, tag, method, 'enter');
  const sent = getSentFormData();
  const body: JsonMap = {
    security: appState.securityToken,
    ...send.head,
    formdata: JSON.stringify(sent.formdata),
    files_item: JSON.stringify(sent.files_item),
    files: sent.files,
  };
  bugDb(3, tag, method, `enter,value is ${send.bodyLabel}${logText(body)}`);
  lastRefusal = '';
  const response = await restHttpUpload(send.path, body);
  const ok = response.status === 200;
  lastRefusal = refusalOf(response, fromServer(response));
  if (!ok) bugDb(1, tag, method, `return code = ${response.status}`);
  recordHistory(send.history.atype, send.history.aform, send.history.atitle, texts.strSubmit, ok);
  bugDb(3, tag, method, `finished,output=${ok ? 'true' : 'false'}`);
  return ok;
}
