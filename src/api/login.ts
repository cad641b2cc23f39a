// Sign-in and sign-out calls.
import { appState, bugDb } from '../config/constants';
import { saveLastLogin } from '../config/settings';
import { callServer } from './call_server';
import { restHttpAccount } from './rest_http';
import { apiGetUserData } from './user';
import { apiGetVersion, checkServerVersion } from './version';

/** How the credential check ended: the server may refuse further attempts for a while. */
export type CredentialCheck = 'accepted' | 'refused' | 'tooManyAttempts';

/** The envelope status of a sign-in refused because of too many attempts. */
export const TOO_MANY_ATTEMPTS = 429;

/**
 * Checks the credentials at `url`; when they are taken keeps url, account and password
 * in the secure store and the URL and login token in the app state.
 */
export async function checkCredentials(url: string, account: string, password: string): Promise<CredentialCheck> {
  bugDb(2, 'api.login', 'apiLogin', 'enter,value is url=' + url + ',name=' + account);
  const res = await restHttpAccount(url, account, password);
  const result = res.result as Record<string, unknown> | null;
  const token = res.status === 200 && result !== null && typeof result === 'object' ? result.security : undefined;
  // a 200 answer without a usable token is no sign-in either
  if (typeof token !== 'string' || token === '') {
    bugDb(1, 'api.login', 'apiLogin', account + ',return code = ' + res.status);
    return res.status === TOO_MANY_ATTEMPTS ? 'tooManyAttempts' : 'refused';
  }
  await saveLastLogin(url, account, password);
  appState.serverUrl = url;
  appState.securityToken = token;
  return 'accepted';
}

/** Checks the credentials at `url` (see `checkCredentials`); true when they were taken. */
export async function apiLogin(url: string, account: string, password: string): Promise<boolean> {
  return (await checkCredentials(url, account, password)) === 'accepted';
}

/** Tells the server the user leaves; changes no local state. */
export function apiLogout(): Promise<boolean> {
  return callServer({
    tag: 'api.login',
    method: 'apiLogout',
    path: '/mobile/app/logout/',
    body: {},
    enter: '',
    decode: () => true,
    empty: false,
  });
}

/** How a sign-in ended; the page turns each failure into its message. */
export type SignInOutcome = 'signedIn' | 'loginFailed' | 'tooManyAttempts' | 'typeUnsupported' | 'versionUnsupported' | 'userDataFailed';

/**
 * The whole sign-in chain of the login pages: credentials, the server-version check and
 * the user's record. On 'signedIn' the app state holds the URL, token, version and user.
 */
export async function signIn(url: string, account: string, password: string): Promise<SignInOutcome> {
  const credentials = await checkCredentials(url, account, password);
  if (credentials === 'tooManyAttempts') return 'tooManyAttempts';
  if (credentials === 'refused') return 'loginFailed';
  const outcome = await checkSignedInServer();
  // a chain that stops halfway leaves no sign-in behind: the token of a server the app
  // does not accept is dropped, whatever made the later call fail
  if (outcome !== 'signedIn') appState.securityToken = '';
  return outcome;
}

/** The version check and the user's record, once the credentials were taken. */
async function checkSignedInServer(): Promise<SignInOutcome> {
  const info = await apiGetVersion();
  const verdict = checkServerVersion(info);
  if (verdict !== 'accepted') return verdict;
  appState.serverVersion = info.version as number;
  if (!(await apiGetUserData())) return 'userDataFailed';
  return 'signedIn';
}
