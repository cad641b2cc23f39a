// The views of fields picked from a fixed option list: the drop-down (`vqSelect`,
// "list" without multiple, "h_status", "h_level"), the multiple selection that
// opens its dialog (`vqSelectMulti`) and the radio group or check boxes
// (`vqCheckbox`). Each view reads its holders at every drawing and writes them
// only when the user picks (and when a drop-down's saved value is no option).
import React, { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { bugDb, logText, texts } from '../config/constants';
import { makeCalculate, makeCalculate2 } from '../api/controller';
import { formState, lastDefinitionOf } from '../obj/form_state';
import type { VqObjFormField } from '../obj/form_field';
import { listTextController, selectionOf, selectMultiText, showSelectMultiDialog } from '../dialog/select';
import { detail, textOf } from '../dialog/pick';
import { PickField, pickStyles } from './pick_field';
import { spaceToggles } from '../ui/keyboard';
import { useValidator, type DrawField, type Redraw } from './scope';
import { colors } from '../ui/colors';

const TAG = 'form.select';

/**
 * A broken option list still draws (as no options, or options with empty parts);
 * what is wrong with it goes to the log once, when the form is built.
 */
export function reportBadOptions(field: VqObjFormField, item?: unknown): void {
  const config = item !== null && typeof item === 'object' ? (item as Record<string, unknown>).config : undefined;
  const lists = config !== null && typeof config === 'object' ? (config as Record<string, unknown>).lists : undefined;
  if (lists !== undefined && !Array.isArray(lists)) {
    bugDb(1, TAG, 'options', `${field.fieldId},options are not a list:${logText(lists)}`);
    return;
  }
  (Array.isArray(lists) ? lists : []).forEach((o, i) => {
    const m = o !== null && typeof o === 'object' && !Array.isArray(o) ? (o as Record<string, unknown>) : null;
    if (!m) bugDb(1, TAG, 'options', `${field.fieldId},option ${i} is not a map:${logText(o)}`);
    else if (m.value === undefined || m.value === null) bugDb(1, TAG, 'options', `${field.fieldId},option ${i} has no value`);
    else if (m.text === undefined || m.text === null) bugDb(1, TAG, 'options', `${field.fieldId},option ${i} has no text`);
  });
}

function calculateAfterChange(fieldId: string): void {
  makeCalculate(fieldId);
  makeCalculate2(fieldId, false, -1, -1);
}

interface ViewProps {
  fieldId: string;
  redraw: Redraw;
  initial: VqObjFormField;
}

// ---------------------------------------------------------------- drop-down

interface Item {
  value: string;
  label: string;
}

/** the required check of a drop-down: its value is the first element of its selection */
export function validateSelect(def: VqObjFormField, value: string): string | null {
  return def.fieldRequire && value === '' ? texts.strRequiredField : null;
}

/**
 * The drop-down's items and the value it shows. A saved value that is no option
 * becomes the empty choice, written back into the holder (an empty item is added
 * when "" is no option value).
 */
export function selectState(def: VqObjFormField): { items: Item[]; value: string } {
  const id = def.fieldId;
  const items: Item[] = def.options.map((o) => ({ value: textOf(o.value), label: textOf(o.text) }));
  const values = items.map((i) => i.value);
  const chosen = selectionOf(id);
  const textHolder = def.fieldType === 'h_status' || def.fieldType === 'h_level';
  let value = chosen.length > 0 ? chosen[0] : null;
  if (value === null || !values.includes(value)) {
    detail(TAG, 'vqSelect', () => `${id},no value selected , put empty to default.`);
    if (!values.includes('')) items.push({ value: '', label: '' });
    value = '';
    formState.formController.set(id, textHolder ? '' : ['']);
  }
  detail(TAG, 'vqSelect', () => `${id},all value:${logText(values)}`);
  detail(TAG, 'vqSelect', () => `${id},selected value:${logText(chosen)}`);
  return { items, value };
}

function SelectView({ fieldId, redraw, initial }: ViewProps): React.ReactElement | null {
  const def = lastDefinitionOf(fieldId) ?? initial;
  const { items, value } = selectState(def);
  const shown = !def.fieldHidden;
  const error = validateSelect(def, value);
  useValidator(fieldId, shown, () => validateSelect(lastDefinitionOf(fieldId) ?? initial, selectionOf(fieldId)[0] ?? ''));
  if (!shown) return null;

  const selectedIndex = Math.max(
    0,
    items.findIndex((i) => i.value === value),
  );
  const onValueChange = (_v: unknown, index: number) => {
    const picked = items[index];
    if (!picked || index === selectedIndex) return;
    const held = formState.formController.get(fieldId);
    formState.formController.set(fieldId, typeof held === 'string' ? picked.value : [picked.value]);
    calculateAfterChange(fieldId);
    redraw();
  };
  return (
    <View style={pickStyles.field}>
      {def.fieldTitle !== '' && <Text style={pickStyles.label}>{def.fieldTitle}</Text>}
      <View style={[styles.select, error !== null && styles.selectError, def.fieldReadonly && styles.readonly]}>
        <Picker
          testID={`field-${fieldId}`}
          accessibilityLabel={def.fieldTitle || fieldId}
          selectedValue={String(selectedIndex)}
          enabled={!def.fieldReadonly}
          mode="dropdown"
          prompt={def.fieldTitle}
          onValueChange={onValueChange}
          style={[styles.picker, def.fieldReadonly && styles.readonlyText]}
        >
          {items.map((item, i) => (
            <Picker.Item key={i} label={item.label} value={String(i)} />
          ))}
        </Picker>
      </View>
      {error !== null && (
        <Text testID={`field-error-${fieldId}`} style={pickStyles.error}>
          {error}
        </Text>
      )}
    </View>
  );
}

export function vqSelect(field: VqObjFormField, item?: unknown): DrawField {
  reportBadOptions(field, item);
  return (redraw) => <SelectView fieldId={field.fieldId} redraw={redraw} initial={field} />;
}

// ---------------------------------------------------------------- multiple selection

/** required, then the count limits */
export function validateSelectMulti(def: VqObjFormField, chosen: readonly string[], shownText: string): string | null {
  if (def.fieldRequire && shownText === '') return texts.strRequiredField;
  const n = chosen.length;
  if (def.maxSelect > 0 && n > def.maxSelect) return `${texts.strTooManyOptions}${def.maxSelect}`;
  if (def.minSelect > 0 && n < def.minSelect) return `${texts.strAtLeastSelect}${def.minSelect}`;
  return null;
}

function SelectMultiView({ fieldId, initial }: ViewProps): React.ReactElement | null {
  const def = lastDefinitionOf(fieldId) ?? initial;
  const chosen = selectionOf(fieldId);
  const text = selectMultiText(def, chosen);
  // the second holder shows the same text: the rules and the page read it there
  useLayoutEffect(() => {
    listTextController(fieldId).text = text;
  });
  const shown = !def.fieldHidden;
  const error = validateSelectMulti(def, chosen, text);
  useValidator(fieldId, shown, () => {
    const d = lastDefinitionOf(fieldId) ?? initial;
    const c = selectionOf(fieldId);
    return validateSelectMulti(d, c, selectMultiText(d, c));
  });
  if (!shown) return null;
  return (
    <PickField
      testID={`field-${fieldId}`}
      title={def.fieldTitle}
      text={text}
      readonly={def.fieldReadonly}
      error={error}
      multiline
      onPress={() => void showSelectMultiDialog(null, lastDefinitionOf(fieldId) ?? initial, -1, -1)}
    />
  );
}

export function vqSelectMulti(field: VqObjFormField, item?: unknown): DrawField {
  reportBadOptions(field, item);
  return (redraw) => <SelectMultiView fieldId={field.fieldId} redraw={redraw} initial={field} />;
}

// ---------------------------------------------------------------- check boxes

/** options as value -> text in option order; a repeated value keeps its first place and its last text */
export function checkboxOptions(def: VqObjFormField): Map<string, string> {
  const m = new Map<string, string>();
  for (const o of def.options) m.set(textOf(o.value), textOf(o.text));
  return m;
}

function optionMapOf(fieldId: string): Map<string, boolean> {
  const h = formState.formController.get(fieldId);
  if (h instanceof Map) return h as Map<string, boolean>;
  const made = new Map<string, boolean>();
  formState.formController.set(fieldId, made);
  return made;
}

function checkedCount(map: ReadonlyMap<string, boolean>): number {
  let a = 0;
  for (const on of map.values()) if (on === true) a++;
  return a;
}

/** the message a multiple check box list shows at drawing; null keeps the one a change set */
export function checkboxLimitMessage(def: VqObjFormField, checked: number): string | null {
  if (def.maxSelect > 0 && checked > def.maxSelect) return `${texts.strTooManyOptions}${def.maxSelect}`;
  if (def.minSelect > 0 && checked < def.minSelect) return `${texts.strAtLeastSelect}${def.minSelect}`;
  return null;
}

/**
 * A change of one check box. Returns the message to show: a check above the
 * limit is refused with the limit's message and changes nothing.
 */
export function toggleCheckbox(def: VqObjFormField, value: string, check: boolean): string {
  const id = def.fieldId;
  const map = optionMapOf(id);
  if (check && def.maxSelect > 0 && checkedCount(map) >= def.maxSelect) return `${texts.strTooManyOptions}${def.maxSelect}`;
  map.set(value, check);
  const held = formState.formControllerOther.get(id);
  const list = Array.isArray(held) ? (held as string[]) : [];
  const next = check ? [...list, value] : list.filter((v) => v !== value);
  formState.formControllerOther.set(id, next);
  calculateAfterChange(id);
  return '';
}

/** the radio group's choice: the first holder becomes the value (the checked list follows) */
export function chooseRadio(def: VqObjFormField, value: string): void {
  formState.formController.set(def.fieldId, value);
  formState.formControllerOther.set(def.fieldId, [value]);
  calculateAfterChange(def.fieldId);
}

/** a required radio group or check box list with nothing picked */
export function validateCheckbox(def: VqObjFormField): string | null {
  if (!def.fieldRequire) return null;
  const h = formState.formController.get(def.fieldId);
  // a radio group shows a choice only when its holder is a value
  const picked = def.multiple ? h instanceof Map && checkedCount(h as Map<string, boolean>) > 0 : typeof h === 'string' && h !== '';
  return picked ? null : texts.strRequiredField;
}

function Tile({
  testID,
  role,
  label,
  checked,
  disabled,
  onPress,
}: {
  testID: string;
  role: 'radio' | 'checkbox';
  label: string;
  checked: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const icon = role === 'radio' ? (checked ? 'radiobox-marked' : 'radiobox-blank') : checked ? 'checkbox-marked' : 'checkbox-blank-outline';
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      {...spaceToggles(onPress, disabled)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons
        name={icon}
        size={24}
        color={disabled ? colors.disabled : checked ? colors.appBar : colors.unchecked}
        aria-hidden
      />
      <Text style={[styles.tileText, disabled && styles.readonlyText]}>{label}</Text>
    </Pressable>
  );
}

function CheckboxView({ fieldId, redraw, initial }: ViewProps): React.ReactElement | null {
  const def = lastDefinitionOf(fieldId) ?? initial;
  // the message the last change set; a limit found at drawing takes its place
  const [message, setMessage] = useState('');
  const options = checkboxOptions(def);
  const held = formState.formController.get(fieldId);
  const shown = !def.fieldHidden;
  useValidator(fieldId, shown, () => validateCheckbox(lastDefinitionOf(fieldId) ?? initial));
  if (!shown) return null;

  const entries = [...options.entries()];
  let tiles: React.ReactElement[];
  let limit: string | null = null;
  if (!def.multiple) {
    tiles = entries.map(([value, text], i) => (
      <Tile
        key={i}
        testID={`choice-${fieldId}-${i}`}
        role="radio"
        label={text}
        checked={typeof held === 'string' && held === value}
        disabled={def.fieldReadonly}
        onPress={() => {
          if (held === value) return;
          chooseRadio(def, value);
          redraw();
        }}
      />
    ));
  } else {
    const map = held instanceof Map ? (held as Map<string, boolean>) : new Map<string, boolean>();
    limit = checkboxLimitMessage(def, checkedCount(map));
    if (limit !== null && limit !== message) setMessage(limit);
    tiles = entries.map(([value, text], i) => {
      const checked = map.get(value) === true;
      return (
        <Tile
          key={i}
          testID={`choice-${fieldId}-${i}`}
          role="checkbox"
          label={text}
          checked={checked}
          disabled={def.fieldReadonly}
          onPress={() => {
            setMessage(toggleCheckbox(def, value, !checked));
            redraw();
          }}
        />
      );
    });
  }
  const required = validateCheckbox(def);
  const shownMessage = limit ?? message;
  const note = shownMessage !== '' ? shownMessage : required;
  return (
    <View style={pickStyles.field} testID={`field-${fieldId}`} accessibilityRole={def.multiple ? undefined : 'radiogroup'}>
      {def.fieldTitle !== '' && <Text style={pickStyles.label}>{def.fieldTitle}</Text>}
      {tiles}
      {note !== null && note !== '' && (
        <Text testID={`field-error-${fieldId}`} style={styles.message}>
          {note}
        </Text>
      )}
    </View>
  );
}

export function vqCheckbox(field: VqObjFormField, item?: unknown): DrawField {
  reportBadOptions(field, item);
  return (redraw) => <CheckboxView fieldId={field.fieldId} redraw={redraw} initial={field} />;
}

const styles = StyleSheet.create({
  select: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    backgroundColor: colors.surface,
    minHeight: 44,
    justifyContent: 'center',
  },
  selectError: { borderColor: colors.danger },
  readonly: { backgroundColor: colors.readonlyBackground },
  readonlyText: { color: colors.textReadonly },
  picker: { minHeight: 42, fontSize: 15, borderWidth: 0, backgroundColor: 'transparent', paddingHorizontal: 6, color: colors.textInput },
  tile: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 4, borderRadius: 4 },
  pressed: { backgroundColor: colors.pressed },
  tileText: { marginLeft: 8, fontSize: 15, color: colors.textInput, flexShrink: 1 },
  message: { color: colors.invalid, fontSize: 13, marginTop: 2 },
});
