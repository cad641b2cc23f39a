// The larger self-service catalogue of the demo: nested folders, bilingual services on
// the simple forms, favourites of several users, and on request a generated catalogue
// of thousands of services for the benchmarks.
import type { Db } from './db';

/**
 * Which catalogue the seed holds:
 * - "basic": the seven hand-made services the server's own tests are written against;
 * - "demo": those plus the bilingual demo catalogue below (the default);
 * - a number n: the demo catalogue plus generated services, n services in all.
 */
export type CatalogueChoice = 'basic' | 'demo' | number;

/** Reads a choice from a command-line or environment text; throws on anything else. */
export function parseCatalogueChoice(text: string): CatalogueChoice {
  if (text === 'basic' || text === 'demo') return text;
  // A text such as "huge" becomes NaN, which the integer test refuses along with 2.5; -1 fails the
  // range test. 0 passes and gives the plain demo catalogue, because the top-up then finds nothing
  // to add.
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error('--catalogue takes basic, demo or a number of services');
  return n;
}

/**
 * Builds one titled group of a form. The entries of `column_list` are field ids and must exist on
 * the form behind the `flow` next to them; the catalogue test checks this for a few services.
 */
const g = (name: string, tip: string | null, column_list: string[]) => ({ name, tip, column_list });

/**
 * Shared by all rows marked 'general' and by the generated services. The inserter writes it out as
 * JSON for each row, so a change here reaches every one of them at the next seeding, but not rows
 * already stored.
 */
const GENERAL_FORM = {
  flow: 'flow-general-request',
  service: {
    list: {
      request: g('需求 Request', 'What do you need?', ['FORMLABEL_HOWTO', 'FORMITM_SUBJECT', 'FORMITM_QUANTITY']),
      details: g('細節 Details', null, ['FORMITM_DETAILS', 'FORMITM_CONTACT', 'FORMITM_ATTACHMENT']),
    },
  },
};

/**
 * `step` names the same keys as `list` but in another order, item before delivery, so neither
 * order can be derived from the other. Renaming a group means changing both places.
 */
const ORDER_FORM = {
  flow: 'flow-purchase-order',
  service: {
    list: {
      delivery: g('交貨 Delivery', 'The goods come to your desk', ['FORMITM_ORDER_NOTE']),
      item: g('品項 Item', null, ['FORMLABEL_BUDGET', 'FORMITM_ITEM', 'FORMITM_QTY', 'FORMITM_UNIT_PRICE', 'FORMITM_ORDER_TOTAL']),
    },
    step: ['item', 'delivery'],
  },
};

/**
 * A null parent puts the folder at the top level. Rows are inserted in array order, and each
 * parent in FOLDERS stands above its children; keep it so when adding one.
 */
interface Folder {
  /**
   * Fixed by hand because services and subfolders refer to it. Folders and services share the id
   * column of one table, so a new folder must not take the number of a service.
   */
  id: number;
  parent: number | null;
  title: string;
}

// id, parent, title (Chinese and English)
const FOLDERS: Folder[] = [
  { id: -4, parent: null, title: '精選服務 Featured' },
  { id: 20, parent: null, title: '行政總務 General affairs' },
  { id: 21, parent: 20, title: '辦公用品 Office supplies' },
  { id: 22, parent: 21, title: '印刷與影印 Printing' },
  { id: 23, parent: 20, title: '郵件與快遞 Mail and courier' },
  { id: 30, parent: null, title: '資訊服務 IT support' },
  { id: 31, parent: 30, title: '帳號與權限 Accounts and access' },
  { id: 40, parent: null, title: '人事服務 People services' },
  { id: 50, parent: null, title: '安全衛生 Health and safety' },
  { id: 60, parent: null, title: '差旅與交通 Travel and transport' },
];

/**
 * seedDemoCatalogue tests for 'order' and uses the general form otherwise, so a third kind needs
 * its own branch there.
 */
