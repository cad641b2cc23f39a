// Building blocks of the JSON schemas of request bodies. They accept what the body readers
// of body.ts accept (a text may come as a number, an integer as decimal text, null as absent),
// so a schema refuses early what a handler would refuse anyway.

export type JsonSchema = Record<string, unknown>;

export const text: JsonSchema = { type: ['string', 'number', 'null'] };
export const int: JsonSchema = {
  anyOf: [{ type: 'integer' }, { type: 'null' }, { type: 'string', pattern: '^(\\s*-?\\d{1,15}\\s*)?$' }],
};
export const list: JsonSchema = { type: ['array', 'null'] };
/** a key the handler reads leniently: any value */
export const any: JsonSchema = {};

/**
 * An object body with these keys (others are allowed and ignored); `required` keys must be present.
 * The login token ("security") is not listed: the sign-in hook has checked it before.
 */
export function bodyOf(properties: Record<string, JsonSchema> = {}, required: string[] = []): JsonSchema {
  return { type: 'object', properties, ...(required.length ? { required } : {}) };
}
