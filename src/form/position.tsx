// The position field ("u_gps"): the stored "latitude,longitude" text, read-only,
// with a button that takes the device's current position.
import React, { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { texts } from '../config/constants';
import { getCurrentPosition } from '../api/position';
import { formState, lastDefinitionOf, textControllerOf } from '../obj/form_state';
import type { VqObjFormField } from '../obj/form_field';
import { useValidator, type DrawField } from './scope';

/** required: an empty position text gives strRequiredField */
export function validatePosition(fieldId: string, text: string): string | null {
  for (const def of formState.definitionsOf(fieldId)) if (def.fieldRequire && text === '') return texts.strRequiredField;
  return null;
}

function PositionView({ fieldId, initial }: { fieldId: string; initial: VqObjFormField }): React.ReactElement | null {
  const def = lastDefinitionOf(fieldId) ?? initial;
  const controller = textControllerOf(fieldId);
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const shown = !def.fieldHidden;
  const error = validatePosition(fieldId, text);
  useValidator(fieldId, shown, () => validatePosition(fieldId, textControllerOf(fieldId).text));
  if (!shown) return null;
  const enabled = !def.fieldReadonly;
  return (
    <View style={styles.field}>
      {def.fieldTitle !== '' && <Text style={styles.label}>{def.fieldTitle}</Text>}
      <View style={styles.row}>
        <TextInput
          testID={`field-${fieldId}`}
          accessibilityLabel={def.fieldTitle || fieldId}
          style={[styles.input, error !== null && styles.inputError, !enabled && styles.readonly]}
          value={text}
          placeholder={def.fieldTitle}
          placeholderTextColor="#90A4AE"
          editable={false}
          // a phone wraps a long text; on the web a text area would keep two rows for a short one
          multiline={Platform.OS !== 'web'}
        />
        {enabled && (
          <IconButton
            testID={`position-${fieldId}`}
            icon="crosshairs-gps"
            accessibilityLabel={def.fieldTitle || fieldId}
            size={24}
            style={styles.button}
            onPress={() => void getCurrentPosition(def)}
          />
        )}
      </View>
      {error !== null && (
        <Text testID={`field-error-${fieldId}`} style={styles.error}>
          {error}
        </Text>
      )}
    </View>
  );
}

/** the form maker places this view for every "u_gps" field */
export function vqPosition(field: VqObjFormField): DrawField {
  return () => <PositionView fieldId={field.fieldId} initial={field} />;
}

const styles = StyleSheet.create({
  field: { paddingVertical: 4 },
  label: { fontSize: 13, color: '#455A64', marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#B0BEC5',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 15,
    color: '#000000',
    backgroundColor: '#FFFFFF',
  },
  inputError: { borderColor: '#D32F2F' },
  readonly: { backgroundColor: '#ECEFF1', color: '#616161' },
  button: { margin: 0, marginLeft: 4, width: 44, height: 44 },
  error: { color: '#D32F2F', fontSize: 12, marginTop: 2 },
});
