// Widths of the centred column pages keep to on a wide window (a tablet, a desktop
// browser); a phone uses its whole width.
import type { ViewStyle } from 'react-native';

/** lists, the catalogue, the menu: lines that stay readable */
export const READABLE_COLUMN = 760;

/** forms: a little wider, for tables of several columns */
export const FORM_COLUMN = 880;

/** a bottom action sheet no wider than the readable column, centred under it */
export const SHEET_CONTAINER: ViewStyle = { width: '100%', maxWidth: READABLE_COLUMN, alignSelf: 'center' };
