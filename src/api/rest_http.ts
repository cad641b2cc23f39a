// The REST transport: every server call goes through one of the four operations
// below. None of them throws: transport errors and non-200 answers come back as
// envelopes with an error status. The transport also carries the sign-in: it
// puts the login token under "security" into JSON bodies and clears it when the
// sign-in breaks.
//
// Time limits. fetch has no separate connect limit, so the closest is used: a
// timer that aborts the request when no response headers have arrived within
// 5 seconds. For restHttp that bounds connecting plus the server's time to its
// headers; the body is then read without limit. The login call (restHttpAccount)
// also gets 5 seconds for its body after the headers. The background check and
// uploads wait without limit. Server certificates are checked by the platform.
import { appState, bugDb, errorText, logText, texts, valueText } from '../config/constants';
import { loading } from '../lib/loading';
import { VqObjResponse } from '../obj/response';
import { readUploadFile } from '../platform/upload_files/reader';
import type { UploadFile } from '../platform/upload_files/types';

export type { UploadFile } from '../platform/upload_files/types';
export type JsonMap = Record<string, unknown>;

export const LOGIN_PATH = '/mobile/app/security/get/';
export const MISSION_CHECK_PATH = '/mobile/app/mymission/list/check/';
export const CONNECT_LIMIT_MS = 5000;
export const LOGIN_RESPONSE_LIMIT_MS = 5000;
const NOT_OK = 'HttpStatus is not ok.';
const TAG = 'api.restHttp';
const UPLOAD_TAG = 'api.restHttpUpload';

// ---------------------------------------------------------------- per-call client

interface Limits {
  /** abort when no response headers arrived within this many ms */
  headersMs?: number;
  /** abort when the body has not been read within this many ms after the headers */
  bodyMs?: number;
}

interface Answer {
  status: number;
  /** the body as UTF-8 text, read only for status 200 */
  text: string;
}

/**
 * One HTTP exchange: a POST with its own abort switch and time limits. `close`
 * ends whatever is still open (a body nobody reads, a pending timer).
 */
export class HttpClient {
  private readonly abort = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timeoutText = '';

  private arm(ms: number | undefined, text: string): void {
    this.disarm();
    if (ms === undefined) return;
    this.timer = setTimeout(() => {
      this.timeoutText = text;
      this.abort.abort();
    }, ms);
  }

  private disarm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  async post(url: string, init: { headers?: Record<string, string>; body?: string | FormData }, limits: Limits = {}): Promise<Answer> {
    try {
      this.arm(limits.headersMs, `Connection timed out: no answer within ${limits.headersMs} ms`);
      const res = await fetch(url, { method: 'POST', ...init, signal: this.abort.signal });
      if (res.status !== 200) return { status: res.status, text: '' };
      this.arm(limits.bodyMs, `Response timed out: the body did not arrive within ${limits.bodyMs} ms`);
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: 200, text: decodeUtf8(bytes) };
    } catch (e) {
      if (this.timeoutText) throw new Error(this.timeoutText);
      throw e;
    } finally {
      this.disarm();
    }
  }

  close(): void {
    this.disarm();
    this.abort.abort();
  }
}

/** The app's HTTP client factory: a new client for every call, closed after it. */
export class MyHttpOverrides {
  createHttpClient(): HttpClient {
    return new HttpClient();
  }
}

export const httpOverrides = new MyHttpOverrides();

// ---------------------------------------------------------------- encodings

