// The subquery dialog: one page of matching records at a time, chosen by a tap.
// `subQueryDialogSwitch` runs the search: it shows page 1 and then whatever page
// the paging buttons ask for, until a record was chosen or the dialog was closed.
// Newer servers list the records as a table of their display columns; a server at
// version 1001006001 or lower as a list of display texts.
import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { appState, bugDb, texts } from '../config/constants';
import { makeCalculate, makeCalculate2 } from '../api/controller';
import { apiSubQueryData, apiSubQueryList, subqueryState } from '../api/subquery';
import { callOrSayFailed } from '../ui/use_server_call';
import { getUserData } from '../api/usergroup';
import { isMap } from '../obj/form_field';
import type { JsonMap, VqObjFormField } from '../obj/form_field';
import { DialogFrame, DialogRequests, useShownRequest, type Shown } from './host';
import { TABLE_VERSION, canGoNext, checkAnswer, subqueryTable } from './subquery_page';
import { colors } from '../ui/colors';

const TAG = 'dialog.subquery';

export { PAGE_SIZE, TABLE_VERSION, canGoNext, subqueryTable } from './subquery_page';
/**
 * What one opening of the dialog needs. Each page is a request of its own, so paging closes this
 * one and opens another with a new answer.
 */
interface SubqueryPage {
  field: VqObjFormField;
  columns: VqObjFormField[];
  column: number;
  row: number;
  /**
   * The page on show is kept here because the shared subqueryPage is already back at -1 while the
   * dialog is open.
   */
  page: number;
  answer: JsonMap;
}
type Request = Shown<SubqueryPage, void>;

const requests = new DialogRequests<SubqueryPage, void>(undefined);

/** Shows one page (the page `subqueryPage` names); completes when the dialog has closed. */
export async function showSubQueryDialog(
  _context: unknown,
  field: VqObjFormField,
  columns: VqObjFormField[],
  column: number,
  row: number,
): Promise<void> {
  // Read before the reset below, as the request has to remember which page it shows.
  const page = subqueryState.subqueryPage;
  const answer = await callOrSayFailed(() => apiSubQueryList(field, page, row), texts.strLoadFail);
  // -1 means that no further page is wanted. It is set before the failure check, so a failed load
  // ends the loop in subQueryDialogSwitch too; only the paging buttons put a page number back.
  subqueryState.subqueryPage = -1;
  // a failed list opens no empty dialog: the message says the load failed, the search ends
  if (answer === null) return;
  bugDb(2, TAG, 'showSubQueryDialog', 'enter');
  // Runs before the dialog is shown because it may replace subqueryTotal, which the dialog reads
  // for paging: a total sent as the text "25" becomes the number 25.
  checkAnswer(field, answer);
  await requests.show({ field, columns, column, row, page, answer });
}

/** Runs one search from page 1 until a record is chosen or the dialog is closed. */
export async function subQueryDialogSwitch(
  context: unknown,
  field: VqObjFormField,
  columns: VqObjFormField[],
  column: number,
  row: number,
): Promise<void> {
  // Must be set before the loop, since showSubQueryDialog takes its page from this shared state
  // and not from a parameter.
  subqueryState.subqueryPage = 1;
  bugDb(2, TAG, 'subqueryDialogSwitch', 'enter');
  // The test comes after the body, so page 1 is requested at least once. Example: "Next" on page 1
  // stores 2 and closes, the test sees 2 and the loop shows page 2; a choice there leaves -1 and
  // the loop ends.
  do {
    await showSubQueryDialog(context, field, columns, column, row);
  } while (subqueryState.subqueryPage !== -1);
}

/**
 * Head cells and body cells share this fixed width, which keeps the columns of separate rows in
 * line.
 */
const COLUMN_WIDTH = 150;

