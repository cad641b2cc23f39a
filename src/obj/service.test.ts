/*
 * Checks the catalogue from the raw answer through to the tiles on screen, then the form laid out
 * from one tile's groups. Small factories build the answers, and most catalogue cases compare only
 * the tile numbers after a tap or a search. The catalogue object is stateful: its folder path and
 * kept searches carry over from one call to the next, so the order of calls inside a test matters.
 * The last cases feed values that cannot be turned into text and expect the damage to stay with
 * that one value.
 */
import { applyOverrides, layoutServiceForm, ServiceCatalogue, serviceObjFromEntry } from './service';

const labels = { strPrevious: 'Previous', strFavorites: 'Favorites', strAll: 'All' };
/**
 * The extra keys are spread last and at the top level, so passing "setting" or "service" replaces
 * that whole map instead of merging into it.
 */
const service = (id: number, title: string, tip: string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'service',
  available: 1,
  api_path: `p/${id}`,
  setting: { setTitle: title, setTip: tip, setColor: '0', setIcon: 'fa fa-gear' },
  service: { list: { a: { name: 'A', tip: null, column_list: ['F1'] } } },
  ...extra,
});
/**
 * A function rather than a constant, because some tests change the answer they get. Service 103 is
 * unavailable yet still listed in folders 0 and 10, and "sort" has no -2, since the catalogue puts
 * that in front itself.
 */
const answer = () => ({
  list: {
    '10': { id: 10, type: 'folder', setting: { setTitle: 'Finance' } },
    '101': service(101, 'Expense claim', 'Travel costs'),
    '102': service(102, 'Leave', 'Annual leave'),
    '103': service(103, 'Parking', 'Closed', { available: 0 }),
  },
  tree: { '0': [101, 102, 103], '10': [101, 103], '-2': [102] },
  sort: [0, 10],
});
const nos = (c: ServiceCatalogue) => c.shownTiles.map((t) => t.no);

