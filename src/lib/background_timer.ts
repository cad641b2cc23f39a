// The app root's one BackgroundTimer: the object the periodic new-mission check
// talks to. The root creates it and provides it to every page; a page looks it
// up without subscribing to its changes. The timer tick runs outside any page
// (often after the login page that started it has closed), so it reaches the
// root's instance through `rootBackgroundTimer()` instead of a page context.
import { createContext, createElement, ReactNode, useContext } from 'react';

import { appState, bugDb } from '../config/constants';
import { Observable } from './observable';
import type { Listener } from './observable';

/** Change-notifying object without fields of its own; `checkMission` starts one check. */
export class BackgroundTimer {
  private readonly changes = new Observable<void>(undefined);

  addListener(listener: Listener): void {
    this.changes.subscribe(listener);
  }

  removeListener(listener: Listener): void {
    this.changes.unsubscribe(listener);
  }

  get hasListeners(): boolean {
    return this.changes.listenerCount > 0;
  }

  notifyListeners(): void {
    this.changes.notify();
  }

  /** Starts one new-mission check and returns at once. */
  checkMission(): void {
    const check = missionCheck;
    if (check)
      void Promise.resolve()
        .then(check)
        .catch(() => undefined);
  }
}

/** What one check does; set by the background check module when it loads. */
let missionCheck: (() => unknown) | null = null;

export function registerMissionCheck(check: (() => unknown) | null): void {
  missionCheck = check;
}

let rootInstance: BackgroundTimer | null = null;

/** The root's instance, created on first lookup with zero listeners. */
export function rootBackgroundTimer(): BackgroundTimer {
  if (!rootInstance) rootInstance = new BackgroundTimer();
  return rootInstance;
}

const BackgroundTimerContext = createContext<BackgroundTimer | null>(null);

/** Provides the root's one BackgroundTimer to every page below it. */
export function BackgroundTimerProvider({ children }: { children?: ReactNode }) {
  return createElement(BackgroundTimerContext.Provider, { value: rootBackgroundTimer() }, children);
}

/**
 * Looks up the BackgroundTimer. The context value never changes (one instance for the
 * process), so this does not redraw the caller when the object notifies its listeners.
 */
export function useBackgroundTimer(): BackgroundTimer {
  return useContext(BackgroundTimerContext) ?? rootBackgroundTimer();
}

/** Cancels the running `missionCheckTimer`; a missing timer is ignored. */
export function cancelMissionCheckTimer(): void {
  if (appState.missionCheckTimer !== null) {
    clearInterval(appState.missionCheckTimer);
    appState.missionCheckTimer = null;
  }
}

/**
 * Cancels the running timer, then starts a new periodic `missionCheckTimer` with the
 * current `missionCheckSec`; every tick asks the root's BackgroundTimer for one check.
 */
export function startMissionCheckTimer(): void {
  try {
    cancelMissionCheckTimer();
  } catch (e) {
    bugDb(1, 'page_login', '', 'error,' + String(e));
  }
  const periodMs = Math.max(1, appState.missionCheckSec) * 1000;
  appState.missionCheckTimer = setInterval(() => rootBackgroundTimer().checkMission(), periodMs);
}
