// Accounts and login tokens: salted scrypt hashes, random tokens with an expiry.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from './db';
import { forbidden } from './envelope';
import { preparedOnce } from './statements';

const KEY_LENGTH = 32;

/** A new salted hash; synchronous, as only the seed uses it, before the server listens. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keyLength: number) => Promise<Buffer>;

/** Checks a password against its stored hash; the hash runs in the thread pool, never on the request thread. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

/** Reads "Basic base64(name:password)"; null when the header has another shape. */
export function parseBasicAuth(header: unknown): { name: string; password: string } | null {
  if (typeof header !== 'string') return null;
  const m = /^Basic\s+([A-Za-z0-9+/=]*)$/i.exec(header.trim());
  if (!m) return null;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  return { name: text.slice(0, colon), password: text.slice(colon + 1) };
}

export interface UserRow {
  id: number;
  username: string;
  nick_name: string;
  email: string;
  title: string;
  phone: string;
  department: string;
  region: string;
  password_hash: string;
}

const sql = preparedOnce((db: Db) => ({
  userByName: db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?'),
  dropExpiredTokens: db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?'),
  addToken: db.prepare<[string, number, number]>('INSERT INTO tokens (token, user_id, expires_at) VALUES (?, ?, ?)'),
  userByToken: db.prepare<[string, number], UserRow>(
    'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ? AND t.expires_at > ?',
  ),
  dropToken: db.prepare<[string]>('DELETE FROM tokens WHERE token = ?'),
}));

export async function checkLogin(db: Db, name: string, password: string): Promise<UserRow | null> {
  const user = sql(db).userByName.get(name);
  // a hash is computed even for an unknown account, so that timing tells nothing about which names exist
  if (!user) {
    await verifyPassword(password, DUMMY_HASH);
    return null;
  }
  return (await verifyPassword(password, user.password_hash)) ? user : null;
}

const DUMMY_HASH = `scrypt$${'00'.repeat(16)}$${'00'.repeat(KEY_LENGTH)}`;

export function issueToken(db: Db, userId: number, ttlSec: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('hex');
  sql(db).dropExpiredTokens.run(now);
  sql(db).addToken.run(token, userId, now + ttlSec * 1000);
  return token;
}

/** The user behind a login token; throws the 403 failure when it is missing, unknown or expired. */
export function userForToken(db: Db, token: unknown, now = Date.now()): UserRow {
  if (typeof token !== 'string' || token === '') throw forbidden();
  const row = sql(db).userByToken.get(token, now);
  if (!row) throw forbidden();
  return row;
}

export function revokeToken(db: Db, token: string): void {
  sql(db).dropToken.run(token);
}
