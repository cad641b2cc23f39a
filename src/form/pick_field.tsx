// The look of a field whose value is picked, never typed: its title, a box with
// the picked text (or the title as a hint) and a drop-down arrow, the message
// under it. A tap opens the field's picker; no on-screen keyboard appears.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { colors } from '../ui/colors';
import { texts } from '../config/constants';

/** what a screen reader says for a picked field: its label and what is chosen ("Please select" when nothing is) */
export function pickFieldName(title: string, text: string): string {
  return `${title}, ${text === '' ? texts.strPleaseSelect : text}`;
}

export interface PickFieldProps {
  testID: string;
  title: string;
  text: string;
  readonly: boolean;
  error: string | null;
  multiline?: boolean;
  onPress: () => void;
}

export function PickField({ testID, title, text, readonly, error, multiline = false, onPress }: PickFieldProps): React.ReactElement {
  return (
    <View style={styles.field}>
      {title !== '' && <Text style={styles.label}>{title}</Text>}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        aria-haspopup="dialog"
        accessibilityLabel={pickFieldName(title || testID, text)}
        aria-disabled={readonly}
        disabled={readonly}
        onPress={onPress}
        style={({ pressed }) => [styles.box, error !== null && styles.boxError, readonly && styles.readonly, pressed && styles.pressed]}
      >
        <Text
          testID={`${testID}-text`}
          style={[styles.text, text === '' && styles.hint, readonly && styles.readonlyText]}
          numberOfLines={multiline ? undefined : 1}
        >
          {text === '' ? title : text}
        </Text>
        <MaterialCommunityIcons name="menu-down" size={24} color={readonly ? colors.disabled : colors.textSecondary} aria-hidden />
      </Pressable>
      {error !== null && (
        <Text testID={`field-error-${testID.replace(/^field-/, '')}`} style={styles.error}>
          {error}
        </Text>
      )}
    </View>
  );
}

export const pickStyles = StyleSheet.create({
  field: { paddingVertical: 4 },
  label: { fontSize: 13, color: colors.textSecondary, marginBottom: 2 },
  error: { color: colors.danger, fontSize: 12, marginTop: 2 },
});

const styles = StyleSheet.create({
  ...pickStyles,
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    paddingLeft: 8,
    paddingRight: 4,
    paddingVertical: 6,
    backgroundColor: colors.surface,
  },
  boxError: { borderColor: colors.danger },
  readonly: { backgroundColor: colors.readonlyBackground },
  pressed: { backgroundColor: colors.pressedField },
  text: { flex: 1, fontSize: 15, color: colors.textInput },
  hint: { color: colors.placeholder },
  readonlyText: { color: colors.textReadonly },
});
