// The field views that hold plain text: vqText, vqNumber, vqTextMultiline,
// vqTextCalculator, the formatted label vqLabel and the fallback vqNotSupport.
// Each view looks its definition up again at every drawing, edits the field's
// text controller and redraws itself when that text changes.
import React, { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { IconButton } from 'react-native-paper';
import { bugDb, texts } from '../config/constants';
import { makeCalculate, makeCalculate2 } from '../api/controller';
import { scanAnyCode } from '../api/scan';
import { formState, lastDefinitionOf, textControllerOf } from '../obj/form_state';
import type { VqObjFormField } from '../obj/form_field';
import { TextController, isTextController } from '../engine/text_controller';
import { FieldError, FieldFrame, fieldStyles, inputNames } from './field_frame';
import { SafeHtml } from './html';
import { useValidator, type DrawField, type Redraw } from './scope';
import { colors } from '../ui/colors';

type TextKind = 'text' | 'number' | 'multiline' | 'calculator';

/** what a read-only masked field shows instead of its value */
export const maskTexts: Record<TextKind, string | null> = {
  text: '*****',
  number: '***',
  multiline: '*******',
  calculator: null,
};

/** a one-line field never holds a line break: a pasted one becomes a blank */
export function oneLine(input: string): string {
  return input.replace(/\r\n|[\r\n\u2028\u2029]/g, ' ');
}

/** the number input filter: keeps only the parts that read as digits with at most one point */
export function numberFilter(input: string): string {
  return (input.match(/\d+\.?\d*/g) ?? []).join('');
}

/**
 * Whether a non-empty text contains a match of the field's pattern. A pattern the
 * server sent that is no valid expression cannot be checked: it lets the text pass
 * (and is logged) rather than blocking the form for good.
 */
function matchesPattern(fieldId: string, pattern: string, text: string): boolean {
  try {
    return new RegExp(pattern).test(text);
  } catch (e) {
    bugDb(1, 'form.text', 'validator', `${fieldId},bad pattern,${String(e)}`);
    return true;
  }
}

/** required, then pattern (vqText, vqTextMultiline) */
export function validateText(fieldId: string, text: string): string | null {
  for (const def of formState.definitionsOf(fieldId)) {
    if (text === '' && def.fieldRequire) return texts.strRequiredField;
    if (text !== '' && def.fieldRegex !== '') {
      return matchesPattern(fieldId, def.fieldRegex, text) ? null : texts.strBadFormat;
    }
  }
  return null;
}

const numberPattern = /^(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-](\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** required, then "reads as a number" (trimmed); no pattern test */
export function validateNumber(fieldId: string, text: string): string | null {
  for (const def of formState.definitionsOf(fieldId)) {
    if (def.fieldRequire && text === '') return texts.strRequiredField;
    if (text !== '' && !numberPattern.test(text.trim())) return texts.strEnterNumber;
  }
  return null;
}

/** only a required calculated field is checked: required, then its pattern */
export function validateCalculator(fieldId: string, text: string): string | null {
  for (const def of formState.definitionsOf(fieldId)) {
    if (!def.fieldRequire) continue;
    if (text === '') return texts.strRequiredField;
    if (def.fieldRegex !== '') {
      return matchesPattern(fieldId, def.fieldRegex, text) ? null : texts.strBadFormat;
    }
  }
  return null;
}

const validators: Record<TextKind, (fieldId: string, text: string) => string | null> = {
  text: validateText,
  number: validateNumber,
  multiline: validateText,
  calculator: validateCalculator,
};

const keyboards: Record<TextKind, KeyboardTypeOptions> = {
  text: 'default',
  number: 'decimal-pad',
  multiline: 'default',
  calculator: 'default',
};

/** runs the field's rules after a change; the second call records it as changed */
function calculateAfterChange(fieldId: string): void {
  makeCalculate(fieldId);
  makeCalculate2(fieldId, false, -1, -1);
}

interface TextFieldProps {
  fieldId: string;
  kind: TextKind;
  redraw: Redraw;
  /** the definition the maker saw, used only when the form no longer has one */
  initial: VqObjFormField;
}

function TextFieldView({ fieldId, kind, redraw, initial }: TextFieldProps): React.ReactElement | null {
  const def = lastDefinitionOf(fieldId) ?? initial;
  const controller = textControllerOf(fieldId);
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const mask = def.mask && def.fieldReadonly ? maskTexts[kind] : null;
  const shown = !def.fieldHidden;

  // a masked field holds the asterisks, not the loaded value
  useLayoutEffect(() => {
    const held = textControllerOf(fieldId);
    if (mask !== null && held.text !== mask) held.text = mask;
  });

  const error = validators[kind](fieldId, text);
  useValidator(fieldId, shown, () => validators[kind](fieldId, textControllerOf(fieldId).text));

  if (!shown) return null;
  return <TextFieldBody fieldId={fieldId} kind={kind} redraw={redraw} def={def} value={mask ?? text} error={error} />;
}

interface BodyProps {
  fieldId: string;
  kind: TextKind;
  redraw: Redraw;
  def: VqObjFormField;
  value: string;
  error: string | null;
}

// A calculation pass redraws every field scope; the input itself is drawn again
// only when its definition, value or message changed, so a keystroke stays cheap
// in a form of hundreds of fields.
const TextFieldBody = React.memo(function TextFieldBody({ fieldId, kind, redraw, def, value, error }: BodyProps) {
  const onChangeText = (typed: string) => {
    // the field's controller is the form's store: looked up when the text changes
    const controller = textControllerOf(fieldId);
    const next = kind === 'number' ? numberFilter(typed) : kind === 'text' ? oneLine(typed) : typed;
    if (next === controller.text) {
      // a filtered-out key: draw the kept text again, nothing changed
      redraw();
      return;
    }
    controller.text = next;
    if (kind !== 'text') redraw();
    calculateAfterChange(fieldId);
  };

  // On the phones a one-line text wraps in a multi-line input whose Enter ends the
  // input; a browser's text area would take Enter as a new line, so there it is a
  // plain one-line input.
  const multiline = kind === 'multiline' || (kind === 'text' && Platform.OS !== 'web');
  // phones grow a multi-line input by themselves; a browser's text area keeps its
  // rows, so on the web it starts at one line and follows its content's height
  const [webHeight, setWebHeight] = useState<number | null>(null);
  const growOnWeb = multiline && Platform.OS === 'web';
  // the scan button sits at the input's end: the field wraps into label, input and button, message
  const withScan = def.scan && (kind === 'text' || kind === 'number');
  return (
    <FieldFrame def={def} scanRows={withScan}>
      <TextInput
        {...inputNames(fieldId, def)}
        style={[
          fieldStyles.input,
          styles.input,
          withScan && styles.besideScan,
          error !== null && fieldStyles.inputError,
          def.fieldReadonly && fieldStyles.readonly,
          growOnWeb && webHeight !== null && { height: webHeight },
        ]}
        numberOfLines={growOnWeb ? 1 : undefined}
        onContentSizeChange={growOnWeb ? (e) => setWebHeight(Math.ceil(e.nativeEvent.contentSize.height)) : undefined}
        placeholderTextColor={colors.placeholder}
        value={value}
        placeholder={def.fieldPlaceholder}
        editable={!def.fieldReadonly}
        keyboardType={keyboards[kind]}
        multiline={multiline}
        // a one-line text wraps but Enter ends the input; the multi-line view takes Enter as a new line
        submitBehavior={kind === 'text' ? 'blurAndSubmit' : undefined}
        blurOnSubmit={kind === 'text' ? true : undefined}
        onChangeText={onChangeText}
      />
      {withScan && <ScanButton fieldId={fieldId} label={def.fieldTitle || fieldId} redraw={redraw} />}
      <FieldError fieldId={fieldId} error={error} />
    </FieldFrame>
  );
});

/** redraws the view, then scans a code into the field */
function ScanButton({ fieldId, label, redraw }: { fieldId: string; label: string; redraw: Redraw }) {
  return (
    <IconButton
      testID={`scan-${fieldId}`}
      icon="qrcode-scan"
      accessibilityLabel={label}
      size={22}
      style={styles.scan}
      onPress={() => {
        redraw();
        void scanAnyCode(fieldId);
      }}
    />
  );
}

function textView(field: VqObjFormField, kind: TextKind): DrawField {
  const fieldId = field.fieldId;
  return (redraw) => {
    if (kind === 'calculator') {
      // the engine evaluates this expression when a field it names changes
      const def = lastDefinitionOf(fieldId) ?? field;
      formState.formCalculate.set(fieldId, def.caculate);
    }
    return <TextFieldView fieldId={fieldId} kind={kind} redraw={redraw} initial={field} />;
  };
}

export const vqText = (field: VqObjFormField): DrawField => textView(field, 'text');
export const vqNumber = (field: VqObjFormField): DrawField => textView(field, 'number');
export const vqTextMultiline = (field: VqObjFormField): DrawField => textView(field, 'multiline');
export const vqTextCalculator = (field: VqObjFormField): DrawField => textView(field, 'calculator');

// ---------------------------------------------------------------- label

function attributeValue(v: string): string {
  return v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** a tag name from the server is used only when it is one; anything else becomes a span */
function labelTagName(tag: string): string {
  return /^[a-zA-Z][a-zA-Z0-9]*$/.test(tag) ? tag : 'span';
}

/** the label's markup: one block with the background and alignment, the title inside the tag */
export function labelMarkup(def: VqObjFormField): string {
  const tag = labelTagName(def.labelTag);
  const outer =
    'margin-bottom: 0!important;padding:5px;background-color:' +
    def.labelBackground +
    ';border-color:' +
    def.labelBackground +
    ';text-align:' +
    def.position;
  let inner = 'color:' + def.color + ';';
  if (def.bold) inner += 'font-weight:bold;';
  if (def.italic) inner += 'font-style:italic;';
  if (def.underline) inner += 'text-decoration: underline;';
  inner += 'margin:auto;overflow-wrap: break-word;word-wrap: break-word;';
  return `<div style="${attributeValue(outer)}"><${tag} style="${attributeValue(inner)}">${def.fieldTitle}</${tag}></div>`;
}

function LabelView({ fieldId, initial }: { fieldId: string; initial: VqObjFormField }): React.ReactElement | null {
  const def = lastDefinitionOf(fieldId) ?? initial;
  if (def.fieldHidden) return null;
  return (
    <View testID={`label-${fieldId}`} style={fieldStyles.field}>
      <SafeHtml html={labelMarkup(def)} />
    </View>
  );
}

export function vqLabel(field: VqObjFormField): DrawField {
  return () => <LabelView fieldId={field.fieldId} initial={field} />;
}

// ---------------------------------------------------------------- not supported

function NotSupportView({
  fieldId,
  enabled,
  redraw,
  initial,
}: {
  fieldId: string;
  enabled: boolean;
  redraw: Redraw;
  initial: VqObjFormField;
}) {
  const def = lastDefinitionOf(fieldId) ?? initial;
  const held = formState.formController.get(fieldId);
  // an unknown kind has no holder: the input keeps its own text, which is never sent
  const [own] = useState(() => new TextController(''));
  const controller = isTextController(held) ? held : own;
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  if (def.fieldHidden) return null;
  return (
    <FieldFrame def={def}>
      <TextInput
        {...inputNames(fieldId, def)}
        style={[fieldStyles.input, styles.input, !enabled && fieldStyles.readonly]}
        value={text}
        editable={enabled}
        onChangeText={(t) => {
          controller.text = t;
          redraw();
        }}
      />
    </FieldFrame>
  );
}

export function vqNotSupport(field: VqObjFormField, enabled: boolean): DrawField {
  return (redraw) => <NotSupportView fieldId={field.fieldId} enabled={enabled} redraw={redraw} initial={field} />;
}

const styles = StyleSheet.create({
  // the text boxes are a little taller than the one-line pickers
  input: { paddingVertical: 10 },
  besideScan: { flex: 1 },
  scan: { margin: 0, marginLeft: 4, width: 44, height: 44 },
});
