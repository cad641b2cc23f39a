// Outside values (server answers, stored records) become shown text here and nowhere
// else. Text, numbers and truth values read as themselves; anything else (an object, a
// list, an object whose own `toString` is no function) becomes "" and is logged, so one
// odd value blanks one label instead of the page around it.
import { bugDb } from './constants';

const TAG = 'config.shown_text';

/** a short description of an odd value that cannot throw, whatever the value holds */
function describe(value: unknown): string {
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === 'object') {
    try {
      return `an object with keys ${Object.keys(value as object).join(',')}`;
    } catch {
      return 'an object';
    }
  }
  return `a ${typeof value}`;
}

/**
 * The text a value from outside shows as: "" for a missing value and for anything that
 * is not text, a number or a truth value (logged with `where`, the field or key it came from).
 */
export function shownText(value: unknown, where = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return '';
  bugDb(1, TAG, 'shownText', `${where},not shown as text: ${describe(value)}`);
  return '';
}

// Direction overrides and isolates, marks, zero-width characters and control characters:
// "invoice\u202Egnp.exe" would read as "invoiceexe.png".
const HIDDEN_CONTROLS = /[\u0000-\u001F\u007F-\u009F\u061C\u180E\u200B-\u200F\u2028-\u202E\u2060-\u206F\uFEFF]/g;

/** A file name as shown: every character that changes how the rest reads, or hides, removed. */
export function shownFileName(value: unknown, where = 'file name'): string {
  return shownText(value, where).replace(HIDDEN_CONTROLS, '');
}
