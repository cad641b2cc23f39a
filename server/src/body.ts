// Readers for request bodies: nothing a client sends is trusted to have the right type.
import { badRequest } from './envelope';

export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('Request body must be a JSON object');
  return value as Body;
}

/**
 * Absent and null both give undefined, while an empty string is returned as it is. A finite number
 * becomes its decimal text, so 12 reads as "12"; booleans, lists and objects are refused with a
 * 400.
 */
export function optText(body: Body, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw badRequest(`"${key}" must be a text`);
}

/**
 * An empty string counts as missing here, unlike in optText; text of spaces alone passes.
 */
export function reqText(body: Body, key: string): string {
  const v = optText(body, key);
  if (v === undefined || v === '') throw badRequest(`"${key}" is missing`);
  return v;
}

/** An integer given as a number or as decimal text. */
export function optInt(body: Body, key: string): number | undefined {
  const v = body[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  // Fifteen digits at most stay below 2^53, so Number() converts them exactly. " -42 " gives -42,
  // while "1.5", "1e3" and a text of spaces alone fall through to the 400 below.
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  throw badRequest(`"${key}" must be an integer`);
}

export function reqInt(body: Body, key: string): number {
  const v = optInt(body, key);
  if (v === undefined) throw badRequest(`"${key}" is missing`);
  return v;
}

export function optList(body: Body, key: string): unknown[] | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw badRequest(`"${key}" must be a list`);
  return v;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
