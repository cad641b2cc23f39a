// An editable text value with change notification: the holder a text view shows
// and writes into. Views bind it with React's useSyncExternalStore:
//   const text = useSyncExternalStore(ctrl.subscribe, ctrl.getSnapshot);
// Pure TypeScript: the form engine runs it in Node as well as on the device.
import { Observable } from './observable';
import type { Listener } from './observable';

export type TextListener = Listener;

export class TextController {
  private readonly store: Observable<string>;
  /** Bound, so views can pass it to useSyncExternalStore directly. */
  readonly getSnapshot: () => string;
  /** Bound; returns the unsubscribe function. A released controller accepts no listeners. */
  readonly subscribe: (listener: TextListener) => () => void;

  constructor(text = '') {
    this.store = new Observable(text);
    this.getSnapshot = this.store.get;
    this.subscribe = this.store.subscribe;
  }

  get text(): string {
    return this.store.get();
  }

  /** Replaces the text; listeners hear of it only when the text really changes. */
  set text(next: string) {
    this.store.set(next ?? '');
  }

  /** Same as the setter, for call sites that prefer a method. */
  setText(next: string): void {
    this.text = next;
  }

  /** Drops every listener; the text stays readable (a late view reading it does not crash). */
  release(): void {
    this.store.close();
  }

  get released(): boolean {
    return this.store.closed;
  }

  get listenerCount(): number {
    return this.store.listenerCount;
  }

  /** holders print as their text in log lines */
  toString(): string {
    return this.text;
  }
}

export function isTextController(v: unknown): v is TextController {
  return v instanceof TextController;
}
