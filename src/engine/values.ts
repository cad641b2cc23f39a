// Small value helpers the form engine and the data calls share: the text form of
// a saved value, the check for a JSON object, and the field id inside a rule's
// reference text.
import { valueText } from '../config/constants';

export type JsonMap = Record<string, unknown>;

/** A value's text form; "" for a missing or null value. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : valueText(v);
}

/** A JSON object (not null, not a list, not a Map). */
export function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Map);
}

const REF_TOKENS = /#G1\(|#G2\(|#\(|\)/g;
const PLAIN_TOKENS = /#\(|\)/g;

/** The id of a reference: every "#(", ")", "#G1(" and "#G2(" removed. */
export function stripRefs(s: string): string {
  return s.replace(REF_TOKENS, '');
}

/** A fill target without its "#(" and ")". */
export function stripPlain(s: string): string {
  return s.replace(PLAIN_TOKENS, '');
}

/** Whether a text is a field reference: starts with "#(", "#G1(" or "#G2(". */
export function isFieldRef(t: string): boolean {
  return t.startsWith('#(') || t.startsWith('#G1(') || t.startsWith('#G2(');
}

/** Joins the elements' texts with ","; a leading empty element leaves no comma. */
export function convertListToString(list: readonly unknown[]): string {
  let out = '';
  for (const e of list ?? []) {
    const t = valueText(e);
    out = out === '' ? t : `${out},${t}`;
  }
  return out;
}
