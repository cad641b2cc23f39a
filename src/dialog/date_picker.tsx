// The date and time pickers of the date fields and the subtable's date cells.
// `pickDate` and `pickTime` open them through the one `DatePickerHost` mounted at
// the app root and complete with the choice, or null when the picker was cancelled.
// react-native-paper-dates draws the same Paper pickers on phones and in the browser.
import React, { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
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

/**
 * Whether text typed into the picker since its last valid day has not become a day (a
 * day outside the range, an unfinished one). The picker's type-in field tells only its
 * valid days (through onChange); on Save it hands over the last of those, or the
 * initial day, so a Save over a refused text would store a day the user did not pick.
 * On the web every keystroke passes the document first, before the field hears it.
 */
function useTypedTextUnsettled(): { unsettled: () => boolean; settled: () => void } {
  const unsettled = useRef(false);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const typed = () => {
      unsettled.current = true;
    };
    document.addEventListener('input', typed, true);
    return () => document.removeEventListener('input', typed, true);
  }, []);
  return { unsettled: () => unsettled.current, settled: () => (unsettled.current = false) };
}

function DatePicker({ initial, done }: { initial: Date; done: (picked: Date | null) => void }): React.ReactElement {
  const typed = useTypedTextUnsettled();
  return (
    <DatePickerModal
      visible
      mode="single"
      locale={pickerLocale(appState.lang)}
      date={initial}
      startYear={FIRST_DATE.getFullYear()}
      endYear={LAST_DATE.getFullYear()}
      validRange={{ startDate: FIRST_DATE, endDate: LAST_DATE }}
      // the type-in mode is offered where a refused text can be told apart (the web)
      allowEditing={Platform.OS === 'web'}
      onChange={typed.settled}
      onDismiss={() => done(null)}
      onConfirm={({ date }) => {
        // a refused text keeps the picker open with the field's message; the value stays
        if (typed.unsettled()) return;
        done(date instanceof Date ? date : null);
      }}
    />
  );
}

/** mounted once above the pages */
export function DatePickerHost(): React.ReactElement | null {
  const request = useShownRequest(requests);
  if (!request) return null;
  const locale = pickerLocale(appState.lang);
  const done = request.close;
  if (request.kind === 'date') return <DatePicker key={request.id} initial={request.initial} done={done} />;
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
