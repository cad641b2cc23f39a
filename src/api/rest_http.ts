// The REST transport: every server call goes through one of the four operations
// below. None of them throws: transport errors and non-200 answers come back as
// envelopes with an error status. The transport also carries the sign-in: it
// puts the login token under "security" into JSON bodies and clears it when the
// server answers 403 (the token expired). A server error or a dropped connection
// ends no sign-in: the page says the call failed and the user stays where they are.
//
// Time limits. A call has 5 seconds to connect and write its request; then it
// waits for the answer as long as the server takes (the login call: 5 seconds
// more). An upload has no limit as long as its bytes move; one that moves
// nothing for 2 minutes fails like a network failure. The platform's exchange
// (platform/http) measures this from the request's upload progress.
//
// Redirects. Only a 200 from the address asked is an answer: a redirect is "not
// ok". Node does not follow one; the phones and the browser always do, so a
// followed redirect is noticed by the answering address and refused as well.
// Server certificates are checked by the platform.
import { appState, bugDb, errorText, logText, valueText } from '../config/constants';
import { VqObjResponse } from '../obj/response';
import { httpExchange } from '../platform/http/exchange';
import { readUploadFile } from '../platform/upload_files/reader';
import type { UploadFile, UploadPart } from '../platform/upload_files/types';
import type { JsonMap } from '../engine/values';

export type { UploadFile } from '../platform/upload_files/types';
export type { JsonMap } from '../engine/values';

export const LOGIN_PATH = '/mobile/app/security/get/';
export const MISSION_CHECK_PATH = '/mobile/app/mymission/list/check/';

/** The time limits; tests shorten them. */
export const transportLimits = {
  /** connecting and writing the request of a JSON call */
  connectMs: 5000,
  /** the whole answer of the login call, once its request is written */
  loginResponseMs: 5000,
  /** an upload that moves no byte for this long has failed */
  uploadStallMs: 120000,
};
const NOT_OK = 'HttpStatus is not ok.';
const TAG = 'api.restHttp';
const UPLOAD_TAG = 'api.restHttpUpload';

// ---------------------------------------------------------------- per-call client

interface Limits {
  connectMs?: number;
  responseMs?: number;
  stallMs?: number;
}

interface Answer {
  status: number;
  /** the body as UTF-8 text, read only for status 200 */
  text: string;
  /** a redirect came back (or was followed by the platform): never an answer */
  redirected: boolean;
}

