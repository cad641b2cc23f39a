// The subtable field view: the rows of a repeating table inside a form, drawn as a
// grid that scrolls sideways and, for long tables, down inside its own frame (only
// the rows near the visible ones are drawn). A tap on a cell edits it with the
// editor of its column's kind, a long press opens the row sheet (add, up, down,
// delete), a tap on a column header the add sheet.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useActionSheet, type ActionSheetProps } from '@expo/react-native-action-sheet';
import { bugDb, texts } from '../config/constants';
import { makeCalculate2 } from '../api/controller';
import { apiUserList, directory } from '../api/usergroup';
import { addChangedField, formState } from '../obj/form_state';
import type { SubtableRows } from '../obj/form_state';
import type { VqObjFormField } from '../obj/form_field';
import { showTextDialog } from '../dialog/text';
import { subQueryDialogSwitch } from '../dialog/subquery';
import { showSelectMultiDialog } from '../dialog/select';
import { showGroupSingleDialog } from '../dialog/group';
import { showUserSingleDialog } from '../dialog/user';
import { pickDate, pickTime } from '../dialog/date_picker';
import { dateText, dateTimeText } from './date_text';
import { applyRowAction, appendRow, buildRowState, displayRows, rowStateOf, subtableValid, type RowAction } from './subtable_rows';
import type { DrawField, Redraw } from './scope';
import { colors } from '../ui/colors';

const TAG = 'form.subtable';
export const ROW_HEIGHT = 52;
export const COLUMN_WIDTH = 140;
/** rows shown at once before the table scrolls inside its own frame */
export const VISIBLE_ROWS = 8;

type ShowSheet = ActionSheetProps['showActionSheetWithOptions'];

function rowsOf(subtableId: string): SubtableRows | null {
  return rowStateOf(formState.formControllerOther.get(subtableId));
}

/** stores a picked date text when it differs from the cell and runs the cell's rules */
function storeCellText(column: VqObjFormField, j: number, k: number, text: string): void {
  const row = rowsOf(column.subtableId)?.[k + 1];
  if (!Array.isArray(row) || row[j] === text) return;
  row[j] = text;
  makeCalculate2(column.subtableId, true, j, k);
}

/** Edits cell (row k, column j) with its column's editor; returns when that has closed. */
export async function subtableEdit(context: unknown, columns: VqObjFormField[], j: number, k: number): Promise<void> {
  const column = columns[j];
  if (!column) return;
  try {
    switch (column.fieldType) {
      case 'inputbox':
        await showTextDialog(context, column, j, k);
        break;
      case 'list':
        await showSelectMultiDialog(context, column, j, k);
        break;
      case 'n_group':
        await showGroupSingleDialog(context, column, j, k);
        break;
      case 'n_user':
        await showUserSingleDialog(context, column, j, k);
        break;
      case 'subquery': {
        const before = JSON.stringify(rowsOf(column.subtableId)?.[k + 1] ?? null);
        await subQueryDialogSwitch(context, column, columns, j, k);
        // the record's columns went straight into the row: its rules run once for the subquery cell
        if (JSON.stringify(rowsOf(column.subtableId)?.[k + 1] ?? null) !== before) makeCalculate2(column.subtableId, true, j, k);
        break;
      }
      case 'date': {
        const day = await pickDate();
        if (day) storeCellText(column, j, k, dateText(day));
        break;
      }
      case 'datetime': {
        const day = await pickDate();
        const time = await pickTime();
        if (day && time) storeCellText(column, j, k, dateTimeText(day, time.hours, time.minutes));
        break;
      }
      default:
        break;
    }
  } catch (e) {
    // a failed editor leaves the cell as it was
    bugDb(1, TAG, 'subtableEdit', `${column.subtableId},edit failed at ${j},${k},${String(e)}`);
  }
  addChangedField(column.subtableId);
}

/** The row sheet of display row k: add below, up, down, delete. */
export function _showSubtableActionSheet(
  show: ShowSheet,
  field: VqObjFormField,
  _columns: VqObjFormField[],
  k: number,
  redraw: Redraw,
): void {
  const actions: RowAction[] = ['add', 'up', 'down', 'delete'];
  show(
    {
      options: [texts.strAdd, texts.strUp, texts.strDown, texts.strDelete, texts.strCancelAction],
      cancelButtonIndex: 4,
      destructiveButtonIndex: 3,
    },
    (i) => {
      const action = i === undefined ? undefined : actions[i];
      const state = rowsOf(field.fieldId);
      if (action && state) {
        applyRowAction(state, action, k);
        redraw();
      }
      // whatever was chosen, the table counts as changed
      addChangedField(field.fieldId);
    },
  );
}

