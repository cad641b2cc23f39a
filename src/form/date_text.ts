// The texts the date fields and date cells store: built from the picked values,
// never parsed back. All in local time.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd" */
export function dateText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of the picked day at the picked hour and minute, seconds 00 */
export function dateTimeText(d: Date, hours: number, minutes: number): string {
  const at = new Date(d.getFullYear(), d.getMonth(), d.getDate(), hours, minutes, 0);
  if (Number.isNaN(at.getTime())) throw new Error('no such date and time');
  return `${dateText(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:00`;
}

/**
 * The era-year text: the Gregorian year minus 1911 in three digits, then month and
 * day as picked ("113-02-29" for 29 February 2024).
 */
export function eraDateText(d: Date): string {
  return `${pad(d.getFullYear() - 1911, 3)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const SHAPES: Record<'date' | 'datetw' | 'datetime', RegExp> = {
  date: /^\d{4}-\d{2}-\d{2}$/,
  datetw: /^\d{3}-\d{2}-\d{2}$/,
  datetime: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
};

/** Whether a loaded text has the shape the field stores ("" counts as fine). */
export function hasDateShape(kind: keyof typeof SHAPES, text: string): boolean {
  return text === '' || SHAPES[kind].test(text);
}
