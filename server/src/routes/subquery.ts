// Subqueries: paged, filtered lists of another flow's records, and one record's columns.
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Context } from '../context';
import type { Db } from '../db';
import { notFound } from '../envelope';
import { post, type RoutesOptions } from '../route';
import { int, intOf, list, requiredInt, requiredText, text, textOf } from '../schema';
import { preparedOnce } from '../statements';

/**
 * Page numbers start at 1, so page 3 is slice(20, 30) of the sorted list.
 */
export const PAGE_SIZE = 10;

// the columns each lookup flow shows in the app's table, with their labels
const DISPLAY_FIELDS: Record<string, Record<string, string>> = {
  'purchasing/supplier': {
    data_no: 'No.',
    formitm_supplier_name: 'Supplier',
    formitm_category: 'Category',
    formitm_region: 'Region',
    formitm_phone: 'Phone',
  },
  'finance/project': { data_no: 'No.', formitm_project_name: 'Project', formitm_budget: 'Budget', formitm_start_date: 'Start' },
  'warehouse/part': {
    data_no: 'Part No.',
    formitm_part_name: 'Part',
    formitm_kind: 'Kind',
    formitm_store: 'Store',
    formitm_unit_price: 'Unit price',
  },
};

/** Servers before this version answer the list without "display_field": their clients show display texts. */
export const DISPLAY_FIELD_VERSION = 1001006002;

/**
 * id and data_no come from their own table columns; the other keys come from stored JSON that
 * nothing checks, hence unknown.
 */
type LookupRecord = Record<string, unknown> & { id: number; data_no: string };

/**
 * Each test reads the sign that compareValues returns. The keys also form the literals that
 * Condition accepts, so an operator added here is accepted in requests at once.
 */
const OPERATORS: Record<string, (c: number) => boolean> = {
  '==': (c) => c === 0,
  '!=': (c) => c !== 0,
  '>': (c) => c > 0,
  '<': (c) => c < 0,
  '>=': (c) => c >= 0,
  '<=': (c) => c <= 0,
};

/**
 * Plain decimals only: "12" and "-3.5" match, while "", "1e5", "+4" and ".5" do not and are
 * compared as text.
 */
const NUMBER = /^-?\d+(\.\d+)?$/;

