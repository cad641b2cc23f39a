// The text dialog that edits one text cell of a subtable. `showTextDialog` opens it
// through the one `TextDialogHost` mounted at the app root and completes when it closes.
import React, { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { bugDb, texts } from '../config/constants';
import { makeCalculate2 } from '../api/controller';
import { subtableCells } from '../engine/holders';
import { Observable } from '../engine/observable';
import { textOf } from '../engine/values';
import type { VqObjFormField } from '../obj/form_field';
import { colors } from '../ui/colors';
import { dialogName } from './host';

/**
 * One opening of the dialog: which cell is edited and how its caller is told that it has closed.
 */
interface Request {
  id: number;
  column: VqObjFormField;
  columnIndex: number;
  rowIndex: number;
  /**
   * Closes without writing anything. Confirming writes the cell first and then calls this as well.
   */
  done: () => void;
}

/**
 * Holds the single request on show, or null. showTextDialog sets it and TextDialogHost redraws
 * from it, so the two need no other link.
 */
const open = new Observable<Request | null>(null);
let nextId = 1;

/**
 * Gives textOf an undefined value when the row does not exist, instead of throwing.
 */
function cellText(column: VqObjFormField, j: number, r: number): string {
  return textOf(subtableCells(column.subtableId, r)?.[j]);
}

/** edits cell (row r, column j) of the column's subtable; completes when the dialog closes */
export function showTextDialog(_context: unknown, column: VqObjFormField, columnIndex: number, rowIndex: number): Promise<void> {
  bugDb(2, 'dialog.text', 'showTextDialog', 'enter');
  // a dialog still open is closed unchanged: only one is shown at a time
  open.get()?.done();
  return new Promise<void>((resolve) => {
    const request: Request = {
      id: nextId++,
      column,
      columnIndex,
      rowIndex,
      // Clears the holder only while this request is still the one shown, so a late call from an
      // older dialog cannot close a newer one. Calling it twice does no harm, as a promise
      // resolves only once.
      done: () => {
        if (open.get() === request) open.set(null);
        resolve();
      },
    };
    open.set(request);
  });
}

function TextDialog({ request }: { request: Request }): React.ReactElement {
  const { column, columnIndex: j, rowIndex: r } = request;
  // The text being typed lives here, and the cell keeps its old value until onDone. The initial
  // function runs only on the first render, so later renders do not overwrite the typing.
  const [pending, setPending] = useState(() => cellText(column, j, r));
  const [error, setError] = useState<string | null>(null);

  const onDone = () => {
    // Stops only the confirming: the dialog stays open with the message, while the back key or a
    // tap outside still closes it with the cell as it was.
    if (pending === '' && column.fieldRequire) {
      setError(texts.strRequiredField);
      return;
    }
    // Compares with the cell as it is now, not as it was at opening. Equal text skips both the
    // write and the rules.
    if (pending !== cellText(column, j, r)) {
      const row = subtableCells(column.subtableId, r);
      // When the row no longer exists, the text is dropped and the dialog still closes.
      if (row) {
        row[j] = pending;
        // Comes after the write so that the rules work with the new text.
        makeCalculate2(column.subtableId, true, j, r);
      }
    }
    request.done();
  };

  // The inner Pressable with its empty handler takes taps on the dialog itself; without it they
  // would reach the backdrop and close the dialog, losing the typed text.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={request.done} {...dialogName(column.fieldTitle || column.fieldId)}>
      <Pressable style={styles.backdrop} testID="text-dialog-outside" onPress={request.done}>
        <Pressable style={styles.dialog} onPress={() => undefined} accessibilityLabel={column.fieldTitle} accessibilityViewIsModal>
          <Text style={styles.title}>{column.fieldTitle}</Text>
          <TextInput
            testID="text-dialog-input"
            accessibilityLabel={column.fieldTitle || column.fieldId}
            autoFocus
            // Enter confirms, as the button does
            onSubmitEditing={onDone}
            style={[styles.input, error !== null && styles.inputError]}
            value={pending}
            placeholder={column.fieldPlaceholder}
            onChangeText={setPending}
          />
          {error !== null && <Text style={styles.error}>{error}</Text>}
          <Pressable accessibilityRole="button" testID="text-dialog-done" style={styles.done} onPress={onDone}>
            <Text style={styles.doneText}>Done</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** mounted once above the pages */
export function TextDialogHost(): React.ReactElement | null {
  // The snapshot is the request object itself, which stays the same between changes, so React
  // redraws the host only when a dialog opens or closes.
  const request = useSyncExternalStore(open.subscribe, open.get, open.get);
  if (!request) return null;
  // a new key per request: every opening starts from the cell's current text
  return <TextDialog key={request.id} request={request} />;
}

/**
 * inputError comes after input in the style list and replaces only the colour of the line under
 * the text.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: colors.surface, borderRadius: 8, padding: 16 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  input: { borderBottomWidth: 1, borderColor: colors.inputRule, paddingVertical: 6, fontSize: 15 },
  inputError: { borderColor: colors.danger },
  error: { color: colors.danger, fontSize: 12, marginTop: 4 },
  done: { alignSelf: 'flex-end', marginTop: 16, paddingHorizontal: 12, paddingVertical: 8 },
  doneText: { color: colors.appBar, fontWeight: 'bold' },
});
