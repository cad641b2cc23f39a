// The calendar field views: vqDate ("yyyy-MM-dd"), vqDateTW (era year "113-05-07")
// and vqDateTime ("yyyy-MM-dd HH:mm:ss"). Each is one text input on the field's
// text controller; a tap opens the date picker (and the time picker), and the
// choice is stored as text through setController. The text is never parsed back.
import React, { useRef, useSyncExternalStore } from 'react';
import { Platform, TextInput } from 'react-native';
import { bugDb, texts } from '../config/constants';
import { makeCalculate, makeCalculate2, setController } from '../api/controller';
import { lastDefinitionOf, textControllerOf } from '../obj/form_state';
import type { VqObjFormField } from '../obj/form_field';
import { pickDate, pickTime } from '../dialog/date_picker';
import { dateText, dateTimeText, eraDateText, hasDateShape } from './date_text';
import { FieldError, FieldFrame, fieldStyles, inputNames } from './field_frame';
import { useValidator, type DrawField, type Redraw } from './scope';
import { colors } from '../ui/colors';

type CalendarKind = 'date' | 'datetw' | 'datetime';

/** required and empty is the only failure */
export function validateDate(fieldId: string, text: string): string | null {
  const def = lastDefinitionOf(fieldId);
  return def?.fieldRequire && text === '' ? texts.strRequiredField : null;
}

/** Opens the pickers of a kind; the text to store, or null when nothing was picked. */
export async function pickCalendarText(kind: CalendarKind): Promise<string | null> {
  const day = await pickDate();
  if (kind !== 'datetime') {
    if (!day) return null;
    return kind === 'datetw' ? eraDateText(day) : dateText(day);
  }
  // the time picker opens whatever the date picker's result was
  const time = await pickTime();
  if (!day || !time) return null;
  try {
    return dateTimeText(day, time.hours, time.minutes);
  } catch {
    return null;
  }
}

interface Props {
  fieldId: string;
  kind: CalendarKind;
  redraw: Redraw;
  initial: VqObjFormField;
}

function CalendarFieldView({ fieldId, kind, redraw, initial }: Props): React.ReactElement | null {
  const def = lastDefinitionOf(fieldId) ?? initial;
  const controller = textControllerOf(fieldId);
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const input = useRef<TextInput>(null);
  const picking = useRef(false);
  const shown = !def.fieldHidden;
  useValidator(fieldId, shown, () => validateDate(fieldId, textControllerOf(fieldId).text));
  if (!shown) return null;
  const error = validateDate(fieldId, text);

  const onPick = async () => {
    if (def.fieldReadonly || picking.current) return;
    picking.current = true;
    // no on-screen keyboard stays open under the picker
    input.current?.blur();
    try {
      const picked = await pickCalendarText(kind);
      redraw();
      if (picked !== null) setController(fieldId, picked, -1, -1);
    } catch (e) {
      // a failed store leaves the value as it was
      bugDb(1, 'form.datetime', 'pick', `${fieldId},store failed,${String(e)}`);
    } finally {
      picking.current = false;
    }
  };

  return (
    <FieldFrame def={def}>
      <TextInput
        ref={input}
        {...inputNames(fieldId, def)}
        style={[fieldStyles.input, error !== null && fieldStyles.inputError, def.fieldReadonly && fieldStyles.readonly]}
        placeholderTextColor={colors.placeholder}
        placeholder={def.fieldPlaceholder}
        value={text}
        editable={!def.fieldReadonly}
        keyboardType={Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'default'}
        showSoftInputOnFocus={false}
        // a tap focuses the input: the picker opens instead of a keyboard
        onFocus={() => void onPick()}
        onChangeText={(typed) => {
          textControllerOf(fieldId).text = typed;
          redraw();
          makeCalculate(fieldId);
          makeCalculate2(fieldId, false, -1, -1);
        }}
      />
      <FieldError fieldId={fieldId} error={error} />
    </FieldFrame>
  );
}

function calendarView(field: VqObjFormField, kind: CalendarKind): DrawField {
  const fieldId = field.fieldId;
  // a text of another shape is shown as it came; the log tells why it looks odd
  const loaded = textControllerOf(fieldId).text;
  if (!hasDateShape(kind, loaded)) bugDb(1, 'form.datetime', 'load', `${fieldId},unexpected ${kind} text,${loaded}`);
  return (redraw) => <CalendarFieldView fieldId={fieldId} kind={kind} redraw={redraw} initial={field} />;
}

export const vqDate = (field: VqObjFormField): DrawField => calendarView(field, 'date');
export const vqDateTW = (field: VqObjFormField): DrawField => calendarView(field, 'datetw');
export const vqDateTime = (field: VqObjFormField): DrawField => calendarView(field, 'datetime');