/** The add sheet of the column headers: a new empty row at the end. */
export function _showSubtableAddActionSheet(show: ShowSheet, field: VqObjFormField, _columns: VqObjFormField[], redraw: Redraw): void {
  show({ options: [texts.strAdd, texts.strCancelAction], cancelButtonIndex: 1 }, (i) => {
    const state = rowsOf(field.fieldId);
    if (i !== 0 || !state) return;
    appendRow(state);
    redraw();
  });
}

interface CellLook {
  text: string;
  required: boolean;
  readonly: boolean;
}

interface RowProps {
  fieldId: string;
  k: number;
  cells: CellLook[];
  /** the column index of each shown cell */
  columnAt: number[];
  onPress: (j: number, k: number) => void;
  onLongPress: (j: number, k: number) => void;
}

function sameCells(a: CellLook[], b: CellLook[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].text !== b[i].text || a[i].required !== b[i].required || a[i].readonly !== b[i].readonly) return false;
  }
  return true;
}

// a redraw rebuilds every row's texts; a row is drawn again only when its texts changed
const SubtableRow = React.memo(
  function SubtableRow({ fieldId, k, cells, columnAt, onPress, onLongPress }: RowProps) {
    return (
      <View style={styles.row} testID={`subtable-${fieldId}-row-${k}`}>
        {cells.map((c, i) => {
          const j = columnAt[i];
          const missing = c.required && c.text === '';
          return (
            <Pressable
              key={j}
              testID={`subtable-${fieldId}-cell-${k}-${j}`}
              accessibilityRole={c.readonly ? 'text' : 'button'}
              disabled={c.readonly}
              onPress={() => onPress(j, k)}
              onLongPress={() => onLongPress(j, k)}
              style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
            >
              <View style={styles.cellLine}>
                <Text
                  testID={`subtable-${fieldId}-text-${k}-${j}`}
                  style={[missing ? styles.emptyText : styles.cellText, c.readonly && styles.placeholder]}
                  numberOfLines={1}
                >
                  {c.text}
                </Text>
                {/* the cell shows no text: the message takes its place, on two lines at most */}
                {missing && (
                  <Text style={styles.cellError} numberOfLines={2}>
                    {texts.strRequiredField}
                  </Text>
                )}
                {!c.readonly && <MaterialIcons name="edit" size={14} color={colors.placeholder} />}
              </View>
            </Pressable>
          );
        })}
      </View>
    );
  },
  (a, b) => a.fieldId === b.fieldId && a.k === b.k && sameCells(a.cells, b.cells) && a.columnAt.join() === b.columnAt.join(),
);

/** rows drawn above and below the visible ones, so a fling does not show blank rows */
export const OVERSCAN_ROWS = 4;

interface VirtualRowsProps {
  fieldId: string;
  rows: CellLook[][];
  columnAt: number[];
  height: number;
  handlers: Pick<RowProps, 'onPress' | 'onLongPress'>;
}

/**
 * The rows of the table in a frame of their own height that scrolls vertically:
 * rows have one fixed height, so the visible ones follow from the scroll offset,
 * and only those (with a few around them) are drawn.
 */
function VirtualRows({ fieldId, rows, columnAt, height, handlers }: VirtualRowsProps): React.ReactElement {
  const [offset, setOffset] = useState(0);
  const first = Math.max(0, Math.floor(offset / ROW_HEIGHT) - OVERSCAN_ROWS);
  const last = Math.min(rows.length - 1, Math.ceil((offset + height) / ROW_HEIGHT) + OVERSCAN_ROWS - 1);
  const drawn: React.ReactElement[] = [];
  for (let k = first; k <= last; k++) {
    drawn.push(
      <SubtableRow
        key={k}
        fieldId={fieldId}
        k={k}
        cells={rows[k]}
        columnAt={columnAt}
        onPress={handlers.onPress}
        onLongPress={handlers.onLongPress}
      />,
    );
  }
  return (
    <ScrollView
      testID={`subtable-${fieldId}-rows`}
      style={{ height }}
      nestedScrollEnabled
      scrollEventThrottle={16}
      onScroll={(e) => setOffset(e.nativeEvent.contentOffset.y)}
    >
      <View style={{ height: rows.length * ROW_HEIGHT }}>
        <View style={{ position: 'absolute', top: first * ROW_HEIGHT, left: 0, right: 0 }}>{drawn}</View>
      </View>
    </ScrollView>
  );
}

