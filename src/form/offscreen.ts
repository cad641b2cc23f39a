// The form column on the web: with a thousand fields, every keystroke made the
// browser lay out, pre-paint and hit-test the whole column again. Rows carrying
// `content-visibility: auto` are skipped while they are off screen and keep the
// size they last had; the DOM, the views and their validators stay as they are.
import { Platform } from 'react-native';

/** The testID of a form page's ScrollView; its content's rows are the form's rows. */
export const FORM_COLUMN_ID = 'form-column';

// a row not drawn yet counts as about one field high until it is first shown
const RULE = `[data-testid="${FORM_COLUMN_ID}"] > div > * { content-visibility: auto; contain-intrinsic-size: auto 76px; }`;

let installed = false;

/** Adds the rule to the page once (web only; elsewhere nothing to do). */
export function installFormColumnRule(): void {
  if (installed || Platform.OS !== 'web' || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-velquin', 'form-column');
  style.textContent = RULE;
  document.head.appendChild(style);
}
