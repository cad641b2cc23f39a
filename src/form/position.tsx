// The position field ("u_gps"): the stored "latitude,longitude" text, read-only,
// with a button that takes the device's current position.
import React, { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { texts } from '../config/constants';
import { getCurrentPosition } from '../api/position';
import { formState, lastDefinitionOf, textControllerOf } from '../obj/form_state';
import type { VqObjFormField } from '../obj/form_field';
import { FieldError, FieldFrame, fieldStyles, inputNames } from './field_frame';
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
    <FieldFrame def={def}>
      <View style={styles.row}>
        <TextInput
          {...inputNames(fieldId, def)}
          style={[fieldStyles.input, styles.input, error !== null && fieldStyles.inputError, !enabled && fieldStyles.readonly]}
          value={text}
          placeholder={def.fieldTitle}
          placeholderTextColor="#546E7A"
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
      <FieldError fieldId={fieldId} error={error} />
    </FieldFrame>
  );
}

/** the form maker places this view for every "u_gps" field */
export function vqPosition(field: VqObjFormField): DrawField {
  return () => <PositionView fieldId={field.fieldId} initial={field} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1 },
  button: { margin: 0, marginLeft: 4, width: 44, height: 44 },
});