function SubqueryDialog({ request }: { request: Request }): React.ReactElement {
  const { field, page, answer } = request;
  const { width, height } = useWindowDimensions();
  // A ref and not state: it changes at once, so a second tap before the next render is already
  // refused. It is never set back, because the request closes after the fill and the next one
  // mounts a new component.
  const busy = useRef(false);
  const total = subqueryState.subqueryTotal;
  const later = page !== 1;

  const choose = async (recordId: unknown) => {
    if (busy.current) return;
    // The tap is logged and the dialog stays open; busy is still false here, so another record can
    // be chosen.
    if (recordId === null || recordId === undefined) {
      bugDb(1, TAG, 'showSubQueryDialog', `${field.fieldId},a record without "id" cannot be chosen`);
      return;
    }
    busy.current = true;
    try {
      await apiSubQueryData(field, recordId, request.columns, request.column, request.row);
      // A main-form field gets its rules run once the fill has finished, with -1 for column and
      // row as no cell is involved. For a subtable field no rules are started here.
      if (field.subtableId === '') {
        makeCalculate(field.fieldId);
        makeCalculate2(field.fieldId, false, -1, -1);
      }
    } catch (e) {
      bugDb(1, TAG, 'showSubQueryDialog', `${field.fieldId},fill failed,${String(e)}`);
    } finally {
      // Closes after a failed fill as well, which is logged but not thrown. subqueryPage is left
      // alone, so the search ends instead of showing the page again.
      request.close();
    }
  };

  const onPrev = () => {
    // The button can still be pressed on page 1, so the lower limit is kept here.
    if (page === 1) return;
    // Stored before closing, because the loop reads it as soon as the dialog has completed.
    subqueryState.subqueryPage = page - 1;
    request.close();
  };
  const onNext = () => {
    // With a total of 25, page 2 may go on (25 >= 20) and page 3 may not (25 >= 30 fails).
    if (!canGoNext(page, total)) return;
    subqueryState.subqueryPage = page + 1;
    request.close();
  };

  const table = appState.serverVersion >= TABLE_VERSION;
  let content: React.ReactElement;
  if (table) {
    // Without columns or records this gives one "no data" header and no rows, so there is nothing
    // to tap. Each row carries its whole record, so the id is at hand even when it is no display
    // column.
    const t = subqueryTable(answer);
    content = (
      <ScrollView horizontal testID="subquery-table">
        <View>
          <View style={styles.headRow}>
            {t.headers.map((h, i) => (
              <Text key={i} style={[styles.cell, styles.headCell]} numberOfLines={2}>
                {h}
              </Text>
            ))}
          </View>
          {t.rows.map((r, i) => (
            <Pressable
              key={i}
              testID={`subquery-row-${i}`}
              accessibilityRole="button"
              onPress={() => void choose(r.record.id)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              {r.cells.map((c, j) => (
                <Text key={j} style={styles.cell} numberOfLines={2}>
                  {c}
                </Text>
              ))}
            </Pressable>
          ))}
        </View>
      </ScrollView>
    );
  } else {
    // An answer without a proper list is shown as an empty list.
    const items = Array.isArray(answer.listItem) ? answer.listItem : [];
    const entries = getUserData(items, '');
    // Entry i is paired with items[i] by position, so both must keep the same order and length.
    // The id comes from the server's own item when that is a map, and from the entry otherwise.
    content = (
      <View testID="subquery-list">
        {entries.map((e, i) => (
          <Pressable
            key={i}
            testID={`subquery-row-${i}`}
            accessibilityRole="button"
            onPress={() => void choose(isMap(items[i]) ? items[i].id : e.id)}
            style={({ pressed }) => [styles.listRow, pressed && styles.pressed]}
          >
            <Text style={styles.listText}>{e.name}</Text>
          </Pressable>
        ))}
      </View>
    );
  }

  // Closing from the frame sets no page, which ends the search. The width leaves 32 free up to a
  // limit of 640: a screen 400 wide gives 368, one 800 wide gives 640.
  return (
    <DialogFrame
      title={texts.strSubquery}
      testID="subquery-dialog"
      outsideTestID="subquery-outside"
      onClose={() => request.close()}
      backdropStyle={styles.backdrop}
      style={[styles.dialog, { width: Math.min(width - 32, 640), maxHeight: height - 64 }]}
    >
      <Text style={styles.title}>{texts.strSubquery}</Text>
      <View style={styles.divider} />
      <ScrollView style={styles.body}>{content}</ScrollView>
      <View style={styles.buttons}>
        <Pressable testID="subquery-prev" accessibilityRole="button" style={styles.button} onPress={onPrev}>
          <Text style={[styles.buttonText, later ? styles.blue : styles.grey]}>{texts.strPrevPage}</Text>
        </Pressable>
        <Pressable testID="subquery-next" accessibilityRole="button" style={styles.button} onPress={onNext}>
          <Text style={[styles.buttonText, later ? styles.blue : styles.grey]}>{texts.strNextPage}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/** mounted once above the pages */
export function SubqueryDialogHost(): React.ReactElement | null {
  const request = useShownRequest(requests);
  if (!request) return null;
  // The key changes with each request, so every page starts with a fresh component and a busy flag
  // that is false.
  return <SubqueryDialog key={request.id} request={request} />;
}

/**
 * flexGrow 0 on the body keeps a short page from stretching the dialog; a long one scrolls within
 * its maximum height.
 */
const styles = StyleSheet.create({
  backdrop: { alignItems: 'center' },
  dialog: { paddingHorizontal: 16, paddingBottom: 8 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  divider: { height: 1, backgroundColor: colors.divider, marginBottom: 8 },
  body: { flexGrow: 0 },
  headRow: { flexDirection: 'row', borderBottomWidth: 1, borderColor: colors.fieldBorder },
  row: { flexDirection: 'row', minHeight: 44, alignItems: 'center', borderBottomWidth: 1, borderColor: colors.hairline },
  pressed: { backgroundColor: colors.pressedHighlight },
  cell: { width: COLUMN_WIDTH, paddingHorizontal: 6, paddingVertical: 8, fontSize: 14, color: colors.textPrimary },
  headCell: { fontWeight: 'bold', color: colors.textSecondary },
  listRow: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8, borderBottomWidth: 1, borderColor: colors.hairline },
  listText: { fontSize: 15, color: colors.textPrimary },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: 'bold' },
  grey: { color: colors.pagingOff },
  blue: { color: colors.pagingOn },
});
