// What is new for the signed-in user: how many missions the background check has
// counted since the mission list was last opened (the menu's badge), and when the
// list was last opened (the list marks what arrived after that). Kept in memory
// for each sign-in (server and account); nothing of it is stored.
import { useSyncExternalStore } from 'react';

import { appState, formatDateTime } from '../config/constants';
import { Observable } from '../engine/observable';

interface SignInNews {
  /** missions the background check counted since the list was last opened */
  count: number;
  /** when the list was last opened; before the first time, when this sign-in was first seen (the menu) */
  lastOpened: Date;
}

const news = new Map<string, SignInNews>();
// one change signal for the badge: the count shown is read for the current sign-in
const changes = new Observable(0);

function signInKey(): string {
  const name = (appState.accessUserData as Record<string, unknown> | null)?.username;
  return JSON.stringify([appState.serverUrl, typeof name === 'string' ? name : '']);
}

function current(): SignInNews {
  const key = signInKey();
  let n = news.get(key);
  if (!n) news.set(key, (n = { count: 0, lastOpened: new Date() }));
  return n;
}

/** The background check counted `count` new missions for the current sign-in. */
export function countNewMissions(count: number): void {
  if (!(count > 0)) return;
  current().count += count;
  changes.set(changes.get() + 1);
}

/** Missions counted since the list was last opened, for the current sign-in. */
export function newMissionCount(): number {
  return current().count;
}

/** When the list was last opened (before the first time: the menu's first showing in this sign-in). */
export function lastMissionListOpening(): Date {
  return current().lastOpened;
}

/**
 * The list opens: the count starts again from 0. Gives the time the list was opened
 * before (the first time: when the menu first showed this sign-in), which tells which
 * entries are new.
 */
export function openMissionListNews(now: Date = new Date()): Date {
  const n = current();
  const before = n.lastOpened;
  n.lastOpened = now;
  if (n.count !== 0) {
    n.count = 0;
    changes.set(changes.get() + 1);
  }
  return before;
}

/**
 * True when a mission created at `createTime` ("yyyy-MM-dd HH:mm:ss", local time, as
 * the list gives it) arrived after `since`. Whole seconds: a mission of the same second
 * as the last opening counts as seen then.
 */
export function arrivedSince(createTime: string, since: Date | null): boolean {
  if (since === null || createTime === '') return false;
  return createTime > formatDateTime(since);
}

/** Forgets every sign-in's news (tests). */
export function resetMissionNews(): void {
  news.clear();
  changes.set(changes.get() + 1);
}

/** The badge's count for the current sign-in, redrawn when it changes. */
export function useNewMissionCount(): number {
  useSyncExternalStore(changes.subscribe, changes.get, changes.get);
  return newMissionCount();
}
