// The app's colours, named by what they colour. Several names share a value on
// purpose: a read-only field and a page's background are both pale grey today, but
// one may change without the other.
import { appColor } from '../config/constants';

export { appColor };

export const colors = {
  // -- the app's own colour and what is drawn on it
  /** the app bars, the login header and buttons, the submit button */
  appBar: appColor,
  /** text and icons on the app colour or on any dark or coloured ground */
  onDark: '#FFFFFF',
  /** a pressed control on a dark ground */
  pressedOnDark: 'rgba(255,255,255,0.12)',
  /** Android's ripple on a dark button */
  rippleOnDark: 'rgba(255,255,255,0.25)',
  /** the chosen language button's text and the chosen tab's underline */
  chosen: '#FFEB3B',
  /** an unchosen tab's label on the app colour */
  tabIdleOnDark: 'rgba(255,255,255,0.7)',

  // -- grounds
  /** behind the white column of a list or a form */
  pageBackground: '#ECEFF1',
  /** cards, dialogs, lists, the login page */
  surface: '#FFFFFF',
  /** behind the tile grid of the menu */
  tilePageBackground: '#607D8B',
  /** behind the catalogue's tiles: deep enough for their white labels (5.4:1; #607D8B gives 4.4:1) */
  catalogueBackground: '#546E7A',
  /** the label over the catalogue's search field */
  catalogueLabel: '#546E7A',
  /** an attachment's card: its ground and frame, its name, and the add button's ground and ink (dark: white on it reads at 2.2:1) */
  fileCard: '#F5F7FA',
  fileCardBorder: '#E0E4EA',
  fileName: '#263238',
  fileAdd: '#A8AFC4',
  fileAddInk: '#1C2833',
  /** a read-only text in a dialog: a notice body, and its title */
  dialogText: '#37474F',
  dialogTitle: '#263238',
  /** the result messages of the overlay, each kind its own colour, and the spinner's dark ground */
  success: '#2E7D32',
  info: '#1565C0',
  spinnerGround: 'rgba(0,0,0,0.78)',
  /** a page or field that cannot be drawn: its ground and its message */
  faultGround: '#F5F5F5',
  faultText: '#B71C1C',
  /** the subquery dialog's paging: a page that cannot be opened, and one that can (4.5:1 or more on white) */
  pagingOff: '#6B6B6B',
  pagingOn: '#1565C0',
  /** the dimmed page behind a dialog */
  backdrop: 'rgba(0,0,0,0.4)',
  /** the lighter dimming behind a bottom sheet or a small menu */
  backdropLight: 'rgba(0,0,0,0.3)',
  /** the "New" mark on a mission that arrived since the list was last opened, and the menu's count of them */
  newMark: '#C62828',
  /** icons inside a search field */
  searchIcon: '#546E7A',
  /** a filter chip's frame, and the chosen chip's ground */
  chipBorder: '#90A4AE',
  chipSelected: '#37474F',
  /** the date band above a mission */
  missionBand: '#EEEEEE',
  /** the date strip above an action-history record */
  historyStrip: '#F5F5F5',
  /** the thick rule between two missions or two history records */
  entryRule: '#607D8B',

  // -- text
  textPrimary: '#212121',
  /** labels, column heads, small print */
  textSecondary: '#455A64',
  /** "no data" lines and subtitles */
  textMuted: '#757575',
  /** what the user typed into a field */
  textInput: '#000000',
  /** a read-only field's value, and the small icons of a list entry */
  textReadonly: '#616161',
  /** a hint inside an empty field */
  placeholder: '#546E7A',
  /** a disabled control, an empty cell's hint */
  disabled: '#9E9E9E',
  /** a link-like value in the subquery list */
  link: '#1976D2',
  /** the small print of a history record */
  textBlueGrey: '#607D8B',

  // -- fields and lines
  fieldBorder: '#B0BEC5',
  /** a text input's underline */
  inputRule: '#90A4AE',
  readonlyBackground: '#ECEFF1',
  /** the login page's outlined fields: ground, outline, icon and hint, as Paper's outlined input draws them */
  loginFieldGround: '#FFFBFE',
  loginFieldOutline: '#79747E',
  loginFieldIcon: '#49454F',
  loginFieldHint: '#49454F',
  /** the login page's fingerprint button under the mouse, and pressed: the app colour, faint */
  loginIconHovered: 'rgba(41,65,78,0.08)',
  loginIconPressed: 'rgba(41,65,78,0.12)',
  /** the Quick tab's read-only account and password */
  readonlyLoginField: '#EEEEEE',
  divider: '#CFD8DC',
  /** the faint lines between rows */
  hairline: '#ECEFF1',
  /** a pressed row or button on white */
  pressed: '#ECEFF1',
  /** a pressed cell of a table or a subquery row */
  pressedHighlight: '#E3F2FD',
  /** a pressed pick field */
  pressedField: '#F5F7F8',
  /** a pressed mission entry */
  pressedEntry: '#E0E0E0',
  /** Android's ripple on white */
  ripple: 'rgba(0,0,0,0.15)',
  /** an unchecked check box or radio button */
  unchecked: '#607D8B',
  /** a secondary icon button (the Quick tab's delete) */
  iconMuted: '#757575',

  // -- states
  /** field errors, "No" in the quick-login prompts */
  danger: '#D32F2F',
  /** the settings page's number-field errors */
  dangerDeep: '#B00020',
  /** a form's failed check: the messages and the required star */
  invalid: '#C71A25',
  /** a table cell's error line */
  invalidSoft: 'rgba(199,26,37,0.77)',
  /** a subtable's row count when it is valid */
  countValid: '#6E6E6E',
  /** the favourite star of a service */
  favorite: '#FF9114',
  /** the outlined star of a service that is no favourite */
  favoriteOff: 'rgba(255,255,255,0.6)',
  /** the ring round a tile */
  tileRing: 'rgba(255,255,255,0.5)',
  /** the ring round a menu tile and the rules between the tiles */
  menuTileRing: 'rgba(255,255,255,0.3)',
  /** a service's description under its tile */
  tileDescription: '#E0F7FA',
  /** the shadow under a tile's label */
  labelShadow: 'rgba(0,0,0,0.6)',
  /** the notice line on the service catalogue */
  alertBackground: '#C62828',
  /** an unread notice's dot */
  unread: '#1E88E5',
  /** a pinned notice's mark */
  pinned: '#000000',
  /** an unchosen tab's label on white */
  tabIdle: '#5F6B73',
  /** a notice's title */
  noticeTitle: '#424242',
  /** a mission's action button, and pressed */
  actionButton: '#757575',
  actionButtonPressed: '#505050',
  /** the form card's shadow */
  shadow: '#000000',
} as const;

