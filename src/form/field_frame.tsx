// What the form's field views draw around their inputs: the field's block with its
// title, the message under it, the names tests and screen readers find the input by,
// and the input box's look (the error border, the grey of a read-only field).
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { VqObjFormField } from '../obj/form_field';
import { colors } from '../ui/colors';

/** the field's block and title; `scanRows` lays the input and a button after it out side by side */
export function FieldFrame({
  def,
  scanRows,
  children,
}: {
  def: VqObjFormField;
  scanRows?: boolean;
  children: React.ReactNode;
}): React.ReactElement {
  return (
    <View style={[fieldStyles.field, scanRows && styles.scanRows]}>
      {def.fieldTitle !== '' && <Text style={[styles.label, styles.fullRow]}>{def.fieldTitle}</Text>}
      {children}
    </View>
  );
}

/** the field's message, on a row of its own; nothing when there is none */
export function FieldError({ fieldId, error }: { fieldId: string; error: string | null }): React.ReactElement | null {
  if (error === null) return null;
  return (
    <Text testID={`field-error-${fieldId}`} style={[styles.error, styles.fullRow]}>
      {error}
    </Text>
  );
}

/** how tests and screen readers find a field's input */
export function inputNames(fieldId: string, def: VqObjFormField): { testID: string; accessibilityLabel: string } {
  return { testID: `field-${fieldId}`, accessibilityLabel: def.fieldTitle || fieldId };
}

export const fieldStyles = StyleSheet.create({
  field: { paddingVertical: 4 },
  /** a one-line input box */
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 15,
    color: colors.textInput,
    backgroundColor: colors.surface,
  },
  inputError: { borderColor: colors.danger },
  readonly: { backgroundColor: colors.readonlyBackground, color: colors.textReadonly },
});

const styles = StyleSheet.create({
  label: { fontSize: 13, color: colors.textSecondary, marginBottom: 2 },
  scanRows: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  fullRow: { width: '100%' },
  error: { color: colors.danger, fontSize: 12, marginTop: 2 },
});