type Form = 'general' | 'order';
// id, folder, Chinese title, English title, description, colour, icon, form, extra
type ServiceRow = [number, number, string, string, string, string, string, Form, Partial<Extra>?];
/**
 * What one service changes against its shared form. ServiceRow takes it as optional and partial,
 * so a row names just the parts that differ.
 */
interface Extra {
  /**
   * 0 marks the service as closed but leaves it in the catalogue, as for 606; when left out, the
   * inserter stores 1.
   */
  available: number;
  /**
   * Keyed by field id, then by setting. Service 403 retitles FORMITM_QUANTITY to "Hours" and
   * requires it, while the other services on the general form keep the field as it is.
   */
  override: Record<string, Record<string, string>>;
}

/**
 * Array order becomes catalogue order, since the inserter numbers rows as they arrive. The second
 * value must be an id from FOLDERS. Ids also appear in FAVORITES and in the tests, so renumbering
 * a service means changing those too.
 */
const SERVICES: ServiceRow[] = [
  [
    201,
    -4,
    '新進同仁報到',
    'New joiner kit',
    'Desk, badge and laptop for a new colleague 新人桌位、識別證與筆電',
    '2',
    'fa fa-user',
    'general',
  ],
  [202, -4, '咖啡機維修', 'Coffee machine repair', 'The pantry machine leaks or stopped 茶水間咖啡機故障', '3', 'fa fa-coffee', 'general'],
  [203, -4, '年度健康檢查', 'Annual health check', 'Book your yearly check-up 預約年度健檢', '2', 'fa fa-heartbeat', 'general'],
  [
    211,
    21,
    '文具申領',
    'Stationery order',
    'Pens, notebooks, sticky notes and toner 筆、筆記本、便利貼與碳粉',
    '0',
    'fa fa-shopping-bag',
    'order',
  ],
  [212, 21, '辦公家具', 'Office furniture', 'Chairs, desks and cabinets 椅子、桌子與櫃子', '6', 'fa fa-home', 'order'],
  [213, 21, '茶水間補給', 'Pantry supplies', 'Tea, coffee beans and cups 茶葉、咖啡豆與紙杯', '8', 'fa fa-cutlery', 'order'],
  [
    214,
    21,
    '購物車採購',
    'Small purchase',
    'Items under NT$ 5,000 from the framework suppliers 小額採購',
    '1',
    'fa fa-shopping-cart',
    'order',
  ],
  [221, 22, '名片印製', 'Business card print run', 'Reprint of cards with a new title 名片加印', '3', 'fa fa-file-text', 'general'],
  [222, 22, '大量影印', 'Bulk copying', 'More than 500 pages, bound or stapled 大量影印與裝訂', '7', 'fas fa-clipboard', 'general'],
  [223, 22, '海報輸出', 'Poster printing', 'A1 and A0 posters for fairs 展覽海報輸出', '5', 'fa fa-line-chart', 'general'],
  [231, 23, '國內快遞', 'Domestic courier', 'Same-day delivery inside Taiwan 國內當日快遞', '1', 'fa fa-bus', 'general'],
  [232, 23, '國際包裹', 'International parcel', 'Parcels abroad with customs papers 國際包裹與報關', '0', 'fa fa-plane', 'general'],
  [233, 23, '掛號信', 'Registered mail', 'Letters with a receipt of delivery 掛號郵件', '6', 'fa fa-envelope', 'general'],
  [301, 30, '軟體安裝', 'Software installation', 'Licensed software on your laptop 安裝授權軟體', '0', 'fa fa-laptop', 'general'],
  [
    302,
    30,
    '印表機故障',
    'Printer problem',
    'Paper jams, toner, driver trouble 卡紙、碳粉與驅動程式',
    '4',
    'fa fa-exclamation-triangle',
    'general',
  ],
  [
    303,
    30,
    '網路連線',
    'Network connection',
    'Wired port or Wi-Fi in a meeting room 有線網路與無線網路',
    '1',
    'fas fa-network-wired',
    'general',
  ],
  [
    304,
    30,
    '資料備份還原',
    'Backup restore',
    'Restore a deleted file from the nightly backup 還原備份檔案',
    '5',
    'fa fa-database',
    'general',
  ],
  [305, 30, '硬碟擴充', 'Disk upgrade', 'A bigger SSD for your workstation 升級固態硬碟', '7', 'fas fa-hdd', 'order'],
  [306, 30, '記憶體擴充', 'Memory upgrade', 'More RAM for heavy CAD work 增加記憶體', '7', 'fas fa-memory', 'order'],
  [307, 30, '伺服器資源', 'Server capacity', 'CPU and storage for a project server 專案伺服器資源', '0', 'fas fa-microchip', 'general'],
  [
    308,
    30,
    '雲端下載授權',
    'Download permission',
    'Allow a download from a blocked site 下載授權',
    '8',
    'fa fa-cloud-download-alt',
    'general',
  ],
  [311, 31, '新帳號申請', 'New account', 'A VELQUIN and mail account for a new user 申請新帳號', '2', 'fas fa-key', 'general'],
  [312, 31, '權限變更', 'Access change', 'Rights on a shared folder or an application 變更存取權限', '3', 'fa fa-users', 'general'],
  [
    313,
    31,
    '密碼重設',
    'Password reset',
    'Locked out or the password expired 密碼重設與解鎖',
    '4',
    'fa fa-bolt',
    'general',
    {
      override: {
        FORMITM_DETAILS: { setOverrideRequire: 'require', setOverrideTitle: 'Which system?', setOverrideTip: 'System and account name' },
      },
    },
  ],
  [314, 31, 'VPN 存取', 'VPN access', 'Work from home through the company VPN 遠端連線', '1', 'fa fa-globe', 'general'],
  [401, 40, '在職證明', 'Employment certificate', 'A signed certificate of employment 在職證明書', '0', 'fa fa-book', 'general'],
  [402, 40, '教育訓練報名', 'Training sign-up', 'Courses of the training calendar 報名教育訓練', '2', 'far fa-calendar-alt', 'general'],
  [
    403,
    40,
    '加班申請',
    'Overtime request',
    'Overtime before it is worked 事先申請加班',
    '3',
    'fa fa-clock-o',
    'general',
    { override: { FORMITM_QUANTITY: { setOverrideTitle: 'Hours', setOverrideRequire: 'require' } } },
  ],
  [404, 40, '員工意見', 'Staff feedback', 'Ideas and complaints, read by HR only 員工意見箱', '5', 'fas fa-comment-dots', 'general'],
  [405, 40, '社團活動', 'Staff club', 'Join the hiking or the badminton club 參加員工社團', '2', 'fas fa-user-friends', 'general'],
  [406, 40, '薪資單補發', 'Payslip copy', 'A copy of an earlier payslip 補發薪資單', '6', 'fas fa-dollar-sign', 'general'],
  [407, 40, '推薦人才', 'Refer a candidate', 'Recommend someone for an open position 內部推薦', '1', 'fa fa-thumbs-up', 'general'],
  [501, 50, '安全鞋申領', 'Safety shoes', 'A new pair of safety shoes every year 每年申領安全鞋', '3', 'fa fa-shopping-bag', 'order'],
  [
    502,
    50,
    '消防設備檢查',
    'Fire equipment check',
    'Extinguishers and alarms of your area 滅火器與警報器檢查',
    '4',
    'fas fa-fire',
    'general',
  ],
  [
    503,
    50,
    '危險通報',
    'Hazard report',
    'Report a hazard before someone gets hurt 危險狀況通報',
    '4',
    'fa fa-exclamation-triangle',
    'general',
    { override: { FORMITM_DETAILS: { setOverrideRequire: 'require' } } },
  ],
  [504, 50, '空調溫度', 'Air conditioning', 'Too warm or too cold in the office 空調溫度調整', '1', 'fa fa-thermometer-half', 'general'],
  [505, 50, '防疫用品', 'Health supplies', 'Masks and hand sanitiser 口罩與乾洗手', '2', 'fa fa-snowflake-o', 'order'],
  [506, 50, '環境改善建議', 'Green idea', 'Save energy or waste less 節能減廢建議', '2', 'fa fa-leaf', 'general'],
  [601, 60, '公務車預約', 'Company car', 'Book a pool car for a customer visit 預約公務車', '0', 'fa fa-car', 'general'],
  [602, 60, '高鐵訂票', 'High-speed rail ticket', 'Tickets on the business account 高鐵公務訂票', '1', 'fa fa-subway', 'general'],
  [603, 60, '機票訂購', 'Flight booking', 'Flights through the travel agency 訂購機票', '5', 'fa fa-plane', 'general'],
  [604, 60, '船運報價', 'Sea freight quote', 'A quote for a container 海運報價', '6', 'fa fa-ship', 'general'],
  [605, 60, '路線指引', 'Directions for visitors', 'Maps to send to guests 訪客交通指引', '8', 'fa fa-map-signs', 'general'],
  [
    606,
    60,
    '停車位登記',
    'Visitor parking',
    'Closed while the car park is rebuilt 暫停受理',
    '7',
    'fa fa-car',
    'general',
    { available: 0 },
  ],
  // the catalogue of a real server holds icon names this app does not know
  [607, 60, '接駁車', 'Shuttle bus', 'The plant shuttle from the station 廠區接駁車', '9', 'fa fa-shuttle-van', 'general'],
];

