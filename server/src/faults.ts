// Fault switches for tests: per path, the server misbehaves in one chosen way.
// They are set only from the command line or through the object startServer returns, never by a request.

export type Fault =
  { kind: 'delay'; ms: number } | { kind: 'http500' } | { kind: 'envelope403' } | { kind: 'notJson' } | { kind: 'resetConnection' };

export class FaultSwitches {
  private readonly byPath = new Map<string, Fault>();

  set(path: string, fault: Fault | string): void {
    this.byPath.set(path, typeof fault === 'string' ? parseFault(fault) : fault);
  }

  delay(path: string, ms: number): void {
    this.set(path, { kind: 'delay', ms });
  }

  http500(path: string): void {
    this.set(path, { kind: 'http500' });
  }

  envelope403(path: string): void {
    this.set(path, { kind: 'envelope403' });
  }

  notJson(path: string): void {
    this.set(path, { kind: 'notJson' });
  }

  resetConnection(path: string): void {
    this.set(path, { kind: 'resetConnection' });
  }

  /** Clears the switch of one path, or every switch when no path is given. */
  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(path);
  }

  get(path: string): Fault | undefined {
    return this.byPath.get(path);
  }

  list(): Array<[string, Fault]> {
    return [...this.byPath.entries()];
  }
}

/** Reads "http500", "envelope403", "notJson", "resetConnection" or "delay:<ms>". */
export function parseFault(text: string): Fault {
  const t = text.trim();
  const delay = /^delay[:(]?(\d+)\)?$/.exec(t);
  if (delay) return { kind: 'delay', ms: Number(delay[1]) };
  if (t === 'http500' || t === 'envelope403' || t === 'notJson' || t === 'resetConnection') return { kind: t };
  throw new Error(`Unknown fault "${text}" (use delay:<ms>, http500, envelope403, notJson or resetConnection)`);
}

/** Reads a command-line switch "<path>=<fault>". */
export function parseFaultFlag(flag: string): [string, Fault] {
  const eq = flag.lastIndexOf('=');
  if (eq <= 0) throw new Error(`Fault flag "${flag}" must read <path>=<fault>`);
  return [flag.slice(0, eq), parseFault(flag.slice(eq + 1))];
}
