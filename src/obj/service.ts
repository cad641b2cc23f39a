// The self-service catalogue as data: one `ServiceObj` per tile, and the page data of the
// catalogue page (folders, the tiles on screen, the folder path, search and favourites).
// A catalogue answer is outside input: entries with missing or wrong keys become what
// they can, ids without a tile are skipped, and every such fault is logged and counted.
import { bugDb, logText } from '../config/constants';
import { shownText } from '../config/shown_text';
import { isMap, type JsonMap } from './form_field';

const TAG = 'obj.service';
// search results kept for the texts typed last (at most a few megabytes for 5,000 services)
const KEPT_SEARCHES = 64;

export interface ServiceGroup {
  name: string;
  tip: string | null;
  column_list: string[];
}

/** One tile of the catalogue: a service, a folder or the back tile. */
export class ServiceObj {
  constructor(
    public no: number | null,
    public type: string,
    public title: string,
    public description: string,
    /** an icon class of the catalogue ("fa fa-gear"); the page draws it */
    public icon: string,
    /** "#RRGGBB", or null for a tile without colour */
    public color: string | null,
    public requestPath: string,
    public groups: Map<string, ServiceGroup>,
    public overrideTable: Record<string, JsonMap>,
    public step: string[] | null,
  ) {}
}

export const FOLDER_COLOR = '#F0E68C';
export const STAR_FOLDER_COLOR = '#FF9114';
export const BACK_ICON = 'fa fa-arrow-left';
export const ALL_ICON = 'fa fa-th-list';
export const STAR_FOLDER_ICON = 'fa fa-star-o';
export const FOLDER_ICON = 'fa fa-folder-open';

const SERVICE_COLORS: Record<string, string> = {
  '0': '#337AB7',
  '1': '#00C0EF',
  '2': '#00A65A',
  '3': '#F39C12',
  '4': '#DD4B39',
  '5': '#9D44A5',
  '6': '#D2D6DE',
  '7': '#ABABAB',
  '8': '#FFEE99',
};

/** The favourites folder exists only on servers after this version. */
export const LAST_VERSION_WITHOUT_FAVORITES = 1001006001;
export const FAVORITES_KEY = '-2';
export const BACK_KEY = '-1';
export const ALL_KEY = '0';

/** an outside value as shown text; an odd one ("title" an object) blanks only itself */
const text = (v: unknown, where = 'catalogue'): string => shownText(v, where);

/** keeps count of the faults of one answer, each logged once */
export class FaultLog {
  count = 0;
  constructor(private method: string) {}
  add(message: string): void {
    this.count += 1;
    bugDb(1, TAG, this.method, message);
  }
}

function groupOf(raw: unknown): ServiceGroup | null {
  if (!isMap(raw)) return null;
  const list = Array.isArray(raw.column_list) ? raw.column_list.map((c) => text(c, 'column_list')) : [];
  const tip = raw.tip === null || raw.tip === undefined ? null : text(raw.tip);
  return { name: text(raw.name), tip, column_list: list };
}

/** A tile from an entry of the catalogue's "list" (the page's `_getService`). */
export function serviceObjFromEntry(raw: unknown, faults = new FaultLog('_getService')): ServiceObj {
  const entry = isMap(raw) ? raw : {};
  if (!isMap(raw)) faults.add(`entry is no map: ${logText(raw)}`);
  let no: number | null = null;
  if (Number.isInteger(entry.id)) no = entry.id as number;
  else if (entry.id !== null && entry.id !== undefined) faults.add(`id is no integer: ${logText(entry.id)}`);
  const type = text(entry.type);
  const setting = isMap(entry.setting) ? entry.setting : {};
  const overrideTable: Record<string, JsonMap> = {};
  if (isMap(entry.column_override)) {
    for (const [id, o] of Object.entries(entry.column_override)) if (isMap(o)) overrideTable[id] = o;
  }
  const title = text(setting.setTitle, 'setTitle');
  const tile = (
    description: string,
    icon: string,
    color: string | null,
    groups = new Map<string, ServiceGroup>(),
    step: string[] | null = null,
  ) => new ServiceObj(no, type, title, description, icon, color, text(entry.api_path), groups, overrideTable, step);
  if (type === 'back') return tile('', BACK_ICON, FOLDER_COLOR);
  if (type !== 'service') {
    if (no === -4) return tile('', STAR_FOLDER_ICON, STAR_FOLDER_COLOR);
    return tile('', no === 0 ? ALL_ICON : FOLDER_ICON, FOLDER_COLOR);
  }
  const service = isMap(entry.service) ? entry.service : {};
  if (!isMap(entry.service)) faults.add(`service ${no} has no "service" map`);
  const list = isMap(service.list) ? service.list : {};
  const step = Array.isArray(service.step) ? service.step.map((k) => text(k, 'step')) : null;
  const groups = new Map<string, ServiceGroup>();
  for (const key of step ?? Object.keys(list)) {
    const group = groupOf(list[key]);
    if (group) groups.set(key, group);
    else faults.add(`service ${no}: group ${key} missing or no map`);
  }
  return tile(text(setting.setTip), text(setting.setIcon), SERVICE_COLORS[text(setting.setColor)] ?? null, groups, step);
}

