// A field definition of a server-defined form (`VqObjFormField`), a calculation
// rule (`CalculateObject`) and the subtable definitions inside a field.
//
// Parsing is one guarded sequence in a fixed key order: the first value of the
// wrong type ends it and every field not read yet keeps its default. Servers send
// half-filled definitions, and a field with defaults still draws. A key is there
// when its value is not undefined (JSON has no undefined); each is read as a plain
// property at its own place, the cheapest test for thousands of definitions.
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

// The members of a field definition, each with the value it has when the item leaves
// it out. The defaults live once on the prototype: a form has thousands of definitions
// and each item sets only a few members, so an instance holds what its item set.
const FIELD_DEFAULTS = {
  fieldId: '',
  fieldType: '',
  fieldTitle: '',
  fieldPlaceholder: '',
  fieldRequire: false,
  fieldReadonly: false,
  fieldParent: '',
  fieldHidden: false,
  fieldRegex: '',
  fieldSubType: '',
  multiple: false,
  keepPickOrder: false,
  maxSelect: 0,
  minSelect: 0,
  mask: false,
  options: NO_OPTIONS,
  caculate: '',
  twy: false,
  groupLabel: '',
  userLabel: '',
  withUser: false,
  userRequired: false,
  usersByGroup: false,
  queryApp: '',
  queryFlow: '',
  rule: NOTHING,
  fill: NO_FILL,
  dyrule: NOTHING,
  pickOnly: false,
  color: '',
  labelBackground: '',
  labelTag: '',
  position: '',
  bold: false,
  italic: false,
  underline: false,
  scan: false,
  subFields: NO_FIELDS,
  subtableId: '',
  subCalculates: NO_RULES,
  accept: '',
  size: 5,
  limit: 1,
};
type FieldMembers = typeof FIELD_DEFAULTS;

// the class takes its members' types from FieldMembers and their defaults from its prototype
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface VqObjFormField extends FieldMembers {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class VqObjFormField {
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
    if (c.group_title !== undefined) this.groupLabel = mustText(c.group_title);
    if (c.user_title !== undefined) this.userLabel = mustText(c.user_title);
    if (c.user !== undefined) this.withUser = mustBool(c.user);
    if (c.user_require !== undefined) this.userRequired = mustBool(c.user_require);
    if (c.with_group !== undefined) this.usersByGroup = mustBool(c.with_group);
    if (c.caculate !== undefined) this.caculate = mustText(c.caculate);
    if (c.multiple !== undefined) this.multiple = mustBool(c.multiple);
    if (c.twy !== undefined) this.twy = mustBool(c.twy);
    if (c.multiple_order !== undefined) this.keepPickOrder = mustBool(c.multiple_order);
    // 3: a count that is no integer text means "no limit", and parsing goes on
    if (c.max !== undefined) this.maxSelect = intTextOrZero(c.max);
    if (c.min !== undefined) this.minSelect = intTextOrZero(c.min);
    // 4
    if (c.lists !== undefined) this.options = mustList(c.lists).filter(isMap);
    if (c.mask !== undefined) this.mask = mustBool(c.mask);
    if (c.scan !== undefined) this.scan = mustBool(c.scan);
    if (c.app_name !== undefined) this.queryApp = mustText(c.app_name);
    if (c.flow_name !== undefined) this.queryFlow = mustText(c.flow_name);
    if (c.rule !== undefined) this.rule = mustList(c.rule);
    if (c.dyrule !== undefined) this.dyrule = mustList(c.dyrule);
    // 5: a rule item's fill (a list of texts) ends the sequence here, without a throw per item
    if (c.fill !== undefined) {
      const fill = fillEntries(mustList(c.fill));
      if (fill === null) return;
      this.fill = fill;
    }
    // 6: read and type-checked in their turn, some of them not kept
    if (c.readonly_input !== undefined) this.pickOnly = mustBool(c.readonly_input);
    if (c.trigger !== undefined) mustList(c.trigger);
    if (c.condition !== undefined) mustList(c.condition);
    if (c.calculate !== undefined) mustText(c.calculate);
    if (c.size !== undefined) this.labelTag = mustText(c.size);
    if (c.background_color !== undefined) this.labelBackground = mustText(c.background_color);
    if (c.color !== undefined) this.color = mustText(c.color);
    if (c.position !== undefined) this.position = mustText(c.position);
    if (c.bold !== undefined) this.bold = mustBool(c.bold);
    if (c.italic !== undefined) this.italic = mustBool(c.italic);
    if (c.underline !== undefined) this.underline = mustBool(c.underline);
    // 7
    if (c.form_object !== null && c.form_object !== undefined) this.parseSubtable(c.form_object, item, depth);
    // 8
    if (c.preview !== undefined) mustBool(c.preview);
    if (c.accept !== undefined) this.accept = mustText(c.accept);
    if (c.size !== undefined) this.size = mustIntText(c.size);
    if (c.limit !== undefined) {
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
Object.assign(VqObjFormField.prototype, FIELD_DEFAULTS);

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

/**
 * Where the engine keeps what it prepared of a rule for its form: on the rule
 * itself (a look-up in a side table per rule run costs more than a small rule),
 * under a key no listing, JSON text or comparison of rules sees.
 */
export const ENGINE_CACHE = Symbol('engine cache');

/** A calculation rule of the form or of a subtable. */
export class CalculateObject {
  [ENGINE_CACHE]: object | undefined = undefined;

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
    if (c.api_path !== undefined && typeof c.api_path !== 'string') throw new CalculateParseError('"api_path" is not text');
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
      NOTHING,
    );
  }
  if (type === 'relation') {
    return new CalculateObject(
      type,
      ruleList(c, 'trigger'),
      ruleList(c, 'condition'),
      NOTHING,
      NOTHING,
      '',
      '',
      NOTHING,
      NOTHING,
      ruleList(c, 'relation'),
    );
  }
  return new CalculateObject(
    type,
    ruleList(c, 'trigger'),
    ruleList(c, 'condition'),
    ruleList(c, 'fill'),
    c.calculate,
    '',
    '',
    NOTHING,
    NOTHING,
    NOTHING,
  );
}
