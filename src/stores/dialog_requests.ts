// One open request at a time for a dialog or a full-screen view, published to the one
// host view mounted for it (which subscribes with useSyncExternalStore).
import { Observable } from '../engine/observable';

/** an open request: what the caller asked for, a fresh id and the way to close it */
export type Shown<Options, Result> = Options & { id: number; close: (result: Result) => void };

/**
 * The requests of one dialog. `show` closes a dialog still open with `dismissed`
 * first, so only one is shown, and completes with whatever closed the new one.
 */
export class DialogRequests<Options extends object, Result> {
  private readonly store = new Observable<Shown<Options, Result> | null>(null);
  private nextId = 1;

  constructor(private readonly dismissed: Result) {}

  show(options: Options): Promise<Result> {
    this.store.get()?.close(this.dismissed);
    return new Promise<Result>((resolve) => {
      const request: Shown<Options, Result> = {
        ...options,
        id: this.nextId++,
        close: (result) => {
          if (this.store.get() === request) this.store.set(null);
          resolve(result);
        },
      };
      this.store.set(request);
    });
  }

  /** the open request, or null */
  readonly current = (): Shown<Options, Result> | null => this.store.get();

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
}
