/*
 * Guards the breadth of the seed forms: together they must exercise the field kinds, rule types,
 * nesting and query markers listed here, so that trimming a fixture cannot silently drop a
 * feature. The fixtures are loaded once, while the file is being read, because the last test
 * builds one case per form from them. That test also feeds each form's saved values through
 * parseFormData.
 */
import { FIELD_KINDS } from '../../src/obj/form_field';
import { loadAllFixtures, loadFixture, parseFormData, type FormItem } from './forms';

const fixtures = loadAllFixtures();
const allItems = fixtures.flatMap((f) => f.formobject.items);
/**
 * Columns of a subtable sit in its own nested form and are not part of allItems; a field without
 * one gives an empty list.
 */
const subItems = (i: FormItem) => (i.config?.form_object as { items?: FormItem[] })?.items ?? [];

describe('seed form fixtures', () => {
  it('use every field kind', () => {
    const kinds = new Set([...allItems, ...allItems.flatMap(subItems)].map((i) => i.type));
    for (const kind of FIELD_KINDS) {
      expect(kinds).toContain(kind);
    }
  });

  it('use every rule type', () => {
    const types = new Set(allItems.filter((i) => i.type === 'calculate').map((i) => i.config?.type));
    for (const t of ['num', 'string', 'query', 'relation', 'date', 'datetime', 'datetime2']) expect(types).toContain(t);
  });

  it('nest boxes three levels, hide a box, and give the subtable the column kinds it needs', () => {
    const site = loadFixture('site_inspection.json').formobject.items;
    const byId = new Map(site.map((i) => [i.id, i]));
    // A box directly under 'public' has depth 1, a box inside it 2, and one inside that 3, which
    // is the least the deepest box must reach.
    const depth = (i: FormItem): number => (i.parent === 'public' ? 1 : 1 + depth(byId.get(i.parent!)!));
    expect(Math.max(...site.filter((i) => i.type.startsWith('box')).map(depth))).toBeGreaterThanOrEqual(3);
    expect(site.some((i) => i.type.startsWith('box') && i.hidden)).toBe(true);
    const columns = new Set(subItems(byId.get('FORMITM_DEFECTS')!).map((i) => i.type));
    for (const kind of ['inputbox', 'list', 'n_user', 'n_group', 'date', 'subquery']) expect(columns).toContain(kind);
  });

  it('have subqueries with rule, dyrule (#(, #S(, #P() and fill with #G1/#G2, and file fields with limits', () => {
    // Searching the serialised text finds a marker wherever it is nested. The quotes around "rule"
    // keep it from matching inside "dyrule".
    const everything = JSON.stringify(fixtures);
    for (const marker of [
      '"dyrule"',
      '"rule"',
      '#(FORMITM_SUPPLIER_CATEGORY)',
      '#S(FORMITM_D_KIND)',
      '#P(region)',
      '#G1(FORMITM_OWNER)',
      '#G2(FORMITM_OWNER)',
    ]) {
      expect(everything).toContain(marker);
    }
    const fileFields = allItems.filter((i) => i.type === 'file');
    expect(
      fileFields.every(
        (i) => typeof i.config?.limit === 'number' && typeof i.config?.size === 'string' && typeof i.config?.accept === 'string',
      ),
    ).toBe(true);
  });

  // Forms without saved values are left out; flow_name fills the %s of the title.
  it.each(fixtures.filter((f) => f.formdata).map((f) => [f.meta.flow_name, f] as const))(
    '%s: the saved values are a valid submit of the form',
    (_name, f) => {
      // parseFormData takes JSON text, so the saved values are serialised first. A file field's
      // value is a comma-separated list of ids, which is split below to look for each file's id as
      // text.
      const entries = parseFormData(f.formobject.items, JSON.stringify(f.formdata));
      // The order is compared too: entries must follow the form's own order. Items whose id lacks
      // the FORMITM_ prefix are expected to yield no entry.
      expect(entries.map((e) => e.id)).toEqual(f.formobject.items.filter((i) => i.id.startsWith('FORMITM_')).map((i) => i.id));
      for (const file of f.data_id_files ?? [])
        expect(String(f.formdata!.find((e) => e.id === file.formitm_id)!.value).split(',')).toContain(String(file.id));
    },
  );
});
