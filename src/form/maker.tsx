// The form maker: turns the ordered definition items of the open form into the
// views the form page stacks, rebuilding formObject on the way.
import React from 'react';
import { bugDb, logText } from '../config/constants';
import { VqObjFormField } from '../obj/form_field';
import { applyVisibility, formState } from '../obj/form_state';
import { vqBoxHeader } from './box';
import { scoped, type DrawField } from './scope';
import { vqLabel, vqNotSupport, vqNumber, vqText, vqTextCalculator, vqTextMultiline } from './text';

type Item = Record<string, unknown>;

/** builds the view or views of one field; `key` is unique within the form */
type MakeViews = (field: VqObjFormField, item: Item, key: string) => React.ReactElement[];

const one =
  (make: (f: VqObjFormField) => DrawField): MakeViews =>
  (field, _item, key) => [scoped(key, make(field), field.fieldId)];

// Kinds whose views come later are drawn by the not-supported input until then;
// each such line is replaced when its view exists.
const notYet: MakeViews = (field, _item, key) => [scoped(key, vqNotSupport(field, !field.fieldReadonly), field.fieldId)];

/** the dispatch table by field kind; a kind that is not listed gets vqNotSupport */
export const viewsByKind: Record<string, MakeViews> = {
  inputbox: (field, item, key) => one(field.fieldSubType === 'number' ? vqNumber : vqText)(field, item, key),
  label: one(vqLabel),
  h_title: one(vqText),
  areabox: one(vqTextMultiline),
  inputcaculate: one(vqTextCalculator),
  checkbox: notYet, // vqCheckbox
  date: notYet, // twy ? vqDateTW : vqDate
  datetime: notYet, // vqDateTime
  h_status: notYet, // vqSelect
  h_level: notYet, // vqSelect
  list: notYet, // multiple ? vqSelectMulti : vqSelect
  calculate: () => [], // a rule: in formObject, no view
  h_group: (field, item, key) =>
    // vqGroupH, then vqUserH when the field has a user part
    field.withUser ? [...notYet(field, item, key), ...notYet(field, item, `${key}/user`)] : notYet(field, item, key),
  n_group: notYet, // vqGroupN
  n_user: notYet, // vqUserN
  subquery: notYet, // vqSubQuery
  box6: (_field, item) => vqBoxHeader(item),
  box12: (_field, item) => vqBoxHeader(item),
  u_scan: one(vqText),
  u_gps: notYet, // vqPosition
  subtable: notYet, // vqSubtable
  file: notYet, // vqFile
};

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