// who marked what, in order
const FAVORITES: Array<[number, number[]]> = [
  [1, [211, 302]],
  [2, [401, 406]],
  [4, [502, 501]],
];

/**
 * One row of the catalogue table. Folders and services share this shape so that both pass through
 * the same position counter; a folder gives just id, type, parent and title, and the inserter
 * fills in the rest.
 */
type Insert = (row: {
  id: number;
  type: 'folder' | 'service';
  parent: number | null;
  title: string;
  tip?: string;
  color?: string;
  icon?: string;
  /**
   * The call that loads a form is given this path, so each service needs its own. The prefixes
   * `demo/` and `bulk/` keep hand-written and generated services apart.
   */
  apiPath?: string;
  flow?: string;
  available?: number;
  service?: unknown;
  override?: unknown;
}) => void;

/**
 * The returned function keeps one prepared statement and one running position for all its calls.
 * Pass the same function on, as seedDemoCatalogue does for the generated part: a second inserter
 * created before the first has finished would hand out positions already used.
 */
function inserter(db: Db): Insert {
  // On an empty table MAX gives NULL, which COALESCE turns into -1, so the first row gets position
  // 0. If the highest position is 11, the next row gets 12.
  const { p } = db.prepare('SELECT COALESCE(MAX(position), -1) AS p FROM catalogue').get() as { p: number };
  let position = p + 1;
  const stmt = db.prepare(
    'INSERT INTO catalogue (id, type, position, parent_id, api_path, available, flow_uuid, assignee_id, setting, service, column_override) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  return (c) => {
    // Folders store a title alone. The fallbacks for services make sure that all four settings are
    // present in the JSON even when a row leaves some out.
    const setting =
      c.type === 'service'
        ? { setTitle: c.title, setTip: c.tip ?? '', setColor: c.color ?? '9', setIcon: c.icon ?? '' }
        : { setTitle: c.title };
    // Values bind by place, so their order must follow the column list above. `??` matters for
    // `available`: it keeps an explicit 0, where `||` would reopen a closed service.
    stmt.run(
      c.id,
      c.type,
      position++,
      c.parent,
      c.apiPath ?? null,
      c.available ?? 1,
      c.flow ?? null,
      // requests of the demo catalogue go to the service desk
      c.type === 'service' ? 7 : null,
      JSON.stringify(setting),
      c.service ? JSON.stringify(c.service) : null,
      c.override ? JSON.stringify(c.override) : null,
    );
  };
}

