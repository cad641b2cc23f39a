// A field definition of a server-defined form (`VqObjFormField`), a calculation
// rule (`CalculateObject`) and the subtable definitions inside a field.
//
// Parsing is one guarded sequence in a fixed key order: the first value of the
// wrong type ends it and every field not read yet keeps its default. Servers send
// half-filled definitions, and a field with defaults still draws.
import { bugDb, valueText } from '../config/constants';
import { isMap } from '../engine/values';
import type { JsonMap } from '../engine/values';
import { applyVisibility, arrangeByParent } from './form_arrange';

export type { JsonMap } from '../engine/values';
export { isMap } from '../engine/values';

/**
 * The field kind codes a form may hold ("type" of a definition item). Tables by
 * kind (holders, views) are checked against this list, so a kind left out of
 * one fails to compile. Any other code draws as a plain input bound to nothing.
 */
export const FIELD_KINDS = [
  'inputbox',
  'areabox',
  'inputcaculate',
  'h_title',
  'label',
  'u_scan',
  'box6',
  'box12',
  'checkbox',
  'list',
  'h_status',
  'h_level',
  'date',
  'datetime',
  'h_group',
  'n_group',
  'n_user',
  'subquery',
  'subtable',
  'file',
  'u_gps',
  'calculate',
] as const;

export type FieldKind = (typeof FIELD_KINDS)[number];

/** One option of a choice field: at least "value", usually "text". */
export type FieldOption = JsonMap;

/** Where a picked subquery column goes: `target` is a bare field id or a whole "#G1(id)"/"#G2(id)". */
export interface FillEntry {
  column: unknown;
  target: string;
}

/**
 * Thrown inside the guarded sequence; never leaves this module. One shared
 * instance and no Error: a rule item parsed as a field ends its sequence this
 * way every time, and capturing a stack trace for each would dominate the load.
 */
class WrongType {}

/** subtables inside subtables are read this many levels deep at most */
export const MAX_SUBTABLE_DEPTH = 8;
const STOP = new WrongType();

function has(m: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(m, key);
}

/** any non-null value in its text form; "" for missing or null */
function asText(v: unknown): string {
  return v === null || v === undefined ? '' : typeof v === 'string' ? v : valueText(v);
}
/** false for missing or null; otherwise it must be a boolean */
function asFlag(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v !== 'boolean') throw STOP;
  return v;
}
function mustText(v: unknown): string {
  if (typeof v !== 'string') throw STOP;
  return v;
}
function mustBool(v: unknown): boolean {
  if (typeof v !== 'boolean') throw STOP;
  return v;
}
function mustList(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw STOP;
  return v;
}
const DECIMAL_INT = /^\s*[+-]?\d+\s*$/;
function mustIntText(v: unknown): number {
  if (typeof v !== 'string' || !DECIMAL_INT.test(v)) throw STOP;
  return parseInt(v, 10);
}
function mustInt(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw STOP;
  return v;
}

// The defaults of the list members, shared by every definition (a form has
// thousands and most lists stay empty). Frozen: a list is replaced, never grown.
const NOTHING: unknown[] = [];
Object.freeze(NOTHING);
const NO_OPTIONS = NOTHING as FieldOption[];
const NO_FILL = NOTHING as FillEntry[];
const NO_FIELDS = NOTHING as VqObjFormField[];
const NO_RULES = NOTHING as CalculateObject[];

export class VqObjFormField {
  fieldId = '';
  fieldType = '';
  fieldTitle = '';
  fieldPlaceholder = '';
  fieldRequire = false;
  fieldReadonly = false;
  fieldParent = '';
  fieldHidden = false;
  fieldRegex = '';
  fieldSubType = '';
  multiple = false;
  keepPickOrder = false;
  maxSelect = 0;
  minSelect = 0;
  mask = false;
  options: FieldOption[] = NO_OPTIONS;
  caculate = '';
  twy = false;
  groupLabel = '';
  userLabel = '';
  withUser = false;
  userRequired = false;
  usersByGroup = false;
  queryApp = '';
  queryFlow = '';
  rule: unknown[] = NOTHING;
  fill: FillEntry[] = NO_FILL;
  dyrule: unknown[] = NOTHING;
  pickOnly = false;
  color = '';
  labelBackground = '';
  labelTag = '';
  position = '';
  bold = false;
  italic = false;
  underline = false;
  scan = false;
  subFields: VqObjFormField[] = NO_FIELDS;
  subtableId = '';
  subCalculates: CalculateObject[] = NO_RULES;
  accept = '';
  size = 5;
  limit = 1;

