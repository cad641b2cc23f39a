// An editable text value with change notification: the holder a text view shows
// and writes into. Views bind it with React's useSyncExternalStore:
//   const text = useSyncExternalStore(ctrl.subscribe, ctrl.getSnapshot);
// Pure TypeScript: the form engine runs it in Node as well as on the device.
//
// A form makes one per field when it loads, and most are never shown or listened
// to: the listener set and the bound functions are made at their first use.
import type { Listener } from './observable';

export type TextListener = Listener;

export class TextController {
  private value: string;
  private listeners: Set<TextListener> | null = null;
  private closedFlag = false;
  private boundSnapshot: (() => string) | undefined = undefined;
  private boundSubscribe: ((listener: TextListener) => () => void) | undefined = undefined;

  constructor(text = '') {
    this.value = text;
  }

  /** Bound (the same function at every read), so views can pass it to useSyncExternalStore directly. */
  get getSnapshot(): () => string {
    return (this.boundSnapshot ??= () => this.value);
  }

  /** Bound (the same function at every read); returns the unsubscribe function. A released controller accepts no listeners. */
  get subscribe(): (listener: TextListener) => () => void {
    return (this.boundSubscribe ??= (listener: TextListener) => {
      if (!this.closedFlag) (this.listeners ??= new Set()).add(listener);
      return () => {
        this.listeners?.delete(listener);
      };
    });
  }

  get text(): string {
    return this.value;
  }

  /** Replaces the text; listeners hear of it only when the text really changes. */
  set text(next: string) {
    const t = next ?? '';
    if (t === this.value) return;
    this.value = t;
    const listeners = this.listeners;
    if (!listeners || listeners.size === 0) return;
    // copy first: a listener may unsubscribe while we walk the set
    for (const l of [...listeners]) l();
  }

  /** Same as the setter, for call sites that prefer a method. */
  setText(next: string): void {
    this.text = next;
  }

  /** Drops every listener; the text stays readable (a late view reading it does not crash). */
  release(): void {
    this.closedFlag = true;
    this.listeners?.clear();
  }

  get released(): boolean {
    return this.closedFlag;
  }

  get listenerCount(): number {
    return this.listeners?.size ?? 0;
  }

  /** holders print as their text in log lines */
  toString(): string {
    return this.text;
  }
}

export function isTextController(v: unknown): v is TextController {
  return v instanceof TextController;
}