/** Numbers compare as numbers, everything else as text. */
export function compareValues(left: string, right: string): number {
  // Both sides must be numeric: "9" against "10" gives -1 here, but "9" against "10a" is text and
  // gives 1.
  if (NUMBER.test(left) && NUMBER.test(right)) return Math.sign(Number(left) - Number(right));
  // Text goes by code units, so ISO dates sort in time order and upper case comes before lower
  // case.
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * Only own properties count, so a column named "constructor" reads as empty. A missing column and
 * a null value both give ''.
 */
function cellText(record: LookupRecord, column: string): string {
  const v = Object.prototype.hasOwnProperty.call(record, column) ? record[column] : undefined;
  return v === undefined || v === null ? '' : String(v);
}

const sql = preparedOnce((db: Db) => ({
  lookupRecords: db.prepare<[string, string], { id: number; data_no: string; data: string }>(
    'SELECT id, data_no, data FROM lookup_records WHERE app_name = ? AND flow_name = ? ORDER BY id',
  ),
}));

/**
 * Throws not found only when the flow has neither rows nor an entry in DISPLAY_FIELDS; a listed
 * flow without rows gives an empty list.
 */
function loadRecords(ctx: Context, app: string, flow: string): LookupRecord[] {
  const rows = sql(ctx.db).lookupRecords.all(app, flow);
  if (rows.length === 0 && !DISPLAY_FIELDS[`${app}/${flow}`]) throw notFound('Unknown query source');
  // The JSON is spread last, so a key id or data_no inside it would win over the column.
  return rows.map((r) => ({ id: r.id, data_no: r.data_no, ...(JSON.parse(r.data) as Record<string, unknown>) }));
}

const Condition = Type.Object({
  column: requiredText,
  condition: Type.Union(Object.keys(OPERATORS).map((operator) => Type.Literal(operator))),
  value: Type.Optional(text),
});

/**
 * Conditions are joined by "and"; an empty list keeps every record.
 */
function applyConditions(records: LookupRecord[], conditions: Array<Static<typeof Condition>>): LookupRecord[] {
  const checks = conditions.map((c) => {
    const column = String(c.column);
    // An absent or null value compares as '', so "==" without a value finds records whose column
    // is empty or missing.
    const value = textOf(c.value) ?? '';
    const test = OPERATORS[c.condition];
    return (r: LookupRecord) => test(compareValues(cellText(r, column), value));
  });
  return records.filter((r) => checks.every((check) => check(r)));
}

/**
 * Only the first entry of order is used; a leading "-" means descending, and anything but a string
 * falls back to id.
 */
function applyOrder(records: LookupRecord[], order: unknown[] | null | undefined): LookupRecord[] {
  const key = typeof order?.[0] === 'string' ? (order[0] as string) : 'id';
  const desc = key.startsWith('-');
  const column = desc ? key.slice(1) : key;
  const sorted = [...records].sort((a, b) => {
    // Equal values are ordered by id, which keeps pages stable between requests. The negation
    // below covers the tie-break too, so descending ties run from the highest id.
    const c = column === 'id' ? a.id - b.id : compareValues(cellText(a, column), cellText(b, column)) || a.id - b.id;
    return desc ? -c : c;
  });
  return sorted;
}

export async function registerSubquery(app: FastifyInstance, { ctx }: RoutesOptions): Promise<void> {
  post(
    app,
    '/mobile/app/vqdata/subquery/list/',
    Type.Object({
      app_name: requiredText,
      flow_name: requiredText,
      condition: Type.Optional(Type.Union([Type.Array(Condition), Type.Null()])),
      searchkey: Type.Optional(text),
      order: Type.Optional(list),
      page: Type.Optional(int),
      display_field: Type.Optional(list),
    }),
    (_req, body) => {
      const appName = String(body.app_name);
      const flowName = String(body.flow_name);
      let records = applyConditions(loadRecords(ctx, appName, flowName), body.condition ?? []);
      const search = textOf(body.searchkey) ?? '';
      // The search is a case-sensitive substring match over all values of a record, including id
      // and columns that the table does not show.
      if (search !== '') records = records.filter((r) => Object.values(r).some((v) => String(v ?? '').includes(search)));
      records = applyOrder(records, body.order);
      const page = Math.max(1, intOf(body.page) ?? 1);
      const known = DISPLAY_FIELDS[`${appName}/${flowName}`] ?? {};
      const wanted = body.display_field;
      // A requested column without a known label is labelled with its own name. An empty list
      // counts as a request and gives an empty object.
      const displayField = wanted
        ? Object.fromEntries(wanted.filter((k): k is string => typeof k === 'string').map((k) => [k, known[k] ?? k]))
        : known;
      // Both totals count the records left after filtering. With 25 matches, page 3 holds 5
      // records and page 4 none.
      const answer: Record<string, unknown> = {
        recordsTotal: records.length,
        recordsFiltered: records.length,
        page,
        display_field: displayField,
        data: records.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
      };
      // a query rule asks for its columns by name whatever the version
      if (ctx.settings.version < DISPLAY_FIELD_VERSION && !wanted) delete answer.display_field;
      return answer;
    },
  );

  post(
    app,
    '/mobile/app/vqdata/subquery/load/',
    Type.Object({ data_id: requiredInt, app_name: requiredText, flow_name: requiredText, fields: Type.Optional(list) }),
    (_req, body) => {
      const id = Number(body.data_id);
      // The search stays within the named flow, so an id that belongs to another flow is not
      // found.
      const record = loadRecords(ctx, String(body.app_name), String(body.flow_name)).find((r) => r.id === id);
      if (!record) throw notFound('No such record');
      const fields = (body.fields ?? []).filter((f): f is string => typeof f === 'string');
      if (fields.length === 0) return record;
      // Requested columns that the record lacks are left out, not returned as null.
      return Object.fromEntries(fields.filter((f) => Object.prototype.hasOwnProperty.call(record, f)).map((f) => [f, record[f]]));
    },
  );
}