/** Adds the demo catalogue (and, for a number, generated services) after the basic one. */
export function seedDemoCatalogue(db: Db, choice: CatalogueChoice): void {
  // The steps below add to rows that are already in the table, so the basic choice means leaving
  // it untouched.
  if (choice === 'basic') return;
  const insert = inserter(db);
  // Folders go in before services, so a service's parent is there when its own row is written.
  for (const f of FOLDERS) insert({ id: f.id, type: 'folder', parent: f.parent, title: f.title });
  for (const [id, parent, zh, en, tip, color, icon, form, extra] of SERVICES) {
    const def = form === 'order' ? ORDER_FORM : GENERAL_FORM;
    // Row 211, for example, gets the title "文具申領 Stationery order", the path demo/211 and the flow
    // of the order form. Without an extra, `available` and `override` stay undefined and the
    // inserter applies its defaults.
    insert({
      id,
      type: 'service',
      parent,
      title: `${zh} ${en}`,
      tip,
      color,
      icon,
      apiPath: `demo/${id}`,
      flow: def.flow,
      available: extra?.available,
      service: def.service,
      override: extra?.override,
    });
  }
  // The subquery places a new favourite behind the last one of the same user, starting at 1 if
  // there is none. It is evaluated on each run, so 211 and 302 get consecutive positions for user
  // 1. The user id is bound twice, once for the column and once for the subquery.
  const fav = db.prepare(
    'INSERT INTO favorites (user_id, service_id, position) VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM favorites WHERE user_id = ?))',
  );
  for (const [user, ids] of FAVORITES) for (const id of ids) fav.run(user, id, user);
  // Must come last, because the top-up counts the services in the table and the demo ones have to
  // be among them.
  if (typeof choice === 'number') seedGeneratedServices(db, insert, choice);
}

