// The app root's one BackgroundTimer: the object the periodic new-mission check
// talks to. The root creates it and provides it to every page; a page looks it
// up without subscribing to its changes. The timer tick runs outside any page
// (often after the login page that started it has closed), so it reaches the
// root's instance through `rootBackgroundTimer()` instead of a page context.
import { createContext, createElement, ReactNode, useContext } from 'react';

import { apiMissionCheckNewCount } from '../api/mission_check';
import { appState, bugDb, errorText } from '../config/constants';
import { Observable } from '../engine/observable';
import type { Listener } from '../engine/observable';
import { countNewMissions } from './new_missions';
import { missionNotificationText, snackBar } from './snack';

/**
 * A check still unanswered after this long no longer holds back the next one (the
 * background call has no time limit of its own); its answer, should it come, is dropped.
 */
export const ABANDON_CHECK_MS = 60_000;

/** Change-notifying object without fields of its own; `checkMission` starts one check. */
export class BackgroundTimer {
  private readonly changes = new Observable<void>(undefined);
  private inFlight: { id: number; since: number } | null = null;
  private lastId = 0;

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

  /**
   * Starts one new-mission check and returns at once. One check is in flight at a time:
   * a tick that comes while the previous question is unanswered is skipped, so two
   * answers never count the same window. The promise settles once this tick's answer
   * has been handled (at once for a skipped tick); the timer does not wait for it.
   */
  checkMission(): Promise<void> {
    const now = Date.now();
    if (this.inFlight && now - this.inFlight.since < ABANDON_CHECK_MS) return Promise.resolve();
    const id = ++this.lastId;
    this.inFlight = { id, since: now };
    const finish = () => {
      const current = this.inFlight?.id === id;
      if (current) this.inFlight = null;
      return current;
    };
    return apiMissionCheckNewCount().then(
      (count) => {
        if (!finish() || count <= 0) return;
        countNewMissions(count);
        snackBar.show(missionNotificationText(count));
      },
      (e: unknown) => {
        finish();
        bugDb(1, 'lib.background_timer', 'checkMission', errorText(e));
      },
    );
  }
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
 * `tag` names the caller in the log line of a failed cancel.
 */
export function startMissionCheckTimer(tag = 'page_login'): void {
  try {
    cancelMissionCheckTimer();
  } catch (e) {
    bugDb(1, tag, '', 'error,' + String(e));
  }
  const periodMs = Math.max(1, appState.missionCheckSec) * 1000;
  appState.missionCheckTimer = setInterval(() => void rootBackgroundTimer().checkMission(), periodMs);
}