  /**
   * Never fails: whatever cannot be read keeps its default. `depth` counts the
   * subtables the definition sits in.
   */
  constructor(item?: unknown, depth = 0) {
    if (!isMap(item)) return;
    try {
      this.parse(item, depth);
    } catch (e) {
      if (!(e instanceof WrongType) && !(e instanceof CalculateParseError)) throw e;
    }
  }

  private parse(item: JsonMap, depth: number): void {
    // 1
    this.fieldId = asText(item.id);
    this.fieldType = asText(item.type);
    const c = item.config;
    if (!isMap(c)) return;
    this.fieldTitle = asText(c.title);
    this.fieldPlaceholder = asText(c.placeholder);
    this.fieldRequire = asFlag(c.require);
    this.fieldReadonly = asFlag(c.readonly);
    this.fieldParent = asText(item.parent);
    this.fieldHidden = asFlag(item.hidden);
    this.fieldRegex = asText(c.regex);
    this.fieldSubType = asText(c.type);
    // 2
    if (has(c, 'group_title')) this.groupLabel = mustText(c.group_title);
    if (has(c, 'user_title')) this.userLabel = mustText(c.user_title);
    if (has(c, 'user')) this.withUser = mustBool(c.user);
    if (has(c, 'user_require')) this.userRequired = mustBool(c.user_require);
    if (has(c, 'with_group')) this.usersByGroup = mustBool(c.with_group);
    if (has(c, 'caculate')) this.caculate = mustText(c.caculate);
    if (has(c, 'multiple')) this.multiple = mustBool(c.multiple);
    if (has(c, 'twy')) this.twy = mustBool(c.twy);
    if (has(c, 'multiple_order')) this.keepPickOrder = mustBool(c.multiple_order);
    // 3: a count that is no integer text means "no limit", and parsing goes on
    if (has(c, 'max')) this.maxSelect = intTextOrZero(c.max);
    if (has(c, 'min')) this.minSelect = intTextOrZero(c.min);
    // 4
    if (has(c, 'lists')) this.options = mustList(c.lists).filter(isMap);
    if (has(c, 'mask')) this.mask = mustBool(c.mask);
    if (has(c, 'scan')) this.scan = mustBool(c.scan);
    if (has(c, 'app_name')) this.queryApp = mustText(c.app_name);
    if (has(c, 'flow_name')) this.queryFlow = mustText(c.flow_name);
    if (has(c, 'rule')) this.rule = mustList(c.rule);
    if (has(c, 'dyrule')) this.dyrule = mustList(c.dyrule);
    // 5: a rule item's fill (a list of texts) ends the sequence here, without a throw per item
    if (has(c, 'fill')) {
      const fill = fillEntries(mustList(c.fill));
      if (fill === null) return;
      this.fill = fill;
    }
    // 6: read and type-checked in their turn, some of them not kept
    if (has(c, 'readonly_input')) this.pickOnly = mustBool(c.readonly_input);
    if (has(c, 'trigger')) mustList(c.trigger);
    if (has(c, 'condition')) mustList(c.condition);
    if (has(c, 'calculate')) mustText(c.calculate);
    if (has(c, 'size')) this.labelTag = mustText(c.size);
    if (has(c, 'background_color')) this.labelBackground = mustText(c.background_color);
    if (has(c, 'color')) this.color = mustText(c.color);
    if (has(c, 'position')) this.position = mustText(c.position);
    if (has(c, 'bold')) this.bold = mustBool(c.bold);
    if (has(c, 'italic')) this.italic = mustBool(c.italic);
    if (has(c, 'underline')) this.underline = mustBool(c.underline);
    // 7
    if (c.form_object !== null && c.form_object !== undefined) this.parseSubtable(c.form_object, item, depth);
    // 8
    if (has(c, 'preview')) mustBool(c.preview);
    if (has(c, 'accept')) this.accept = mustText(c.accept);
    if (has(c, 'size')) this.size = mustIntText(c.size);
    if (has(c, 'limit')) {
      this.limit = mustInt(c.limit);
      if (this.limit > 1) this.multiple = true;
    }
  }