function folderTile(no: number, title: string): ServiceObj {
  return serviceObjFromEntry({ id: no, type: no === -1 ? 'back' : 'folder', setting: { setTitle: title } });
}

export interface CatalogueTexts {
  strPrevious: string;
  strFavorites: string;
  strAll: string;
}

/** The page data of the catalogue page, built once per load. */
export class ServiceCatalogue {
  readonly tiles = new Map<string, ServiceObj>();
  readonly tree = new Map<string, number[]>();
  readonly sort: number[] = [];
  shownTiles: ServiceObj[] = [];
  readonly folderPath: string[] = [];
  /** recent search results by text; the tiles never change after the load */
  private readonly searches = new Map<string, readonly ServiceObj[]>();
  /** faults found in the answer (entries shown as far as they could be) */
  readonly faults: number;

  constructor(
    response: unknown,
    readonly favoritesShown: boolean,
    labels: CatalogueTexts,
  ) {
    const log = new FaultLog('fetchData');
    const answer = isMap(response) ? response : {};
    const list = isMap(answer.list) ? answer.list : {};
    if (response !== undefined && !isMap(answer.list)) log.add('"list" missing or no map');
    if (isMap(answer.tree)) {
      for (const [k, children] of Object.entries(answer.tree)) {
        if (Array.isArray(children)) this.tree.set(k, children.filter((c) => Number.isInteger(c)) as number[]);
        else log.add(`tree ${k} is no list`);
        if (Array.isArray(children) && children.some((c) => !Number.isInteger(c))) log.add(`tree ${k} holds ids that are no integers`);
      }
    }
    if (Array.isArray(answer.sort)) this.sort.push(...(answer.sort.filter((c) => Number.isInteger(c)) as number[]));
    if (this.favoritesShown) this.sort.unshift(-2);

    this.tiles.set(BACK_KEY, folderTile(-1, labels.strPrevious));
    if (this.favoritesShown) this.tiles.set(FAVORITES_KEY, folderTile(-2, labels.strFavorites));
    this.tiles.set(ALL_KEY, folderTile(0, labels.strAll));
    for (const [key, entry] of Object.entries(list)) {
      if (!isMap(entry)) {
        log.add(`entry ${key} is no map: ${logText(entry)}`);
        continue;
      }
      if (entry.type === 'service' && entry.available !== 1) {
        // an unavailable service is in no folder and found by no search
        for (const [k, children] of this.tree)
          this.tree.set(
            k,
            children.filter((c) => c !== entry.id),
          );
        continue;
      }
      this.tiles.set(key, serviceObjFromEntry(entry, log));
    }
    this.faults = log.count;
    this.shownTiles = this.tilesOf(this.sort, log);
    this.folderPath.push('root');
  }

  static favoritesShownFor(serverVersion: number, response: unknown): boolean {
    return serverVersion > LAST_VERSION_WITHOUT_FAVORITES && isMap(response) && isMap(response.tree) && FAVORITES_KEY in response.tree;
  }

  /** ids without a tile (a folder whose entry is missing, a dropped service) are skipped */
  private tilesOf(ids: readonly number[], log?: FaultLog): ServiceObj[] {
    const out: ServiceObj[] = [];
    for (const id of ids) {
      const tile = this.tiles.get(String(id));
      if (tile) out.push(tile);
      else log?.add(`id ${id} has no entry`);
    }
    return out;
  }

  private folderView(key: string): ServiceObj[] {
    return [this.tiles.get(BACK_KEY)!, ...this.tilesOf(this.tree.get(key) ?? [])];
  }

  get top(): string {
    return this.folderPath[this.folderPath.length - 1];
  }

  /** a folder tap */
  openFolder(key: string): void {
    this.shownTiles = this.folderView(key);
    this.folderPath.push(key);
  }

  /** a tap on the back tile */
  back(): void {
    if (this.folderPath.length > 1) this.folderPath.pop();
    this.shownTiles = this.top === 'root' ? this.tilesOf(this.sort) : this.folderView(this.top);
  }

