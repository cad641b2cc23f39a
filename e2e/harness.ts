// The browser-test harness: the exported web app (dist/web) served with the
// cross-origin isolation headers, the reference server in this process behind a
// small HTTPS proxy, and a headless Chromium driven by playwright-core.
//
//   const h = withHarness();                         // at the top of the file: started before, closed after its tests
//   const page = await h.newPage();                 // fresh browser context at the login page
//   await signIn(page, { address: h.server.address, language: 'EN' });
//
// `h.server.faults` switches server faults per path; `h.startServer({ version: ... })`
// starts another server (closed with the harness).
import fs from 'fs';
import path from 'path';
import { Browser, BrowserContext, chromium, Locator, Page } from 'playwright-core';

import { startServer } from '../server/src/index';
import { serveStatic, StaticServer } from '../scripts/static_server';
import { startHttpsProxy } from './https_proxy';

const { findChromium } = require('../scripts/find_chromium') as { findChromium(): string | null };

// a browser start and a sign-in take a few seconds; the per-project option of
// jest.config.js is not read by Jest, so the limit is set here for every browser test
jest.setTimeout(60000);

export const ROOT = path.join(__dirname, '..');
export const WEB_DIR = path.join(ROOT, 'dist', 'web');

export const DEMO_ACCOUNT = 'demo';
export const DEMO_PASSWORD = 'demo1234';

export type LanguageCode = 'TW' | 'CN' | 'EN' | 'JP';

export type ServerOptions = NonNullable<Parameters<typeof startServer>[0]>;
type ReferenceServer = Awaited<ReturnType<typeof startServer>>;

export interface TestServer {
  /** what a user types into the URL field: "127.0.0.1:<port>", no scheme (the app adds https://) */
  address: string;
  /** the same server as the app reaches it */
  httpsUrl: string;
  /** the reference server itself (plain HTTP), for calls from the test */
  url: string;
  faults: ReferenceServer['faults'];
  /** the object startServer returned */
  reference: ReferenceServer;
  close(): Promise<void>;
}

export interface Harness {
  /** address of the web app ("http://localhost:<port>"; WebAuthn needs a host name, not an IP) */
  appUrl: string;
  /** the first reference server, with its seed data */
  server: TestServer;
  browser: Browser;
  /** a fresh browser context (own storage) with a page that shows the login page */
  newPage(): Promise<Page>;
  /** another reference server, for example one with an unsupported version; closed with the harness */
  startServer(options?: Partial<ServerOptions>): Promise<TestServer>;
  /** errors thrown inside the app's pages (uncaught), for assertions */
  pageErrors: string[];
  /** closes every browser context newPage() opened (after each test, passed or failed) */
  closePages(): Promise<void>;
  close(): Promise<void>;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Starts the reference server on an ephemeral port with an HTTPS front. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const reference = await startServer({ port: 0, db: ':memory:', ...options } as ServerOptions);
  const proxy = await startHttpsProxy(reference.url);
  return {
    address: proxy.address,
    httpsUrl: `https://${proxy.address}`,
    url: reference.url,
    faults: reference.faults,
    reference,
    close: async () => {
      await proxy.close();
      await reference.close();
    },
  };
}

/** `chromiumArgs` go to the browser after CHROMIUM_ARGS (a fake camera, for example). */
export async function startHarness(options: { server?: Partial<ServerOptions>; chromiumArgs?: string[] } = {}): Promise<Harness> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error('dist/web is missing: run `npm run e2e` (or `npx expo export -p web --output-dir dist/web`) first');
  }
  warnWhenStale();
  const closers: (() => Promise<void>)[] = [];
  const pageErrors: string[] = [];
  try {
    const web: StaticServer = await serveStatic(WEB_DIR);
    closers.push(web.close);
    const server = await startTestServer(options.server);
    closers.push(server.close);
    const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, ...(options.chromiumArgs ?? [])] });
    closers.push(() => browser.close());
    const appUrl = web.url.replace('127.0.0.1', 'localhost');
    const contexts: BrowserContext[] = [];
    const closePages = async () => {
      // a test that closed its own context already leaves nothing to do here
      for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
    };

    return {
      appUrl,
      server,
      browser,
      pageErrors,
      async newPage() {
        const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 480, height: 900 } });
        contexts.push(context);
        const page = await context.newPage();
        page.on('pageerror', (e) => pageErrors.push(e.message));
        await openApp(page, appUrl);
        return page;
      },
      async startServer(serverOptions = {}) {
        const extra = await startTestServer(serverOptions);
        closers.push(extra.close);
        return extra;
      },
      closePages,
      async close() {
        await closePages();
        await closeAll(closers);
      },
    };
  } catch (e) {
    await closeAll(closers);
    throw e;
  }
}