/** The menu's tiles, one colour each. */
export const menuTileColors = {
  mission: '#E57373',
  service: '#4DB6AC',
  settings: '#A1887F',
  notice: '#90A4AE',
} as const;

/** The log viewer's rows, by the line's level. */
export const logLevelColors: Record<string, string> = {
  '0': '#FFFFFF',
  '1': '#FFCDD2',
  '2': '#FFF9C4',
  '3': '#BBDEFB',
};

/** A form's box field, by its style class; any other class is grey. */
export const boxColors: Record<string, string> = {
  'box box-default': '#263238',
  'box box-danger': '#BF360C',
  'box box-warning': '#FFAB00',
  'box box-primary': '#0D47A1',
  'box box-info': '#0288D1',
  'box box-success': '#1B5E20',
};
export const boxColorOther = '#9E9E9E';
// the tip's red: the lighter #F44336 on this yellow reads at 3.3:1, this one at 5:1
export const boxTip = { text: '#C62828', background: '#FFF59D', shadow: 'rgba(0,0,0,0.45)' } as const;

/** The group tree: texts, the chosen node and the expand arrows. */
export const treeColors = {
  text: '#000000',
  selected: '#FF0000',
  /** deep orange */
  arrow: '#FF5722',
  /** an arrow that is not shown is drawn in the ground's white */
  arrowHidden: '#FFFFFF',
} as const;