  /** what the page shows now, to go back to when a search is abandoned */
  view(): CatalogueView {
    return { shownTiles: this.shownTiles, folderPath: [...this.folderPath] };
  }

  /** shows a view taken earlier again: the search dialog closed without a search */
  restore(view: CatalogueView): void {
    this.shownTiles = view.shownTiles;
    this.folderPath.splice(0, this.folderPath.length, ...view.folderPath);
  }

  /** every tile whose title or description contains t (case-sensitive); the back tile first unless t is empty */
  search(t: string): void {
    const hits = [...this.matching(t)];
    if (t === '') hits.shift();
    else if (hits[0] !== this.tiles.get(BACK_KEY)) hits.unshift(this.tiles.get(BACK_KEY)!);
    if (this.top !== 'root') this.folderPath.pop();
    this.folderPath.push('search');
    this.shownTiles = hits;
  }

  /**
   * The tiles that contain t, in catalogue order. A text that contains an earlier search
   * text can only match tiles that one matched, so typing on filters the earlier result
   * instead of the whole catalogue, and a backspace finds its result kept.
   */
  private matching(t: string): readonly ServiceObj[] {
    const kept = this.searches.get(t);
    if (kept) return kept;
    let base: readonly ServiceObj[] | null = null;
    let baseLength = -1;
    for (const [q, result] of this.searches) {
      if (q.length > baseLength && t.includes(q)) {
        base = result;
        baseLength = q.length;
      }
    }
    const hits: ServiceObj[] = [];
    for (const tile of base ?? this.tiles.values()) if (tile.description.includes(t) || tile.title.includes(t)) hits.push(tile);
    if (this.searches.size >= KEPT_SEARCHES) this.searches.clear();
    this.searches.set(t, hits);
    return hits;
  }

  isFavorite(no: number | null): boolean {
    return this.favoritesShown && no !== null && (this.tree.get(FAVORITES_KEY) ?? []).includes(no);
  }

  /** after the server took the change */
  applyFavorite(action: 'add' | 'remove', no: number): void {
    const favs = this.tree.get(FAVORITES_KEY) ?? [];
    if (action === 'remove') {
      this.tree.set(
        FAVORITES_KEY,
        favs.filter((id) => id !== no),
      );
      if (this.top === FAVORITES_KEY) this.shownTiles = this.shownTiles.filter((t) => t.no !== no);
    } else if (!favs.includes(no)) {
      this.tree.set(FAVORITES_KEY, [...favs, no]);
    }
  }
}

/** The tiles and folder path the catalogue shows at one moment. */
export interface CatalogueView {
  readonly shownTiles: ServiceObj[];
  readonly folderPath: readonly string[];
}

/** The box item that heads one group of the service. */
export function groupBoxItem(key: string, name: string, tip: string | null): JsonMap {
  return {
    id: `FORMBOX_${key}`,
    type: 'box12',
    parent: 'public',
    hidden: false,
    config: { idcounter: key, color: 'box box-primary', title: name, tip },
  };
}

/** The service's overrides written into a copy of the item's "config". */
export function applyOverrides(item: JsonMap, override: JsonMap | undefined): JsonMap {
  if (!override) return item;
  const config: JsonMap = { ...(isMap(item.config) ? item.config : {}) };
  if (override.setOverrideRequire === 'require') config.require = true;
  if (typeof override.setOverrideTitle === 'string') config.title = override.setOverrideTitle;
  if (typeof override.setOverrideTip === 'string') config.placeholder = override.setOverrideTip;
  if (typeof override.setOverrideUserTitle === 'string') config.user_title = override.setOverrideUserTitle;
  if (override.setOverrideUserRequire === 'require') config.user_require = true;
  return { ...item, config };
}

/**
 * The form's items laid out in the service's groups: each group's box, then the items its
 * "column_list" names, in that order. Items named by no group are left out; an item named
 * by two groups is shown in both.
 */
export function layoutServiceForm(service: ServiceObj | null, items: readonly JsonMap[]): JsonMap[] {
  const out: JsonMap[] = [];
  if (!service) return out;
  for (const [key, group] of service.groups) {
    out.push(groupBoxItem(key, group.name, group.tip));
    for (const fieldId of group.column_list) {
      for (const item of items) {
        const id = shownText(item.id, 'form item id');
        if (id === '' || id !== fieldId) continue;
        out.push(applyOverrides(item, service.overrideTable[id]));
      }
    }
  }
  return out;
}