/** UTF-8 bytes of a text (by hand where the engine has no TextEncoder). */
export function encodeUtf8(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const out: number[] = [];
  for (const ch of text) {
    let cp = ch.codePointAt(0) ?? 0;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd; // a lone surrogate
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return Uint8Array.from(out);
}

/** Strict UTF-8: malformed bytes are a failure, not replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let need = 0;
    let cp = 0;
    let min = 0;
    if (b < 0x80) [need, cp, min] = [0, b, 0];
    else if (b >= 0xc2 && b < 0xe0) [need, cp, min] = [1, b & 0x1f, 0x80];
    else if (b >= 0xe0 && b < 0xf0) [need, cp, min] = [2, b & 0x0f, 0x800];
    else if (b >= 0xf0 && b < 0xf5) [need, cp, min] = [3, b & 0x07, 0x10000];
    else throw new TypeError('The encoded data was not valid UTF-8');
    if (i + need >= bytes.length + (need ? 0 : 1)) throw new TypeError('The encoded data was not valid UTF-8');
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) throw new TypeError('The encoded data was not valid UTF-8');
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw new TypeError('The encoded data was not valid UTF-8');
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding. */
export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/** The "authorization" value of the login call. */
export function basicAuthorization(account: string, password: string): string {
  return 'Basic ' + base64(encodeUtf8(`${account}:${password}`));
}

function jsonHeaders(body?: string): Record<string, string> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'Content-Type': 'application/json; charset=UTF-8',
  };
  if (body !== undefined) headers['Content-Length'] = String(encodeUtf8(body).length);
  return headers;
}

/** The failure's text, with the low-level cause fetch keeps apart ("connect ECONNREFUSED ..."). */
function failureText(e: unknown): string {
  const cause = typeof e === 'object' && e !== null ? (e as { cause?: unknown }).cause : undefined;
  return cause ? `${errorText(e)} (${errorText(cause)})` : errorText(e);
}

// ---------------------------------------------------------------- the four calls

/** How one of the four calls treats its answer: where it logs and what a failure does. */
interface CallRules {
  tag: string;
  method: string;
  /** the text that opens its error lines: the path, or the account of the login call */
  prefix: string;
  /** status of the envelopes the client makes up: 500, or -1 for the background check */
  failStatus: number;
  /** only the ordinary call ends the sign-in on a failure */
  clearsToken: boolean;
  /** whether the call closes the loading overlay when done */
  overlay: boolean;
}

/** Sends through a fresh client and turns whatever happens into an envelope. */
async function exchange(rules: CallRules, send: (client: HttpClient) => Promise<Answer>): Promise<VqObjResponse> {
  const client = httpOverrides.createHttpClient();
  let env: VqObjResponse;
  try {
    const answer = await send(client);
    if (answer.status === 200) {
      env = VqObjResponse.fromBody(answer.text);
    } else {
      if (rules.clearsToken) appState.securityToken = '';
      bugDb(1, rules.tag, rules.method, `${rules.prefix},return code = ${answer.status}`);
      env = new VqObjResponse(rules.failStatus, NOT_OK, null);
    }
  } catch (e) {
    if (rules.clearsToken) appState.securityToken = '';
    const text = failureText(e);
    env = new VqObjResponse(rules.failStatus, text, null);
    bugDb(1, rules.tag, rules.method, `${rules.prefix},error,${text}`);
  }
  client.close();
  if (rules.overlay) loading.dismiss();
  bugDb(3, rules.tag, rules.method, `finished,output=${env}`);
  return env;
}

/** Logs the entry of a JSON call (before the token goes in) and sends the body with the token. */
function postJson(rules: CallRules, path: string, body: JsonMap, limits: Limits): Promise<VqObjResponse> {
  bugDb(2, rules.tag, rules.method, `${path},enter`);
  bugDb(3, rules.tag, rules.method, `${path},enter,input=${logText(body)}`);
  return exchange(rules, (client) => {
    body.security = appState.securityToken;
    const json = JSON.stringify(body);
    return client.post(appState.serverUrl + path, { headers: jsonHeaders(json), body: json }, limits);
  });
}

/** The ordinary call: shows the loading overlay; a non-200 answer or a failure ends the sign-in. */
export async function restHttp(path: string, body: JsonMap): Promise<VqObjResponse> {
  loading.show(texts.strLoading);
  const rules = { tag: TAG, method: 'restHttp', prefix: path, failStatus: 500, clearsToken: true, overlay: true };
  return postJson(rules, path, body, { headersMs: CONNECT_LIMIT_MS });
}

