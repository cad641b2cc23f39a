// An editable text value with change notification: the holder a text view shows
// and writes into. Views bind it with React's useSyncExternalStore:
//   const text = useSyncExternalStore(ctrl.subscribe, ctrl.getSnapshot);
// Pure TypeScript: the form engine runs it in Node as well as on the device.

export type TextListener = () => void;

export class TextController {
  private value: string;
  private readonly listeners = new Set<TextListener>();
  private releasedFlag = false;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /** Replaces the text; listeners hear of it only when the text really changes. */
  set text(next: string) {
    const t = next ?? '';
    if (t === this.value) return;
    this.value = t;
    // copy first: a listener may unsubscribe while we walk the set
    for (const l of [...this.listeners]) l();
  }

  /** Same as the setter, for call sites that prefer a method. */
  setText(next: string): void {
    this.text = next;
  }

  /** Bound, so views can pass it to useSyncExternalStore directly. */
  readonly getSnapshot = (): string => this.value;

  /** Bound; returns the unsubscribe function. A released controller accepts no listeners. */
  readonly subscribe = (listener: TextListener): (() => void) => {
    if (!this.releasedFlag) this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Drops every listener; the text stays readable (a late view reading it does not crash). */
  release(): void {
    this.releasedFlag = true;
    this.listeners.clear();
  }

  get released(): boolean {
    return this.releasedFlag;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** holders print as their text in log lines */
  toString(): string {
    return this.value;
  }
}

export function isTextController(v: unknown): v is TextController {
  return v instanceof TextController;
}