/**
 * Starts the harness before the file's first test and closes it after its last (call it at
 * the top of a test file). After each test its browser contexts are closed, the server's
 * fault switches are cleared and the test fails on any uncaught error of the app since the
 * previous one. The object it returns
 * stands for the running harness; using it outside a test, before the start, throws.
 */
export function withHarness(options: Parameters<typeof startHarness>[0] = {}): Harness {
  let running: Harness | undefined;
  beforeAll(async () => {
    running = await startHarness(options);
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
  afterEach(async () => {
    await running?.closePages();
    running?.server.faults.clear();
    expect(running?.pageErrors.splice(0) ?? []).toEqual([]);
  });
  const started = (): Harness => {
    if (!running) throw new Error('the harness runs only inside the tests of the file that called withHarness()');
    return running;
  };
  return {
    get appUrl() {
      return started().appUrl;
    },
    get server() {
      return started().server;
    },
    get browser() {
      return started().browser;
    },
    get pageErrors() {
      return started().pageErrors;
    },
    newPage: () => started().newPage(),
    startServer: (serverOptions) => started().startServer(serverOptions),
    closePages: () => started().closePages(),
    close: () => started().close(),
  };
}

/** The tests drive the export, not the sources: say so when a source file is newer. */
function warnWhenStale(): void {
  const built = fs.statSync(path.join(WEB_DIR, 'index.html')).mtimeMs;
  const newest = (dir: string): number =>
    fs.readdirSync(dir, { withFileTypes: true }).reduce((max, entry) => {
      const p = path.join(dir, entry.name);
      return Math.max(max, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
    }, 0);
  if (newest(path.join(ROOT, 'src')) > built) {
    console.warn('dist/web is older than src/: the browser tests run the old app (`npm run e2e` exports it first)');
  }
}

async function closeAll(closers: (() => Promise<void>)[]): Promise<void> {
  for (const close of closers.reverse()) await close().catch(() => undefined);
  closers.length = 0;
}

/** Loads the app and waits for the login page. */
export async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('login-page').waitFor();
}

/** Polls `read` until it gives `expected` (compared as JSON); returns the last value read. */
export async function eventually<T>(read: () => Promise<T>, expected: T, timeout = 10000): Promise<T> {
  const until = Date.now() + timeout;
  let last = await read();
  while (JSON.stringify(last) !== JSON.stringify(expected) && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}

/**
 * Resolves once the page has drawn two more frames and run a task queued after them:
 * what a tap started in the page (a request, a script, a redraw) has begun by then. The
 * sign a "nothing happened" check waits for, instead of a fixed time.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  );
}

/**
 * Presses `target` and holds until one more of `shown` is on the page than before (the
 * long press's sheet, say), then lets go: the hold lasts as long as the app needs.
 */
export async function longPress(page: Page, target: Locator, shown: Locator): Promise<void> {
  const before = await shown.count();
  await target.scrollIntoViewIfNeeded();
  await target.hover();
  await page.mouse.down();
  try {
    const now = await eventually(() => shown.count(), before + 1);
    if (now !== before + 1) throw new Error(`the long press showed no ${shown}`);
  } finally {
    await page.mouse.up();
  }
}

// the page's WebAuthn prompts, counted in the page (the app calls navigator.credentials)
const COUNT_PROMPTS = `(() => {
  if (window.__velquinPrompts) return;
  const counts = { started: 0, ended: 0 };
  window.__velquinPrompts = counts;
  for (const name of ['get', 'create']) {
    const original = navigator.credentials[name].bind(navigator.credentials);
    navigator.credentials[name] = (...args) => {
      counts.started++;
      const ended = () => { counts.ended++; };
      const call = original(...args);
      call.then(ended, ended);
      return call;
    };
  }
})()`;

/**
 * Counts the biometric prompts (WebAuthn calls) of the page from now on, also after a
 * reload; `ended()` tells how many have been answered, refused or cancelled.
 */
export async function countBiometricPrompts(page: Page): Promise<{ ended(): Promise<number> }> {
  await page.addInitScript(COUNT_PROMPTS);
  await page.evaluate(COUNT_PROMPTS);
  return { ended: () => page.evaluate('window.__velquinPrompts.ended') as Promise<number> };
}

/** Waits until `n` biometric prompts have ended, then until the page settled after the last. */
export async function promptsEnded(page: Page, prompts: { ended(): Promise<number> }, n: number): Promise<void> {
  const ended = await eventually(() => prompts.ended(), n);
  if (ended !== n) throw new Error(`${n} biometric prompts should have ended, ${ended} did`);
  await pageSettled(page);
}

/** The login button's text in each language: a sign that the language's table is shown. */
export const LOGIN_TEXT: Record<LanguageCode, string> = { TW: '登入', CN: '登入', EN: 'Login', JP: 'ログイン' };

/** Taps a language button of the login page and waits until its texts are shown. */
export async function chooseLanguage(page: Page, code: LanguageCode): Promise<void> {
  await page.getByTestId(`language-${code}`).click();
  const shown = await eventually(async () => (await page.getByTestId('login-button').innerText()).trim(), LOGIN_TEXT[code]);
  if (shown !== LOGIN_TEXT[code]) throw new Error(`language ${code} not shown: the login button reads "${shown}"`);
}

/** Fills the login form (replacing what is there) and taps the login button. */
export async function fillAndLogin(
  page: Page,
  { address, account = DEMO_ACCOUNT, password = DEMO_PASSWORD }: { address: string; account?: string; password?: string },
): Promise<void> {
  await page.getByTestId('login-url').fill(address);
  await page.getByTestId('login-account').fill(account);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

/**
 * Signs in through the login page and waits for the main menu. Chooses `language`
 * first when given; account and password default to the seed account.
 */
export async function signIn(
  page: Page,
  options: { address: string; language?: LanguageCode; account?: string; password?: string },
): Promise<void> {
  if (options.language) await chooseLanguage(page, options.language);
  await fillAndLogin(page, options);
  await page.getByTestId('menu-page').waitFor({ timeout: 15000 });
}

/** Signs in as demo in English and opens the mission list. */
export async function openMissionList(page: Page, h: Harness): Promise<void> {
  await signIn(page, { address: h.server.address, language: 'EN' });
  await page.getByTestId('menu-tile-/mission').click();
  await page.getByTestId('mission-list').waitFor();
}

/** Opens the mission `dataNo` from the list once the form shows `fieldId`; gives its record id. */
export async function openMission(page: Page, h: Harness, dataNo: string, fieldId: string): Promise<number> {
  const dataId = h.server.reference.recordId(dataNo);
  await page.getByTestId(`mission-open-${dataId}`).click();
  await page.getByTestId('mission-data').waitFor();
  await page.getByTestId(`field-${fieldId}`).waitFor();
  return dataId;
}

/** The text of the loading overlay's result message of `kind`, once one is shown (not the spinner's). */
export async function overlayMessage(page: Page, kind: 'error' | 'success' | 'info' = 'error', timeout = 10000): Promise<string> {
  const box = page.getByTestId(`loading-${kind}`);
  await box.waitFor({ timeout });
  return (await box.getByTestId('loading-message').innerText()).trim();
}

/**
 * Everything the page keeps in localStorage, IndexedDB and the origin-private file system
 * (where the web build keeps its SQLite files), as text, for secret checks. The browser
 * code is a plain string: the test files are compiled for Node and their helpers do not
 * exist in the page.
 */
export async function dumpBrowserStorage(page: Page): Promise<string> {
  return page.evaluate(DUMP_STORAGE);
}

const DUMP_STORAGE = `(async () => {
  const parts = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    parts.push('localStorage ' + key + '=' + localStorage.getItem(key));
  }
  const bytesText = (v) => {
    if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(new Uint8Array(v));
    if (ArrayBuffer.isView(v)) return new TextDecoder('latin1').decode(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    return '';
  };
  const flatten = (v) => {
    if (v === null || v === undefined) return '';
    if (typeof v === 'string') return v;
    if (typeof v !== 'object') return String(v);
    if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return bytesText(v);
    if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return '[CryptoKey]';
    return Object.entries(v).map(([k, x]) => k + ':' + flatten(x)).join(' ');
  };
  const dbs = (indexedDB.databases ? await indexedDB.databases() : []);
  for (const info of dbs) {
    if (!info.name) continue;
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open(info.name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const rows = await new Promise((resolve, reject) => {
        const out = [];
        const req = db.transaction(store, 'readonly').objectStore(store).openCursor();
        req.onsuccess = () => {
          const cursor = req.result;
          if (!cursor) return resolve(out);
          out.push('indexedDB ' + info.name + '/' + store + ' ' + flatten(cursor.key) + '=' + flatten(cursor.value));
          cursor.continue();
        };
        req.onerror = () => reject(req.error);
      });
      parts.push(...rows);
    }
    db.close();
  }
  const walk = async (dir, prefix) => {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') await walk(handle, prefix + name + '/');
      else {
        try {
          const file = await handle.getFile();
          parts.push('opfs ' + prefix + name + '=' + bytesText(await file.arrayBuffer()));
        } catch (e) {
          parts.push('opfs ' + prefix + name + '=[locked]');
        }
      }
    }
  };
  try {
    await walk(await navigator.storage.getDirectory(), '');
  } catch (e) {
    // no origin-private file system here
  }
  return parts.join('\\n');
})()`;
