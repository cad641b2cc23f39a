// The date and time pickers of the date fields and the subtable's date cells.
// `pickDate` and `pickTime` open them through the one `DatePickerHost` mounted at
// the app root and complete with the choice, or null when the picker was cancelled.
// react-native-paper-dates draws the same Paper pickers on phones and in the browser.
import React from 'react';
import { DatePickerModal, TimePickerModal, en, ja, registerTranslation, zh, zhTW } from 'react-native-paper-dates';
import { appState, texts } from '../config/constants';
import { languageTag } from '../config/language_tag';
import { DialogRequests, useShownRequest } from './host';

/** first and last day the date picker offers */
export const FIRST_DATE = new Date(1911, 0, 1);
export const LAST_DATE = new Date(2299, 0, 1);

export interface PickedTime {
  hours: number;
  minutes: number;
}

// the picker's own texts in each of the app's languages, keyed by language tag: the
// picker hands its locale to Intl's date formatting
registerTranslation('en', en);
registerTranslation('zh-TW', zhTW);
registerTranslation('zh-CN', zh);
registerTranslation('ja', ja);

/** the picker locale of the chosen language (Traditional Chinese when unknown) */
export function pickerLocale(lang: string): string {
  return languageTag(lang);
}

// one picker at a time: opening one closes the other as cancelled
const requests = new DialogRequests<{ kind: 'date' | 'time'; initial: Date }, Date | PickedTime | null>(null);

/** Opens the date picker on today; completes with the picked day (local midnight) or null. */
export async function pickDate(): Promise<Date | null> {
  const picked = await requests.show({ kind: 'date', initial: new Date() });
  return picked instanceof Date ? picked : null;
}

/** Opens the time picker on the current time; completes with hours and minutes or null. */
export async function pickTime(): Promise<PickedTime | null> {
  const picked = await requests.show({ kind: 'time', initial: new Date() });
  return picked instanceof Date ? null : picked;
}

/** Whether a picker is open (for tests and for views that wait on one). */
export function pickerOpen(): boolean {
  return requests.current() !== null;
}

/** mounted once above the pages */
export function DatePickerHost(): React.ReactElement | null {
  const request = useShownRequest(requests);
  if (!request) return null;
  const locale = pickerLocale(appState.lang);
  const done = request.close;
  if (request.kind === 'date') {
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
