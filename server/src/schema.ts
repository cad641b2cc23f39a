// Building blocks of the JSON schemas of request bodies, in TypeBox, so that each handler's body has
// the type of its schema. They accept what clients have always sent: a text may come as a number,
// an integer as decimal text, and null stands for an absent key. Other keys are allowed and ignored;
// the login token ("security") is not listed: the sign-in hook has checked it before.
import { Type, type Static } from '@sinclair/typebox';

const SAFE = { minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER };
const INT_TEXT = '\\s*-?\\d{1,15}\\s*';

/** a text, or a number taken as its decimal text; null as absent */
export const text = Type.Union([Type.String(), Type.Number(), Type.Null()]);
/** a text that must be there and not be empty */
export const requiredText = Type.Union([Type.String({ minLength: 1 }), Type.Number()]);
/** an integer, as a number or as decimal text; null or "" as absent */
export const int = Type.Union([Type.Integer(SAFE), Type.String({ pattern: `^(${INT_TEXT})?$` }), Type.Null()]);
/** an integer that must be there */
export const requiredInt = Type.Union([Type.Integer(SAFE), Type.String({ pattern: `^${INT_TEXT}$` })]);
/** a list of anything; null as absent */
export const list = Type.Union([Type.Array(Type.Unknown()), Type.Null()]);

/** a multipart text field holding an integer, or "" for none */
export const intField = Type.String({ pattern: `^(${INT_TEXT})?$` });

export type Text = Static<typeof text>;
export type Int = Static<typeof int>;

/** The text of a checked text value; undefined when it is absent. */
export function textOf(value: Text | undefined): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** The number of a checked integer value; undefined when it is absent. */
export function intOf(value: Int | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  return value.trim() === '' ? undefined : Number(value);
}
