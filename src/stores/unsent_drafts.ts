// Unsent drafts: while a mission or service request form is open, its changed entries
// are saved a moment after the typing stops, so that an app the system killed (or a
// reloaded browser tab) brings them back when the same form is opened again. A draft
// belongs to one server, account and form: the flow and record of a mission, the
// service of a request. A send the server took, leaving the form and a sign-out
// remove it.
import { appState, bugDb, errorText } from '../config/constants';
import { encodeChangedEntries, restoreDraftEntries, type DraftEntries } from '../obj/draft_entries';
import { formState } from '../obj/form_state';
import { draftStorage } from '../platform/draft_storage';
import type { DraftStorage } from '../platform/draft_storage/types';

const TAG = 'stores.unsent_drafts';

/** how long the entries must stay as they are before they are saved */
export const DRAFT_QUIET_MS = 500;
/** how often the open form's entries are looked at; a look is a few microseconds for a few changed fields */
export const DRAFT_POLL_MS = 200;

let storage: DraftStorage = draftStorage;

/** The storage the drafts go to (the Node tests give an in-memory one). */
export function setDraftStorage(next: DraftStorage): void {
  storage = next;
}

function accountName(): string {
  const name = (appState.accessUserData as Record<string, unknown> | null)?.username;
  return typeof name === 'string' ? name : name === null || name === undefined ? '' : String(name);
}

/** Server, account and form of the open form: the flow and record of a mission, else the service. */
export function openFormDraftKey(): string[] {
  const text = (v: string | null) => v ?? '';
  const signIn = [text(appState.serverUrl), accountName()];
  if (text(formState.serviceId) !== '') return [...signIn, 'service', text(formState.serviceId)];
  return [...signIn, 'mission', text(formState.missionFlowUuid), text(formState.missionDataId)];
}

// FNV-1a: the storage name must be a safe file name; the key itself is kept inside the draft
function hash(text: string, seed: number): string {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

function digest(text: string): string {
  return hash(text, 0x811c9dc5) + hash(text, 0x2c9277b5);
}

/** the sign-in's part of the name comes first, so a sign-out finds its drafts without reading them */
function signInPrefix(server: string, account: string): string {
  return digest(JSON.stringify([server, account]));
}

function storageName(key: string[]): string {
  return `${signInPrefix(key[0], key[1])}-${digest(JSON.stringify(key))}`;
}

interface StoredDraft {
  key: string[];
  savedAt: string;
  entries: DraftEntries;
}

/** The draft of this form, or null (none, unreadable, or another key under the same name). */
export async function readDraft(key: string[]): Promise<DraftEntries | null> {
  try {
    const text = await storage.read(storageName(key));
    if (text === null) return null;
    const stored = JSON.parse(text) as StoredDraft;
    if (JSON.stringify(stored.key) !== JSON.stringify(key) || !Array.isArray(stored.entries?.fields)) return null;
    return stored.entries;
  } catch (e) {
    bugDb(1, TAG, 'readDraft', errorText(e));
    return null;
  }
}

async function writeDraft(key: string[], entriesText: string): Promise<void> {
  const text = `{"key":${JSON.stringify(key)},"savedAt":${JSON.stringify(new Date().toISOString())},"entries":${entriesText}}`;
  try {
    await storage.write(storageName(key), text);
  } catch (e) {
    bugDb(1, TAG, 'writeDraft', errorText(e));
  }
}

/** Removes the draft of this form. */
export async function discardDraft(key: string[]): Promise<void> {
  try {
    await storage.remove(storageName(key));
  } catch (e) {
    bugDb(1, TAG, 'discardDraft', errorText(e));
  }
}

/** Removes every draft of the signed-in account on this server (the sign-out). */
export async function discardDraftsOfSignIn(): Promise<void> {
  const prefix = `${signInPrefix(appState.serverUrl ?? '', accountName())}-`;
  try {
    for (const name of await storage.names()) if (name.startsWith(prefix)) await storage.remove(name);
  } catch (e) {
    bugDb(1, TAG, 'discardDraftsOfSignIn', errorText(e));
  }
}

/** What a restore put back: the field ids, and whether picked files had to be left out. */
export interface DraftRestore {
  restored: string[];
  filesLeftOut: boolean;
}

/** Puts a draft back into the open form (its views made); null or an empty draft restores nothing. */
export function restoreDraft(draft: DraftEntries | null): DraftRestore {
  if (!draft) return { restored: [], filesLeftOut: false };
  const restored = restoreDraftEntries(draft);
  return { restored, filesLeftOut: restored.length > 0 && draft.filesLeftOut === true };
}

/**
 * Watches the open form and saves its changed entries once they have stayed the same
 * for DRAFT_QUIET_MS. It looks from a timer of its own, never inside a keystroke, and
 * the write is asynchronous (on the web the encryption runs off the page's thread).
 */
export class DraftWatcher {
  private timer: ReturnType<typeof setInterval> | null = null;
  private seen = '';
  private seenAt = 0;
  private saved = '';
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly key: string[]) {}

  private encode(): { text: string; empty: boolean } {
    const entries = encodeChangedEntries();
    return { text: JSON.stringify(entries), empty: entries.fields.length === 0 };
  }

  /** Starts watching; what the form holds now (a restored draft, or nothing changed) counts as saved. */
  start(): void {
    this.stop();
    this.saved = this.seen = this.encode().text;
    this.seenAt = Date.now();
    this.timer = setInterval(() => this.look(), DRAFT_POLL_MS);
  }

  private look(now = Date.now()): void {
    const { text, empty } = this.encode();
    if (text !== this.seen) {
      this.seen = text;
      this.seenAt = now;
      return;
    }
    if (text !== this.saved && !empty && now - this.seenAt >= DRAFT_QUIET_MS) this.save(text);
  }

  private save(text: string): void {
    this.saved = text;
    this.writing = this.writing.then(() => writeDraft(this.key, text));
  }

  /**
   * Saves what has not been saved yet, at once (the app goes to the background, or the form
   * closes while the draft is to be kept). Only while watching: before the start the
   * registries may still hold the form opened before.
   */
  flush(): Promise<void> {
    if (this.timer === null) return this.writing;
    const { text, empty } = this.encode();
    if (text !== this.saved && !empty) this.save(text);
    return this.writing;
  }

  /** Stops watching; a save already begun still ends (a discard after it waits for it). */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Stops watching and removes the draft, after any save that had begun. */
  discard(): Promise<void> {
    this.stop();
    this.writing = this.writing.then(() => discardDraft(this.key));
    return this.writing;
  }
}
