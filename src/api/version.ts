// The server version call and the rule that decides which servers the app speaks to.
import { isMap } from '../engine/values';
import { callServer, unreadable } from './call_server';

export const ACCEPTED_VERSION_TYPES = ['E', 'R', 'V'];
export const MIN_SERVER_VERSION = 1001004000;
export const MAX_SERVER_VERSION = 1001008000;

/** The version object of the server ({"version_type", "version"}), or {} when the call failed. */
export function apiGetVersion(): Promise<Record<string, unknown>> {
  return callServer<Record<string, unknown>>({
    tag: 'api.version',
    method: 'apiGetVersion',
    path: '/mobile/app/server-version/get',
    body: {},
    input: 'enter,value is map1=',
    decode: (result) => (isMap(result) ? result : unreadable('result is no map')),
    empty: {},
  });
}

export type VersionCheck = 'accepted' | 'typeUnsupported' | 'versionUnsupported';

/**
 * A server is accepted when "version_type" is E, R or V and "version" is an integer
 * from 1001004000 to 1001008000, both included. A version that is not an integer
 * counts as outside the range.
 */
export function checkServerVersion(info: Record<string, unknown>): VersionCheck {
  const type = info.version_type;
  if (typeof type !== 'string' || !ACCEPTED_VERSION_TYPES.includes(type)) return 'typeUnsupported';
  const version = info.version;
  if (typeof version !== 'number' || !Number.isInteger(version)) return 'versionUnsupported';
  if (version < MIN_SERVER_VERSION || version > MAX_SERVER_VERSION) return 'versionUnsupported';
  return 'accepted';
}
