// One value with change notification, the small store every live view here reads
// with React's useSyncExternalStore:
//   const value = useSyncExternalStore(store.subscribe, store.get, store.get);
// Pure TypeScript: the form engine runs it in Node as well as on the device.

export type Listener = () => void;

export class Observable<T> {
  private value: T;
  private readonly listeners = new Set<Listener>();
  private closedFlag = false;

  constructor(initial: T) {
    this.value = initial;
  }

  /** Bound, so views can pass it to useSyncExternalStore directly. */
  readonly get = (): T => this.value;

  /** Replaces the value; listeners hear of it only when it really changes. */
  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    this.notify();
  }

  /** Tells every listener, changed value or not (a store without a value of its own). */
  notify(): void {
    if (this.listeners.size === 0) return;
    // copy first: a listener may unsubscribe while we walk the set
    for (const l of [...this.listeners]) l();
  }

  /** Bound; returns the unsubscribe function. A closed store accepts no listeners. */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (!this.closedFlag) this.listeners.add(listener);
    return () => this.unsubscribe(listener);
  };

  unsubscribe(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Drops every listener for good; the value stays readable. */
  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