/** The login call to `url` as typed, with Basic authorization; the password is never logged. */
export async function restHttpAccount(url: string, account: string, password: string): Promise<VqObjResponse> {
  loading.show(texts.strLoading);
  bugDb(2, TAG, 'restHttpAccount', `${account},enter,value is url=${url},pwd=*****`);
  const rules = { tag: TAG, method: 'restHttpAccount', prefix: account, failStatus: 500, clearsToken: false, overlay: true };
  return exchange(rules, (client) => {
    const headers = { ...jsonHeaders(), authorization: basicAuthorization(account, password) };
    return client.post(url + LOGIN_PATH, { headers }, { headersMs: CONNECT_LIMIT_MS, bodyMs: LOGIN_RESPONSE_LIMIT_MS });
  });
}

/** A body read as an envelope and nothing else: the background check acts on no status itself. */
function quietEnvelope(text: string): VqObjResponse {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
      const { status, message, result } = json as JsonMap;
      if (typeof status === 'number' && Number.isInteger(status) && typeof message === 'string') {
        return new VqObjResponse(status, message, result === undefined ? null : result);
      }
    }
  } catch {
    // not JSON: the unreadable envelope below
  }
  return new VqObjResponse(-1, '', null);
}

/**
 * The silent background check: nothing on screen, no time limits, failures are -1. Whatever
 * comes back, a 403 envelope included, it shows nothing and leaves the token alone: a tick
 * after the sign-in has ended must not interrupt the login page.
 */
export async function restHttpBackground(body: JsonMap): Promise<VqObjResponse> {
  const path = MISSION_CHECK_PATH;
  const method = 'restHttpBackground';
  bugDb(2, TAG, method, `${path},enter`);
  bugDb(3, TAG, method, `${path},enter,input=${logText(body)}`);
  const client = httpOverrides.createHttpClient();
  let env: VqObjResponse;
  try {
    body.security = appState.securityToken;
    const json = JSON.stringify(body);
    const answer = await client.post(appState.serverUrl + path, { headers: jsonHeaders(json), body: json });
    if (answer.status === 200) {
      env = quietEnvelope(answer.text);
    } else {
      bugDb(1, TAG, method, `${path},return code = ${answer.status}`);
      env = new VqObjResponse(-1, NOT_OK, null);
    }
  } catch (e) {
    const text = failureText(e);
    bugDb(1, TAG, method, `${path},error,${text}`);
    env = new VqObjResponse(-1, text, null);
  }
  client.close();
  bugDb(3, TAG, method, `finished,output=${env}`);
  return env;
}

function isUploadFile(v: unknown): v is UploadFile {
  return typeof v === 'object' && v !== null && typeof (v as UploadFile).uri === 'string' && typeof (v as UploadFile).name === 'string';
}

/**
 * Builds the multipart body in the order of `fields`. Every file is read before
 * anything is sent, so a missing file fails the call with nothing on the wire.
 */
async function buildForm(fields: JsonMap): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (key !== 'files') {
      form.append(key, typeof value === 'string' ? value : valueText(value));
      continue;
    }
    const groups = (value ?? {}) as Record<string, unknown>;
    for (const [fieldName, list] of Object.entries(groups)) {
      for (const file of Array.isArray(list) ? list : []) {
        if (!isUploadFile(file)) throw new Error(`Not a file in "${fieldName}"`);
        const part = await readUploadFile(file);
        // React Native's FormData takes {uri, name, type}; web and Node take a Blob
        if (part instanceof Blob) form.append(fieldName, part, file.name);
        else form.append(fieldName, part as unknown as Blob);
      }
    }
  }
  return form;
}

/**
 * A multipart form post. fields: text entries (callers pass JSON texts for
 * structured values and put "security" in themselves), plus
 * "files": { [fieldName]: UploadFile[] }. It never clears the token.
 */
export async function restHttpUpload(path: string, fields: JsonMap): Promise<VqObjResponse> {
  loading.show(texts.strLoading);
  bugDb(2, UPLOAD_TAG, 'restHttpUpload', `${path},enter`);
  bugDb(3, UPLOAD_TAG, 'restHttpUpload', `${path},enter,input=${logText(fields)}`);
  const rules = { tag: UPLOAD_TAG, method: 'restHttpUpload', prefix: path, failStatus: 500, clearsToken: false, overlay: true };
  return exchange(rules, async (client) => client.post(appState.serverUrl + path, { body: await buildForm(fields) }));
}