describe('catalogue page data', () => {
  it.each([
    [1001006001, false, [0, 10]],
    [1001006002, true, [-2, 0, 10]],
  ])('a server of version %d shows the favourites folder: %p', (version, shown, top) => {
    // The version must be strictly greater than 1001006001 and the tree must have a "-2" key. This
    // answer has the key in both rows, so the version alone decides.
    const c = new ServiceCatalogue(answer(), ServiceCatalogue.favoritesShownFor(version, answer()), labels);
    expect(c.favoritesShown).toBe(shown);
    expect(nos(c)).toEqual(top);
    // 102 is in the "-2" list in both rows; with the folder hidden, isFavorite still answers
    // false.
    expect(c.isFavorite(102)).toBe(shown);
    expect(c.faults).toBe(0);
  });

  it('leaves an unavailable service out of every folder and every search', () => {
    const c = new ServiceCatalogue(answer(), true, labels);
    c.openFolder('10');
    expect(nos(c)).toEqual([-1, 101]);
    // No tile matches, but a search with a non-empty text puts the back tile first, so -1 remains
    // as the way out.
    c.search('Parking');
    expect(nos(c)).toEqual([-1]);
  });

  it('walks folders and back, and a back tap after a search returns below it', () => {
    const c = new ServiceCatalogue(answer(), true, labels);
    c.openFolder('10');
    // A search replaces the open folder on the path instead of going below it: root, 10 becomes
    // root, search. Another search replaces that entry again, so a single back tap reaches the
    // root.
    c.search('leave');
    expect(nos(c)).toEqual([-1, 102]);
    expect(c.folderPath).toEqual(['root', 'search']);
    c.search('');
    // an empty text lists every tile but the back tile
    expect(nos(c)).toEqual([-2, 0, 10, 101, 102]);
    c.back();
    expect(nos(c)).toEqual([-2, 0, 10]);
    // The path is already down to its root entry, which back never removes, so an extra tap is
    // harmless.
    c.back();
    expect(c.folderPath).toEqual(['root']);
  });

  // A search may start from the result of an earlier text that it contains. The list therefore
  // mixes longer, shorter and unrelated texts, and a fresh catalogue, which has no kept results,
  // gives the expected tiles for each.
  it('finds the same tiles typed on, backspaced or typed anew (the kept results never go stale)', () => {
    const many = answer();
    for (let i = 1; i <= 300; i++)
      (many.list as Record<string, unknown>)[String(1000 + i)] = service(1000 + i, `Service ${i}`, `Type ${i % 7}`);
    const typed = new ServiceCatalogue(many, true, labels);
    const texts = [
      'S',
      'Se',
      'Service 1',
      'Service 12',
      'Service 1',
      'Service 2',
      'ice 2',
      'e',
      'Type 3',
      'Type',
      'Type 30',
      'Leave',
      'lea',
      '',
    ];
    // beyond the number of kept results as well
    for (let i = 0; i < 80; i++) texts.push(`Service ${i}`, `e ${i}`);
    // The 160 texts added above exceed the 64 kept results. Reaching that limit clears them all,
    // so the loop also covers searches that begin again from the full catalogue.
    for (const t of texts) {
      typed.search(t);
      const fresh = new ServiceCatalogue(many, true, labels);
      fresh.search(t);
      expect([t, nos(typed)]).toEqual([t, nos(fresh)]);
    }
    typed.search('Service 12');
    // "Service 12" is also part of "Service 120" to "Service 129", which makes eleven services
    // behind the back tile.
    expect(nos(typed)).toEqual([-1, 1012, 1120, 1121, 1122, 1123, 1124, 1125, 1126, 1127, 1128, 1129]);
  });

  it('takes a removed favourite out of the open favourites folder at once, and lights an added one', () => {
    const c = new ServiceCatalogue(answer(), true, labels);
    c.openFolder('-2');
    expect(nos(c)).toEqual([-1, 102]);
    // The favourites folder is the top of the path here, so its shown tiles are filtered along
    // with the tree.
    c.applyFavorite('remove', 102);
    expect(nos(c)).toEqual([-1]);
    c.applyFavorite('add', 101);
    // The second add finds 101 already in the list and changes nothing; otherwise the tree would
    // hold it twice.
    c.applyFavorite('add', 101);
    expect(c.tree.get('-2')).toEqual([101]);
    expect(c.isFavorite(101)).toBe(true);
  });

  it('shows what it can of a broken answer and counts the faults', () => {
    const broken = {
      list: {
        '1': 'junk',
        '2': { type: 'service', available: 1 },
        '3': service(3, 'Good', 'fine', { id: 'x' }),
        '10': { id: 10, type: 'folder' },
      },
      tree: { '10': [2, 99, 'z'], '11': 'no list' },
      sort: [0, 10, 11, 'q'],
    };
    const c = new ServiceCatalogue(broken, false, labels);
    expect(nos(c)).toEqual([0, 10]);
    c.openFolder('10');
    // the entry without an id is still shown under its key; 99 and "z" have no tile
    expect(c.shownTiles.map((t) => t.type)).toEqual(['back', 'service']);
    c.openFolder('11');
    expect(nos(c)).toEqual([-1]);
    // The five are the list of folder 11, the "z" in folder 10, the junk entry, entry 2 without a
    // "service" map and the id "x".
    expect(c.faults).toBeGreaterThanOrEqual(5);
    expect(nos(new ServiceCatalogue(undefined, false, labels))).toEqual([]);
    // The favourites tile is made from the labels, not from the answer, so it appears even when
    // the answer is unreadable.
    expect(nos(new ServiceCatalogue('nonsense', true, labels))).toEqual([-2]);
  });
});

describe('a tile from an entry', () => {
  it.each([
    ['0', '#337AB7'],
    ['8', '#FFEE99'],
    ['9', null],
    [undefined, null],
  ])('colour %p gives %p', (setColor, color) => {
    expect(serviceObjFromEntry(service(1, 't', 'd', { setting: { setTitle: 't', setColor } })).color).toBe(color);
  });

  it('lists the groups in step order, leaving out groups the steps do not name', () => {
    const tile = serviceObjFromEntry(
      service(1, 't', 'd', {
        service: {
          list: { a: { name: 'A', column_list: [] }, b: { name: 'B', tip: 'tb', column_list: ['X'] }, c: { name: 'C' } },
          step: ['b', 'a'],
        },
      }),
    );
    // The steps decide both order and membership: b comes before a, and c is dropped although the
    // list has it.
    expect([...tile.groups.keys()]).toEqual(['b', 'a']);
    expect(tile.groups.get('b')).toEqual({ name: 'B', tip: 'tb', column_list: ['X'] });
    expect(tile.groups.get('a')!.tip).toBeNull();
  });

  it('gives folders, the star folder and the back tile their fixed look', () => {
    expect(serviceObjFromEntry({ id: -4, type: 'folder' })).toMatchObject({ color: '#FF9114', icon: 'fa fa-star-o', description: '' });
    // Only services take their description from setTip; a folder's is fixed to empty text.
    expect(serviceObjFromEntry({ id: 5, type: 'folder', setting: { setTip: 'ignored' } })).toMatchObject({
      color: '#F0E68C',
      description: '',
    });
    expect(serviceObjFromEntry({ id: -1, type: 'back' }).icon).toBe('fa fa-arrow-left');
  });
});

