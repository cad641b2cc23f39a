// The form maker: turns the ordered definition items of the open form into the
// views the form page stacks, rebuilding formObject on the way.
import React from 'react';
import { bugDb, logText } from '../config/constants';
import { VqObjFormField, type FieldKind } from '../obj/form_field';
import { applyVisibility, formState } from '../obj/form_state';
import { vqBoxHeader } from './box';
import { vqDate, vqDateTime, vqDateTW } from './datetime';
import { vqFile } from './file';
import { vqPosition } from './position';
import { scoped, type DrawField } from './scope';
import { vqCheckbox, vqSelect, vqSelectMulti } from './select';
import { vqGroupH, vqGroupN, vqUserH, vqUserN } from './usergroup';
import { vqSubQuery } from './subquery';
import { vqSubtable } from './subtable';
import { vqLabel, vqNotSupport, vqNumber, vqText, vqTextCalculator, vqTextMultiline } from './text';

type Item = Record<string, unknown>;

/** builds the view or views of one field; `key` is unique within the form */
type MakeViews = (field: VqObjFormField, item: Item, key: string) => React.ReactElement[];

const one =
  (make: (f: VqObjFormField) => DrawField): MakeViews =>
  (field, _item, key) => [scoped(key, make(field), field.fieldId)];

/** the dispatch table by field kind; a kind that is not listed gets vqNotSupport */
export const viewsByKind: Record<string, MakeViews> = {
  inputbox: (field, item, key) => one(field.fieldSubType === 'number' ? vqNumber : vqText)(field, item, key),
  label: one(vqLabel),
  h_title: one(vqText),
  areabox: one(vqTextMultiline),
  inputcaculate: one(vqTextCalculator),
  checkbox: (field, item, key) => [scoped(key, vqCheckbox(field, item), field.fieldId)],
  date: (field, item, key) => one(field.twy ? vqDateTW : vqDate)(field, item, key),
  datetime: one(vqDateTime),
  h_status: (field, item, key) => [scoped(key, vqSelect(field, item), field.fieldId)],
  h_level: (field, item, key) => [scoped(key, vqSelect(field, item), field.fieldId)],
  list: (field, item, key) => [scoped(key, (field.multiple ? vqSelectMulti : vqSelect)(field, item), field.fieldId)],
  calculate: () => [], // a rule: in formObject, no view
  h_group: (field, _item, key) =>
    // the member picker sits directly below the group picker
    field.withUser
      ? [scoped(key, vqGroupH(field), field.fieldId), scoped(`${key}/user`, vqUserH(field), field.fieldId)]
      : [scoped(key, vqGroupH(field), field.fieldId)],
  n_group: one(vqGroupN),
  n_user: one(vqUserN),
  subquery: one(vqSubQuery),
  box6: (_field, item) => vqBoxHeader(item),
  box12: (_field, item) => vqBoxHeader(item),
  u_scan: one(vqText),
  u_gps: one(vqPosition),
  subtable: one(vqSubtable),
  file: one(vqFile),
} satisfies Record<FieldKind, MakeViews>;

function viewsOf(field: VqObjFormField, item: Item, key: string): React.ReactElement[] {
  const make = Object.prototype.hasOwnProperty.call(viewsByKind, field.fieldType) ? viewsByKind[field.fieldType] : null;
  return make ? make(field, item, key) : [scoped(key, vqNotSupport(field, !field.fieldReadonly), field.fieldId)];
}

/**
 * Items in display order → views. Replaces formObject, applies the visibility rule
 * and clears formShowAll. Every field gets its view, shown or not: a view hides
 * itself while its current definition is hidden, so a relation rule can show it.
 */
export function vqMissionMaker(items: readonly unknown[]): React.ReactElement[] {
  bugDb(2, 'form.maker', 'vqMissionMaker', 'enter');
  bugDb(3, 'form.maker', 'vqMissionMaker', `enter,value is fieldList=${logText(items)}`);
  const list = items.map((raw) => (raw !== null && typeof raw === 'object' ? raw : {}) as Item);
  const fields = list.map((item) => new VqObjFormField(item));
  applyVisibility(fields, formState.formShowAll);
  const result: React.ReactElement[] = [];
  fields.forEach((field, index) => result.push(...viewsOf(field, list[index], `${index}:${field.fieldId}`)));
  formState.formObject = fields;
  formState.formShowAll = false;
  return result;
}
