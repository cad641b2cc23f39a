// The date and time pickers of the date fields and the subtable's date cells.
// `pickDate` and `pickTime` open them through the one `DatePickerHost` mounted at
// the app root and complete with the choice, or null when the picker was cancelled.
// react-native-paper-dates draws the same Paper pickers on phones and in the browser.
import React, { useSyncExternalStore } from 'react';
import { DatePickerModal, TimePickerModal, en, ja, registerTranslation, zh, zhTW } from 'react-native-paper-dates';
import { appState, texts } from '../config/constants';

/** first and last day the date picker offers */
export const FIRST_DATE = new Date(1911, 0, 1);
export const LAST_DATE = new Date(2299, 0, 1);

export interface PickedTime {
  hours: number;
  minutes: number;
}

// the picker's own texts in each of the app's languages, keyed by the app's locale
registerTranslation('en', en);
registerTranslation('zh_TW', zhTW);
registerTranslation('zh_CN', zh);
registerTranslation('ja', ja);
const KNOWN_LOCALES = new Set(['en', 'zh_TW', 'zh_CN', 'ja']);

/** the picker locale of the chosen language (Traditional Chinese when unknown) */
export function pickerLocale(lang: string): string {
  return KNOWN_LOCALES.has(lang) ? lang : 'zh_TW';
}

type Request =
  | { id: number; kind: 'date'; initial: Date; done: (d: Date | null) => void }
  | { id: number; kind: 'time'; initial: Date; done: (t: PickedTime | null) => void };

let open: Request | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
function publish(next: Request | null): void {
  open = next;
  listeners.forEach((l) => l());
}
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = () => open;

/** closes a picker that is still open as cancelled: only one is shown at a time */
function cancelOpen(): void {
  const r = open;
  if (!r) return;
  publish(null);
  if (r.kind === 'date') r.done(null);
  else r.done(null);
}

/** Opens the date picker on today; completes with the picked day (local midnight) or null. */
export function pickDate(): Promise<Date | null> {
  cancelOpen();
  return new Promise((resolve) => {
    const request: Request = {
      id: nextId++,
      kind: 'date',
      initial: new Date(),
      done: (d) => {
        if (open === request) publish(null);
        resolve(d);
      },
    };
    publish(request);
  });
}

/** Opens the time picker on the current time; completes with hours and minutes or null. */
export function pickTime(): Promise<PickedTime | null> {
  cancelOpen();
  return new Promise((resolve) => {
    const request: Request = {
      id: nextId++,
      kind: 'time',
      initial: new Date(),
      done: (t) => {
        if (open === request) publish(null);
        resolve(t);
      },
    };
    publish(request);
  });
}

/** Whether a picker is open (for tests and for views that wait on one). */
export function pickerOpen(): boolean {
  return open !== null;
}

/** mounted once above the pages */
export function DatePickerHost(): React.ReactElement | null {
  const request = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!request) return null;
  const locale = pickerLocale(appState.lang);
  if (request.kind === 'date') {
    const done = request.done;
    return (
      <DatePickerModal
        key={request.id}
        visible
        mode="single"
        locale={locale}
        date={request.initial}
        startYear={FIRST_DATE.getFullYear()}
        endYear={LAST_DATE.getFullYear()}
        validRange={{ startDate: FIRST_DATE, endDate: LAST_DATE }}
        onDismiss={() => done(null)}
        onConfirm={({ date }) => done(date instanceof Date ? date : null)}
      />
    );
  }
  const done = request.done;
  return (
    <TimePickerModal
      key={request.id}
      visible
      locale={locale}
      use24HourClock
      hours={request.initial.getHours()}
      minutes={request.initial.getMinutes()}
      label={texts.strPleaseSelect}
      cancelLabel={texts.strCancel}
      confirmLabel={texts.strOk}
      onDismiss={() => done(null)}
      onConfirm={({ hours, minutes }) => done({ hours, minutes })}
    />
  );
}
