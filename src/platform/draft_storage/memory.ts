// An in-memory draft storage for the Node tests, where neither IndexedDB nor a
// device folder exists; it keeps the contract of ./types and nothing more.
import type { DraftStorage } from './types';

export function memoryDraftStorage(): DraftStorage & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    read: async (name) => texts.get(name) ?? null,
    write: async (name, text) => {
      texts.set(name, text);
    },
    remove: async (name) => {
      texts.delete(name);
    },
    names: async () => [...texts.keys()],
  };
}