function SubtableView({ field, redraw }: { field: VqObjFormField; redraw: Redraw }): React.ReactElement | null {
  const { showActionSheetWithOptions } = useActionSheet();
  const editing = useRef(false);
  const latest = useRef({ show: showActionSheetWithOptions, redraw });
  useLayoutEffect(() => {
    latest.current = { show: showActionSheetWithOptions, redraw };
  });

  // names of user cells come with the directory's user list
  const needsUsers = field.subFields.some((c) => c.fieldType === 'n_user');
  useEffect(() => {
    if (!needsUsers || directory.userDataFull.length > 0) return;
    let alive = true;
    void apiUserList('')
      .then(() => alive && latest.current.redraw())
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [needsUsers]);

  // stable handlers, so that unchanged rows are not drawn again
  const [handlers] = useState(() => ({
    onPress: (j: number, k: number) => {
      const state = rowsOf(field.fieldId);
      if (!state || editing.current || state[0][j]?.fieldReadonly) return;
      editing.current = true;
      void subtableEdit(latest.current.show, state[0], j, k).finally(() => {
        editing.current = false;
        latest.current.redraw();
      });
    },
    onLongPress: (j: number, k: number) => {
      const state = rowsOf(field.fieldId);
      if (!state || editing.current || state[0][j]?.fieldReadonly) return;
      _showSubtableActionSheet(latest.current.show, field, state[0], k, latest.current.redraw);
    },
  }));

  if (field.fieldHidden) return null;
  const state: SubtableRows = rowsOf(field.fieldId) ?? [[]];
  const columns = state[0];
  const columnAt = columns.map((c, j) => (c.fieldHidden ? -1 : j)).filter((j) => j >= 0);
  const shownTexts = displayRows(state, directory);
  const rows = shownTexts.map((cells) =>
    columnAt.map((j) => ({ text: cells[j], required: columns[j].fieldRequire, readonly: columns[j].fieldReadonly })),
  );
  const valid = subtableValid(field, state);
  const colour = valid ? colors.countValid : colors.invalid;
  const width = columnAt.length * COLUMN_WIDTH;
  const listHeight = Math.min(rows.length, VISIBLE_ROWS) * ROW_HEIGHT;

  return (
    <View testID={`subtable-${field.fieldId}`} style={styles.field}>
      <Text testID={`subtable-title-${field.fieldId}`} style={[styles.title, { color: colour }]}>
        {field.fieldTitle}
      </Text>
      <ScrollView horizontal>
        <View style={{ width }}>
          <View style={styles.headRow}>
            {columnAt.map((j) => (
              <Pressable
                key={j}
                testID={`subtable-${field.fieldId}-head-${j}`}
                accessibilityRole="button"
                onPress={() => _showSubtableAddActionSheet(showActionSheetWithOptions, field, columns, redraw)}
                style={({ pressed }) => [styles.headCell, pressed && styles.pressed]}
              >
                <Text style={styles.headText} numberOfLines={2}>
                  {columns[j].fieldTitle}
                  {columns[j].fieldRequire && <Text style={styles.star}> *</Text>}
                </Text>
              </Pressable>
            ))}
          </View>
          {rows.length > 0 && (
            <VirtualRows fieldId={field.fieldId} rows={rows} columnAt={columnAt} height={listHeight} handlers={handlers} />
          )}
        </View>
      </ScrollView>
      <View style={[styles.divider, { backgroundColor: colour }]} />
      {!valid && (
        <Text testID={`subtable-error-${field.fieldId}`} style={styles.invalid}>
          {texts.strRequiredField}
        </Text>
      )}
    </View>
  );
}

/** Builds the row state from the saved value (once per form build) and returns the view. */
export function vqSubtable(field: VqObjFormField): DrawField {
  formState.formControllerOther.set(field.fieldId, buildRowState(field, formState.formControllerFormData));
  return (redraw) => <SubtableView field={field} redraw={redraw} />;
}

const styles = StyleSheet.create({
  field: { paddingVertical: 4 },
  title: { fontSize: 13, marginTop: 10, marginBottom: 4 },
  headRow: { flexDirection: 'row', borderBottomWidth: 1, borderColor: colors.divider },
  // a thin line between columns keeps each edit mark with its own cell
  headCell: {
    width: COLUMN_WIDTH,
    minHeight: 44,
    paddingHorizontal: 6,
    justifyContent: 'center',
    alignItems: 'center',
    borderRightWidth: 1,
    borderColor: colors.hairline,
  },
  headText: { fontSize: 13, fontWeight: 'bold', color: colors.textSecondary, textAlign: 'center' },
  star: { color: colors.invalid },
  row: { flexDirection: 'row', height: ROW_HEIGHT, borderBottomWidth: 1, borderColor: colors.hairline },
  cell: {
    width: COLUMN_WIDTH,
    height: ROW_HEIGHT - 1,
    paddingHorizontal: 8,
    justifyContent: 'center',
    borderRightWidth: 1,
    borderColor: colors.hairline,
  },
  cellLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // the text takes the free width, so the edit marks of a column line up at its right end
  cellText: { flex: 1, fontSize: 14, color: colors.textPrimary },
  placeholder: { color: colors.disabled },
  // an empty text takes no room, and the gap after it neither
  emptyText: { fontSize: 14, marginRight: -4 },
  cellError: { flex: 1, color: colors.invalidSoft, fontSize: 12 },
  pressed: { backgroundColor: colors.pressedHighlight },
  divider: { height: 1 },
  invalid: { color: colors.invalid, fontSize: 13, marginTop: 10 },
});