/** The address as the platforms report it back (default port dropped, no fragment). */
function sameAddress(a: string, b: string): boolean {
  const norm = (u: string) => {
    try {
      return new URL(u).href.replace(/#.*$/, '');
    } catch {
      return u.replace(/#.*$/, '');
    }
  };
  return norm(a) === norm(b);
}

/** One HTTP exchange with its own abort switch; `close` ends whatever is still open. */
export class HttpClient {
  private readonly abort = new AbortController();
  /** the user gave up waiting: the exchange ends as a failure with this text */
  cancelled = false;

  async post(url: string, init: { headers?: Record<string, string>; body?: string | FormData }, limits: Limits = {}): Promise<Answer> {
    const answer = await httpExchange()({ url, headers: init.headers ?? {}, body: init.body, ...limits }, this.abort.signal);
    const redirected = answer.redirectStatus !== undefined || !sameAddress(answer.url, url);
    if (redirected) return { status: answer.redirectStatus ?? answer.status, text: '', redirected };
    if (answer.status !== 200) return { status: answer.status, text: '', redirected };
    return { status: 200, text: decodeUtf8(answer.body), redirected };
  }

  close(): void {
    this.abort.abort();
  }

  /** The user stopped waiting: the request is aborted and the call fails. */
  cancel(): void {
    this.cancelled = true;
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

/**
 * How one call treats its answer: where it logs and what a failure does. Every
 * field is required, so a new call decides each of them, the expired sign-in
 * included.
 */
export interface CallRules {
  tag: string;
  method: string;
  /** the text that opens its error lines: the path, or the account of the login call */
  prefix: string;
  /** status of the envelopes the client makes up: 500, or -1 for the background check */
  failStatus: number;
  /**
   * A 403 envelope (the sign-in has expired): the foreground calls tell the user
   * and clear the token, so the page goes back to the login; a background call
   * must never show anything nor end the sign-in by itself.
   */
  onExpired: 'tellAndSignOut' | 'ignore';
  /** a foreground call: the user sees it run and end */
  overlay: boolean;
}

// Failed foreground calls (any envelope but a 200) since the app started: a screen
// compares the count before and after its calls to tell a failed load from an empty one.
let foregroundFailures = 0;

/** How many foreground calls have failed so far. */
export function failedCallCount(): number {
  return foregroundFailures;
}

/**
 * A call whose envelope was a 200 but whose result the caller cannot read: it failed
 * all the same, and the screens must say so as for any other failure.
 */
export function countFailedCall(): void {
  foregroundFailures += 1;
}

/** The text of a call the user stopped waiting for. */
export const CANCELLED_TEXT = 'The wait was cancelled';

/** A running foreground call as its feedback sees it: the user may stop waiting for it. */
export interface RunningCall {
  cancel(): void;
}

/**
 * What the user sees of a foreground call. The screens install it (the loading
 * overlay): the transport itself draws nothing, so it runs the same with no screen.
 */
export interface CallFeedback {
  /** a foreground call started; `call.cancel()` ends its wait as a failure */
  busy(call: RunningCall): void;
  /** it ended, whatever the answer */
  done(call: RunningCall): void;
  /** the server ended the sign-in (403): tell the user why they go back to the login */
  expired(): void;
}

let feedback: CallFeedback = { busy() {}, done() {}, expired() {} };

export function setCallFeedback(next: CallFeedback): void {
  feedback = next;
}

// the envelopes the server wrote, as opposed to those the client made up for a failure
const serverEnvelopes = new WeakSet<VqObjResponse>();

/** Whether the server wrote this envelope (its message is the server's own words). */
export function fromServer(env: VqObjResponse): boolean {
  return serverEnvelopes.has(env);
}

/** What a foreground call does with a 403 envelope. */
function tellExpired(): void {
  feedback.expired();
  appState.securityToken = '';
}

/** Sends through a fresh client and turns whatever happens into an envelope. */
async function exchange(rules: CallRules, send: (client: HttpClient) => Promise<Answer>): Promise<VqObjResponse> {
  const client = httpOverrides.createHttpClient();
  const running: RunningCall = { cancel: () => client.cancel() };
  if (rules.overlay) feedback.busy(running);
  let env: VqObjResponse;
  try {
    const answer = await send(client);
    if (answer.status === 200 && !answer.redirected) {
      env = VqObjResponse.fromBody(answer.text);
      if (env.status !== -1) serverEnvelopes.add(env);
    } else {
      const note = answer.redirected ? ',redirected' : '';
      bugDb(1, rules.tag, rules.method, `${rules.prefix},return code = ${answer.status}${note}`);
      env = new VqObjResponse(rules.failStatus, NOT_OK, null);
    }
  } catch (e) {
    const text = client.cancelled ? CANCELLED_TEXT : failureText(e);
    env = new VqObjResponse(rules.failStatus, text, null);
    bugDb(1, rules.tag, rules.method, `${rules.prefix},error,${text}`);
  }
  client.close();
  if (rules.overlay) feedback.done(running);
  if (rules.overlay && env.status !== 200) foregroundFailures += 1;
  // after the spinner has gone, so that the message stays
  if (env.status === 403 && rules.onExpired === 'tellAndSignOut') tellExpired();
  bugDb(3, rules.tag, rules.method, `finished,output=${env}`);
  return env;
}

/**
 * A JSON call: logs the entry (before the token goes in) and sends the body with
 * the token. Every JSON call, the background check included, goes through here
 * with its own rules.
 */
export function sendJson(rules: CallRules, path: string, body: JsonMap, limits: Limits): Promise<VqObjResponse> {
  bugDb(2, rules.tag, rules.method, `${path},enter`);
  bugDb(3, rules.tag, rules.method, `${path},enter,input=${logText(body)}`);
  return exchange(rules, (client) => {
    body.security = appState.securityToken;
    const json = JSON.stringify(body);
    return client.post(appState.serverUrl + path, { headers: jsonHeaders(json), body: json }, limits);
  });
}

/** The ordinary call: shows the loading overlay; only a 403 envelope ends the sign-in. */
export async function restHttp(path: string, body: JsonMap): Promise<VqObjResponse> {
  const rules: CallRules = {
    tag: TAG,
    method: 'restHttp',
    prefix: path,
    failStatus: 500,
    onExpired: 'tellAndSignOut',
    overlay: true,
  };
  return sendJson(rules, path, body, { connectMs: transportLimits.connectMs });
}

/** The login call to `url` as typed, with Basic authorization; the password is never logged. */
export async function restHttpAccount(url: string, account: string, password: string): Promise<VqObjResponse> {
  bugDb(2, TAG, 'restHttpAccount', `${account},enter,value is url=${url},pwd=*****`);
  const rules: CallRules = {
    tag: TAG,
    method: 'restHttpAccount',
    prefix: account,
    failStatus: 500,
    onExpired: 'tellAndSignOut',
    overlay: true,
  };
  const limits = { connectMs: transportLimits.connectMs, responseMs: transportLimits.loginResponseMs };
  return exchange(rules, (client) => {
    const headers = { ...jsonHeaders(), authorization: basicAuthorization(account, password) };
    return client.post(url + LOGIN_PATH, { headers }, limits);
  });
}

/** The rules of the silent background check: nothing on screen, failures are -1, the token stays. */
export const backgroundRules: CallRules = {
  tag: TAG,
  method: 'restHttpBackground',
  prefix: MISSION_CHECK_PATH,
  failStatus: -1,
  onExpired: 'ignore',
  overlay: false,
};

/** The silent background check: no time limits, nothing on screen, the token stays. */
export async function restHttpBackground(body: JsonMap): Promise<VqObjResponse> {
  return sendJson(backgroundRules, MISSION_CHECK_PATH, body, {});
}

/** React Native's FormData takes a file as {uri, name, type}, which the DOM's typing does not know. */
function appendNativeFile(form: FormData, fieldName: string, part: Exclude<UploadPart, Blob>): void {
  (form as FormData & { append(name: string, value: Exclude<UploadPart, Blob>): void }).append(fieldName, part);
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
        else appendNativeFile(form, fieldName, part);
      }
    }
  }
  return form;
}

/**
 * A multipart form post. fields: text entries (callers pass JSON texts for
 * structured values and put "security" in themselves), plus
 * "files": { [fieldName]: UploadFile[] }. Only a 403 envelope clears the token.
 */
export async function restHttpUpload(path: string, fields: JsonMap): Promise<VqObjResponse> {
  bugDb(2, UPLOAD_TAG, 'restHttpUpload', `${path},enter`);
  bugDb(3, UPLOAD_TAG, 'restHttpUpload', `${path},enter,input=${logText(fields)}`);
  const rules: CallRules = {
    tag: UPLOAD_TAG,
    method: 'restHttpUpload',
    prefix: path,
    failStatus: 500,
    onExpired: 'tellAndSignOut',
    overlay: true,
  };
  const limits = { stallMs: transportLimits.uploadStallMs };
  return exchange(rules, async (client) => client.post(appState.serverUrl + path, { body: await buildForm(fields) }, limits));
}
