// Web: the drafts go into the encrypted store the credentials use (AES-GCM at rest in
// IndexedDB, see ../secure_store), one entry per draft plus a list of their names, as
// that store cannot list its keys. The operations run one after another, so a removal
// always follows the write before it and the list never loses a name.
import { secureStore } from '../secure_store';
import type { DraftStorage } from './types';

const LIST_KEY = 'unsent_drafts';
const itemKey = (name: string) => `unsent_draft:${name}`;

let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

async function readList(): Promise<string[]> {
  try {
    const list: unknown = JSON.parse((await secureStore.getItem(LIST_KEY)) ?? '[]');
    return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

export const draftStorage: DraftStorage = {
  read: (name) => inTurn(() => secureStore.getItem(itemKey(name))),
  write: (name, text) =>
    inTurn(async () => {
      await secureStore.setItem(itemKey(name), text);
      const list = await readList();
      if (!list.includes(name)) await secureStore.setItem(LIST_KEY, JSON.stringify([...list, name]));
    }),
  remove: (name) =>
    inTurn(async () => {
      await secureStore.deleteItem(itemKey(name));
      const list = await readList();
      if (list.includes(name)) await secureStore.setItem(LIST_KEY, JSON.stringify(list.filter((n) => n !== name)));
    }),
  names: () => inTurn(readList),
};