describe('the request form in the service groups', () => {
  const items = [
    { id: 'F1', type: 'inputbox', parent: 'BOX', config: { title: 'One', require: false } },
    { id: 'F2', type: 'inputbox', parent: 'BOX', config: { title: 'Two' } },
    { id: 'F3', type: 'inputbox', parent: 'BOX', config: { title: 'Three' } },
  ];

  it('heads each group with its box, shows a field of two groups twice and leaves out fields of no group', () => {
    const tile = serviceObjFromEntry(
      service(1, 't', 'd', {
        service: { list: { g1: { name: 'G1', tip: 'tip', column_list: ['F2', 'F1'] }, g2: { name: 'G2', column_list: ['F1'] } } },
      }),
    );
    const laid = layoutServiceForm(tile, items);
    // Within a group the order follows column_list, so F2 precedes F1 although the items arrive
    // the other way round. F3 is named by no group.
    expect(laid.map((i) => i.id)).toEqual(['FORMBOX_g1', 'F2', 'F1', 'FORMBOX_g2', 'F1']);
    expect(laid[0]).toEqual({
      id: 'FORMBOX_g1',
      type: 'box12',
      parent: 'public',
      hidden: false,
      config: { idcounter: 'g1', color: 'box box-primary', title: 'G1', tip: 'tip' },
    });
    expect(layoutServiceForm(null, items)).toEqual([]);
  });

  it.each([
    [{ setOverrideRequire: 'require' }, { require: true }],
    [{ setOverrideRequire: 'optional' }, { require: false }],
    [
      { setOverrideTitle: 'New', setOverrideTip: 'Hint' },
      { title: 'New', placeholder: 'Hint' },
    ],
    [
      { setOverrideUserTitle: 'Boss', setOverrideUserRequire: 'require' },
      { user_title: 'Boss', user_require: true },
    ],
    [{ somethingElse: 'x' }, { title: 'One', require: false }],
  ])('override %j changes the config to contain %j', (override, expected) => {
    const out = applyOverrides(items[0], override);
    expect(out.config).toMatchObject(expected);
    // The overrides go into a copied config. Writing to the item itself would leak them into the
    // other rows, which share items[0].
    expect(items[0].config).toEqual({ title: 'One', require: false });
  });
});

describe('odd values from outside', () => {
  // an object whose own toString is no function: String() of it throws
  const hostile = () => ({ toString: {} });

  it('a catalogue title that is such an object blanks that title only; the rest of the catalogue is drawn', () => {
    const raw = answer();
    (raw.list['101'].setting as Record<string, unknown>).setTitle = hostile();
    const c = new ServiceCatalogue(raw, true, labels);
    expect(nos(c)).toEqual([-2, 0, 10]);
    // The top level shows folders only, so an empty search is used to bring the service tiles into
    // view.
    c.search('');
    expect(c.shownTiles.find((t) => t.no === 101)?.title).toBe('');
    expect(c.shownTiles.find((t) => t.no === 102)?.title).toBe('Leave');
  });

  it('a form item whose id is such an object is left out; the other items are laid out', () => {
    const tile = serviceObjFromEntry(service(101, 'Expense claim', 'Travel costs'));
    const items = [
      { id: hostile(), type: 'text' },
      { id: 'F1', type: 'text' },
    ];
    // The unreadable id becomes empty text, which the layout skips before comparing it with the
    // field names.
    expect(layoutServiceForm(tile, items).map((i) => i.id)).toEqual(['FORMBOX_a', 'F1']);
  });
});
