// Web: the browser has no keychain, so every value is encrypted at rest with
// AES-GCM under a key that WebCrypto created as non-extractable (script can use
// it but never read its bytes). The key and the ciphertexts live in IndexedDB;
// nothing is written to localStorage and no value is ever stored in clear text.
// The entry's key name is bound into each ciphertext as additional data, so a
// ciphertext copied under another key does not decrypt.
import type { SecureStore } from './types';

const DB_NAME = 'velquin_secure_store';
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const MASTER_KEY_ID = 'aes-gcm-256';

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(ITEM_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function readRecord<T>(store: string, id: string): Promise<T | undefined> {
  const db = await openDb();
  return request(db.transaction(store, 'readonly').objectStore(store).get(id)) as Promise<T | undefined>;
}

let keyPromise: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await readRecord<CryptoKey>(KEY_STORE, MASTER_KEY_ID);
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const db = await openDb();
  try {
    // add (not put): when another tab created the key first, keep and use that one
    await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(created, MASTER_KEY_ID));
    return created;
  } catch {
    const winner = await readRecord<CryptoKey>(KEY_STORE, MASTER_KEY_ID);
    if (!winner) throw new Error('the store key could not be saved');
    return winner;
  }
}

function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

const utf8 = new TextEncoder();

export const secureStore: SecureStore = {
  async getItem(key) {
    const sealed = await readRecord<SealedItem>(ITEM_STORE, key);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8.encode(key) },
      await masterKey(),
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(key) },
      await masterKey(),
      utf8.encode(value),
    );
    const db = await openDb();
    const sealed: SealedItem = { iv, data };
    await request(db.transaction(ITEM_STORE, 'readwrite').objectStore(ITEM_STORE).put(sealed, key));
  },
  async deleteItem(key) {
    const db = await openDb();
    await request(db.transaction(ITEM_STORE, 'readwrite').objectStore(ITEM_STORE).delete(key));
  },
};

/** Names of the web store, for tests that look at the stored bytes. */
export const webSecureStoreLayout = { DB_NAME, KEY_STORE, ITEM_STORE };
