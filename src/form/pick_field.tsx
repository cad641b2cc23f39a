// The look of a field whose value is picked, never typed: its title, a box with
// the picked text (or the title as a hint) and a drop-down arrow, the message
// under it. A tap opens the field's picker; no on-screen keyboard appears.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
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
        <MaterialCommunityIcons name="menu-down" size={24} color={readonly ? '#9E9E9E' : '#455A64'} aria-hidden />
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
  label: { fontSize: 13, color: '#455A64', marginBottom: 2 },
  error: { color: '#D32F2F', fontSize: 12, marginTop: 2 },
});

const styles = StyleSheet.create({
  ...pickStyles,
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#B0BEC5',
    borderRadius: 4,
    paddingLeft: 8,
    paddingRight: 4,
    paddingVertical: 6,
    backgroundColor: '#FFFFFF',
  },
  boxError: { borderColor: '#D32F2F' },
  readonly: { backgroundColor: '#ECEFF1' },
  pressed: { backgroundColor: '#F5F7F8' },
  text: { flex: 1, fontSize: 15, color: '#000000' },
  hint: { color: '#546E7A' },
  readonlyText: { color: '#616161' },
});
