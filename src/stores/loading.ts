// The one shared loading indicator. The transport shows it during foreground
// calls and pages use it for their result messages. This module is the state;
// `loading_overlay.tsx` draws it above every page.
import { Observable } from '../engine/observable';

export type LoadingKind = 'loading' | 'success' | 'error' | 'info';

export interface LoadingView {
  kind: LoadingKind;
  message: string;
  /** a tap on the overlay closes the message (every result message; never the spinner) */
  dismissOnTap: boolean;
  /** a spinner that has waited long: the user may stop waiting */
  cancel?: () => void;
}

const shown = new Observable<LoadingView | null>(null);
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let displaySec = 2;
let blockTaps = true;

function publish(next: LoadingView | null): void {
  if (hideTimer) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
  shown.set(next);
}

/** a success, error or info message is on screen */
function showingResult(): boolean {
  const current = shown.get();
  return current !== null && current.kind !== 'loading';
}

// A result message always closes on a tap: one that blocks the page for its whole
// display time leaves the user stuck. `dismissOnTap` stays in the calls' signature.
function showMessage(kind: Exclude<LoadingKind, 'loading'>, message: string, _dismissOnTap: boolean, seconds?: number): void {
  publish({ kind, message, dismissOnTap: true });
  const ms = (seconds ?? displaySec) * 1000;
  hideTimer = setTimeout(() => publish(null), ms);
}

export const loading = {
  /**
   * Spinner with a message; stays until `dismiss`. A call started while a result
   * message is shown (the list reloading after "Sent successfully") leaves the
   * message in place rather than replacing it.
   */
  show(message = ''): void {
    if (showingResult()) return;
    publish({ kind: 'loading', message, dismissOnTap: false });
  },
  /**
   * The spinner of a call that has waited long offers to stop waiting; `cancel` ends
   * that wait. A result message on screen stays as it is.
   */
  offerCancel(message: string, cancel: () => void): void {
    if (showingResult()) return;
    publish({ kind: 'loading', message, dismissOnTap: false, cancel });
  },
  dismiss(): void {
    // a finished call closes the spinner, never a result message shown after it
    if (shown.get()?.kind === 'loading') publish(null);
  },
  showSuccess(message: string, dismissOnTap = false, seconds?: number): void {
    showMessage('success', message, dismissOnTap, seconds);
  },
  showError(message: string, dismissOnTap = false, seconds?: number): void {
    showMessage('error', message, dismissOnTap, seconds);
  },
  showInfo(message: string, dismissOnTap = false, seconds?: number): void {
    showMessage('info', message, dismissOnTap, seconds);
  },
  /** a tap on the overlay */
  tap(): void {
    if (shown.get()?.dismissOnTap) publish(null);
  },
  /** display time of result messages and whether taps below are blocked while shown */
  configure(options: { displaySec?: number; blockTaps?: boolean }): void {
    if (options.displaySec !== undefined) displaySec = options.displaySec;
    if (options.blockTaps !== undefined) blockTaps = options.blockTaps;
  },
  get displaySec(): number {
    return displaySec;
  },
  get blockTaps(): boolean {
    return blockTaps;
  },
  current: shown.get,
  subscribe: shown.subscribe,
};
