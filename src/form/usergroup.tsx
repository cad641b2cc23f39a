// The views of fields that name groups and people: the two halves of an
// "h_group" field (`vqGroupH`, `vqUserH`), group lists (`vqGroupN`) and user
// lists (`vqUserN`). Each shows the names its holder keeps and opens its picker.
import React, { useSyncExternalStore } from 'react';
import { texts } from '../config/constants';
import { isTextController, TextController } from '../engine/text_controller';
import { formState, lastDefinitionOf, textControllerOf } from '../obj/form_state';
import type { HGroupHolder } from '../obj/form_state';
import type { VqObjFormField } from '../obj/form_field';
import { showGroupSingleDialog } from '../dialog/group';
import { showUserSingleDialog } from '../dialog/user';
import { showGroupDialog, showUserDialog } from '../dialog/usergroup';
import { PickField } from './pick_field';
import { useValidator, type DrawField, type Redraw } from './scope';

/**
 * Both halves of an "h_group" share one field id and one holder, so the id alone cannot tell which
 * text, title or picker is meant; this value travels with it.
 */
type Half = 'groupH' | 'userH' | 'groupN' | 'userN';

// an "h_group" field without its state (no saved value, no pick yet) shows no member
const noMember = new TextController('');

/** the text a view shows: the field's own controller, or the member controller of an "h_group" */
function controllerOf(fieldId: string, half: Half): TextController {
  if (half !== 'userH') return textControllerOf(fieldId);
  // The map holds different kinds of state, so the cast proves nothing and the controller is
  // tested before use. The fallback is one shared instance, which gives the subscription a stable
  // target; text written to it would show in every field without state.
  const h = formState.formControllerOther.get(fieldId) as Partial<HGroupHolder> | undefined;
  return h && isTextController(h.controller) ? h.controller : noMember;
}

/**
 * Judges the shown text, not the stored ids. Null means valid, and only an entirely empty text
 * fails a required field.
 */
export function validatePicked(def: VqObjFormField, half: Half, text: string): string | null {
  const required = half === 'userH' ? def.userRequired : def.fieldRequire;
  return required && text === '' ? texts.strRequiredField : null;
}

function titleOf(def: VqObjFormField, half: Half): string {
  if (half === 'groupH') return def.groupLabel;
  if (half === 'userH') return def.userLabel;
  return def.fieldTitle;
}

/**
 * The "h_group" pickers find their state by field id. The list pickers take the definition plus
 * column and row, where -1, -1 means the field is not a subtable cell.
 */
function openPicker(def: VqObjFormField, half: Half): void {
  if (half === 'groupH') void showGroupDialog(null, def.fieldId);
  else if (half === 'userH') void showUserDialog(null, def.fieldId);
  else if (half === 'groupN') void showGroupSingleDialog(null, def, -1, -1);
  else void showUserSingleDialog(null, def, -1, -1);
}

interface ViewProps {
  fieldId: string;
  half: Half;
  redraw: Redraw;
  initial: VqObjFormField;
}

function PickedView({ fieldId, half, redraw, initial }: ViewProps): React.ReactElement | null {
  // Looked up on every draw so that a replaced definition takes effect; `initial` only serves when
  // none is found.
  const def = lastDefinitionOf(fieldId) ?? initial;
  const controller = controllerOf(fieldId, half);
  // Redraws this view when the picker changes the text. The methods are passed detached, so they
  // must work without `this`.
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const shown = !def.fieldHidden && (half !== 'userH' || def.withUser);
  // The suffix keeps the member's validator apart from the group's, which is registered under the
  // plain field id.
  const key = half === 'userH' ? `${fieldId}/user` : fieldId;
  // The callback reads definition and text again when it runs, so it judges the current state, not
  // that of the last draw.
  useValidator(key, shown, () => {
    const d = lastDefinitionOf(fieldId) ?? initial;
    return validatePicked(d, half, controllerOf(fieldId, half).text);
  });
  // Must stay below the hooks: React needs the same hooks on each draw, hidden or not.
  if (!shown) return null;
  return (
    <PickField
      testID={half === 'userH' ? `field-${fieldId}-user` : `field-${fieldId}`}
      title={titleOf(def, half)}
      text={text}
      readonly={def.fieldReadonly}
      error={validatePicked(def, half, text)}
      onPress={() => {
        redraw();
        // Read at press time, after `redraw()`, so the picker does not get a definition captured
        // by an earlier draw.
        openPicker(lastDefinitionOf(fieldId) ?? initial, half);
      }}
    />
  );
}

/**
 * Binds a field and a half into a draw function; an "h_group" is drawn by two of them over the
 * same field.
 */
function view(field: VqObjFormField, half: Half): DrawField {
  return (redraw) => <PickedView fieldId={field.fieldId} half={half} redraw={redraw} initial={field} />;
}

export const vqGroupH = (field: VqObjFormField): DrawField => view(field, 'groupH');
export const vqUserH = (field: VqObjFormField): DrawField => view(field, 'userH');
export const vqGroupN = (field: VqObjFormField): DrawField => view(field, 'groupN');
export const vqUserN = (field: VqObjFormField): DrawField => view(field, 'userN');