  /** The columns and rules of a subtable; a rule of the wrong shape ends the sequence here. */
  private parseSubtable(formObject: unknown, item: JsonMap, depth: number): void {
    if (!isMap(formObject)) throw STOP;
    if (depth >= MAX_SUBTABLE_DEPTH) {
      // a form nests a subtable a level or two deep; thousands would overflow the stack
      bugDb(1, 'obj.vq_objects', 'VqObjFormField', `${this.fieldId},subtable nested deeper than ${MAX_SUBTABLE_DEPTH},skipped`);
      throw STOP;
    }
    const items = mustList(formObject.items);
    const rules: CalculateObject[] = [];
    this.subCalculates = rules;
    for (const sub of items) {
      if (isMap(sub) && sub.parent !== 'public' && sub.type === 'calculate') {
        rules.push(calculateObjectFromItem(sub));
      }
    }
    // starts with the top-level items (parent "public")
    const arranged = arrangeByParent(items);
    const subtableId = mustText(item.id);
    const columns: VqObjFormField[] = [];
    for (const sub of arranged) {
      const f = new VqObjFormField(sub, depth + 1);
      f.subtableId = subtableId;
      columns.push(f);
    }
    applyVisibility(columns, false);
    this.subFields = columns;
  }

  toString(): string {
    return "Instance of 'VqObjFormField'";
  }
}

function intTextOrZero(v: unknown): number {
  return typeof v === 'string' && DECIMAL_INT.test(v) ? parseInt(v, 10) : 0;
}

/**
 * The fill entries of a subquery field: "#(id)" becomes the bare id, a "#G1(" or
 * "#G2(" target stays whole. null when an entry is of the wrong shape.
 */
function fillEntries(list: unknown[]): FillEntry[] | null {
  const out: FillEntry[] = [];
  for (const entry of list) {
    if (!isMap(entry)) return null;
    const target = entry.target;
    if (typeof target !== 'string') return null;
    if (target.startsWith('#G')) out.push({ column: entry.column, target });
    else if (target.length < 3) return null;
    else out.push({ column: entry.column, target: target.substring(2, target.length - 1) });
  }
  return out;
}

/** A calculation rule of the form or of a subtable. */
export class CalculateObject {
  constructor(
    public type: string,
    public trigger: unknown[],
    public condition: unknown[],
    public fill: unknown[],
    public calculate: unknown,
    public queryApp: string,
    public queryFlow: string,
    public rule: unknown[],
    public dyrule: unknown[],
    public relation: unknown[],
  ) {}

  toString(): string {
    return "Instance of 'CalculateObject'";
  }
}

export class CalculateParseError extends Error {}

function ruleList(c: JsonMap, key: string): unknown[] {
  const v = c[key];
  if (!Array.isArray(v)) throw new CalculateParseError(`"${key}" is not a list`);
  return v;
}
function ruleText(c: JsonMap, key: string): string {
  const v = c[key];
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new CalculateParseError(`"${key}" is not text`);
  return v;
}

/**
 * The rule record of one "calculate" item. Throws CalculateParseError when a key
 * the rule type needs is missing or of the wrong type.
 */
export function calculateObjectFromItem(item: unknown): CalculateObject {
  if (!isMap(item)) throw new CalculateParseError('rule item is not a map');
  if (typeof item.id !== 'string') throw new CalculateParseError('"id" is not text');
  const c = item.config;
  if (!isMap(c)) throw new CalculateParseError('"config" is not a map');
  const type = asText(c.type);
  if (type === 'string' || type === 'query') {
    if (has(c, 'api_path') && typeof c.api_path !== 'string') throw new CalculateParseError('"api_path" is not text');
    return new CalculateObject(
      type,
      ruleList(c, 'trigger'),
      ruleList(c, 'condition'),
      ruleList(c, 'fill'),
      c.calculate,
      ruleText(c, 'app_name'),
      ruleText(c, 'flow_name'),
      ruleList(c, 'rule'),
      ruleList(c, 'dyrule'),
      [],
    );
  }
  if (type === 'relation') {
    return new CalculateObject(type, ruleList(c, 'trigger'), ruleList(c, 'condition'), [], [], '', '', [], [], ruleList(c, 'relation'));
  }
  return new CalculateObject(type, ruleList(c, 'trigger'), ruleList(c, 'condition'), ruleList(c, 'fill'), c.calculate, '', '', [], [], []);
}
