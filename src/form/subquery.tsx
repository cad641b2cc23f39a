// The subquery field view: the field's text with a search button that opens the
// record look-up of another flow; the chosen record fills the fields of the form.
import { useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { bugDb, texts } from '../config/constants';
import { makeCalculate, makeCalculate2 } from '../api/controller';
import { lastDefinitionOf, textControllerOf } from '../obj/form_state';
import type { VqObjFormField } from '../obj/form_field';
import { subQueryDialogSwitch } from '../dialog/subquery';
import { FieldError, FieldFrame, fieldStyles, inputNames } from './field_frame';
import { useValidator, type DrawField, type Redraw } from './scope';
import { colors } from '../ui/colors';

/**
 * Only the empty string counts as missing, so a text of one space passes. A field without a
 * definition is valid as well, because the optional chain then gives undefined. The definition is
 * looked up on each call, not handed in by the caller.
 */
export function validateSubquery(fieldId: string, text: string): string | null {
  const def = lastDefinitionOf(fieldId);
  return def?.fieldRequire && text === '' ? texts.strRequiredField : null;
}

function SubqueryFieldView({ fieldId, redraw, initial }: { fieldId: string; redraw: Redraw; initial: VqObjFormField }) {
  // The definition handed over at build time serves only as long as the form state has none for
  // this field.
  const def = lastDefinitionOf(fieldId) ?? initial;
  const controller = textControllerOf(fieldId);
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // A ref rather than state: it changes at once, without a draw, so a second tap during a running
  // search already sees it.
  const searching = useRef(false);
  const shown = !def.fieldHidden;
  // Being a hook, this has to run before the early return below, or the hook order would differ
  // between hidden and shown draws. The callback reads the controller anew instead of using the
  // text captured by this draw.
  useValidator(fieldId, shown, () => validateSubquery(fieldId, textControllerOf(fieldId).text));
  if (!shown) return null;
  const error = validateSubquery(fieldId, text);
  // A pick-only field refuses typing but keeps its search button; a read-only field blocks both.
  const typingBlocked = def.fieldReadonly || def.pickOnly;

  const onSearch = async () => {
    if (def.fieldReadonly || searching.current) return;
    searching.current = true;
    try {
      // A subtable cell passes its columns and its column and row index here; a plain form field
      // has no cell, hence the empty list and -1 twice.
      await subQueryDialogSwitch(null, def, [], -1, -1);
    } catch (e) {
      bugDb(1, 'form.subquery', 'search', `${fieldId},search failed,${String(e)}`);
    } finally {
      // Runs after a failed search too; otherwise the button would stay dead until the view is
      // mounted again.
      searching.current = false;
      redraw();
    }
  };

  return (
    <FieldFrame def={def}>
      <View style={[styles.box, error !== null && fieldStyles.inputError, def.fieldReadonly && styles.readonly]}>
        <TextInput
          {...inputNames(fieldId, def)}
          style={[styles.input, def.fieldReadonly && styles.readonlyText]}
          multiline
          value={text}
          placeholder={def.fieldTitle}
          placeholderTextColor={colors.placeholder}
          editable={!typingBlocked}
          onChangeText={(typed) => {
            // The typed text is stored before the two calculations and the redraw, so whatever
            // they read from the controller is already the new value.
            textControllerOf(fieldId).text = typed;
            makeCalculate(fieldId);
            makeCalculate2(fieldId, false, -1, -1);
            redraw();
          }}
        />
        <Pressable
          testID={`field-search-${fieldId}`}
          accessibilityRole="button"
          accessibilityLabel={texts.strSubquery}
          disabled={def.fieldReadonly}
          onPress={() => void onSearch()}
          style={({ pressed }) => [styles.search, pressed && styles.pressed]}
        >
          <MaterialIcons name="search" size={24} color={def.fieldReadonly ? colors.fieldBorder : colors.appBar} />
        </Pressable>
      </View>
      <FieldError fieldId={fieldId} error={error} />
    </FieldFrame>
  );
}

export function vqSubQuery(field: VqObjFormField): DrawField {
  return (redraw) => <SubqueryFieldView fieldId={field.fieldId} redraw={redraw} initial={field} />;
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    backgroundColor: colors.surface,
  },
  readonly: { backgroundColor: colors.readonlyBackground },
  input: { flex: 1, minHeight: 42, paddingHorizontal: 8, paddingVertical: 6, fontSize: 15, color: colors.textInput },
  readonlyText: { color: colors.textReadonly },
  search: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.pressedHighlight, borderRadius: 22 },
});