/**
 * Picked by service number modulo the length. With seven entries, services 6, 13 and 20 get the
 * last one, so a generated catalogue also exercises an unknown icon.
 */
const GENERATED_ICONS = ['fa fa-gear', 'fa fa-book', 'fa fa-bell', 'fa fa-globe', 'fas fa-edit', 'fa fa-pie-chart', 'fa fa-no-such-icon'];
/**
 * The test for 5,000 services expects exactly this many in section 9001, so change both together.
 */
const PER_FOLDER = 100;

/** Tops the catalogue up to `total` services in folders of a hundred under one "bulk" folder. */
function seedGeneratedServices(db: Db, insert: Insert, total: number): void {
  const { n } = db.prepare("SELECT COUNT(*) AS n FROM catalogue WHERE type = 'service'").get() as { n: number };
  // Seven basic and 45 demo services make n 52, so a total of 5,000 leaves 4,948 to generate. A
  // total below n gives 0: nothing is ever removed to reach it.
  const count = Math.max(0, total - n);
  // Leaving before the next insert avoids an empty bulk folder when there is nothing to add.
  if (count === 0) return;
  insert({ id: 90, type: 'folder', parent: null, title: '大量目錄 Bulk catalogue' });
  for (let i = 0; i < count; i++) {
    // Opens a section right before its first service, at i = 0, 100, 200 and so on. 4,948 services
    // need 50 sections, the last holding 48.
    if (i % PER_FOLDER === 0) {
      const k = i / PER_FOLDER + 1;
      insert({ id: 9000 + k, type: 'folder', parent: 90, title: `第 ${k} 區 Section ${k}` });
    }
    const no = i + 1;
    // For i = 250 the number is 251: id 100251, parent 9003, colour "1" and the seventh icon. The
    // parent formula must agree with the section ids handed out above, or services would point to
    // folders that do not exist.
    insert({
      id: 100000 + no,
      type: 'service',
      parent: 9000 + Math.floor(i / PER_FOLDER) + 1,
      title: `服務 ${no} Service ${no}`,
      tip: `Generated request type ${no} 自動產生的服務 ${no}`,
      color: String(no % 10),
      icon: GENERATED_ICONS[no % GENERATED_ICONS.length],
      apiPath: `bulk/${no}`,
      flow: GENERAL_FORM.flow,
      service: GENERAL_FORM.service,
    });
  }
}
