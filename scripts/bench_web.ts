// What the benchmarks in the exported web app share: the reference server behind the
// HTTPS proxy, the app from dist/web, a headless Chromium, and the demo sign-in.
import fs from 'fs';
import path from 'path';
import { chromium, Page, Route } from 'playwright-core';

import { startServer, type RunningServer, type StartOptions } from '../server/src/index';
import { startHttpsProxy } from '../e2e/https_proxy';
import { serveStatic } from './static_server';

const { findChromium } = require('./find_chromium') as { findChromium(): string | null };

const WEB_DIR = path.join(__dirname, '..', 'dist', 'web');

export interface BenchApp {
  server: RunningServer;
  /** the Chromium that runs the benchmark, for the printed heading */
  executablePath: string;
  /** a page of its own browser context, phone-sized, at no address yet */
  openPage(): Promise<Page>;
  /** opens the app and signs in as demo in English; ends on the menu */
  signIn(page: Page): Promise<void>;
}

/** Starts everything, runs `bench` and closes everything again, also when it fails. */
export async function withBenchApp(serverOptions: StartOptions, bench: (app: BenchApp) => Promise<void>): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error('dist/web is missing: run `npm run export:web` first');

  const web = await serveStatic(WEB_DIR);
  const server = await startServer({ port: 0, db: ':memory:', log: () => undefined, ...serverOptions });
  const proxy = await startHttpsProxy(server.url);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  // the app needs a secure context for its encrypted store: localhost counts as one
  const appUrl = web.url.replace('127.0.0.1', 'localhost');
  try {
    await bench({
      server,
      executablePath,
      openPage: async () => {
        const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 480, height: 900 } });
        return context.newPage();
      },
      signIn: async (page) => {
        await page.goto(appUrl);
        await page.getByTestId('login-page').waitFor();
        await page.getByTestId('language-EN').click();
        await page.getByTestId('login-url').fill(proxy.address);
        await page.getByTestId('login-account').fill('demo');
        await page.getByTestId('login-password').fill('demo1234');
        await page.getByTestId('login-button').click();
        await page.getByTestId('menu-page').waitFor({ timeout: 15000 });
      },
    });
  } finally {
    await browser.close();
    await proxy.close();
    await server.close();
    await web.close();
  }
}

type BenchForm = { items: unknown[]; formdata: unknown[] };

const envelope = (result: unknown) => JSON.stringify({ status: 200, message: '', result });

/** the load answer of the bench mission, as the page receives it */
export const loadAnswerText = (form: BenchForm): string => envelope({ formobject: { items: form.items }, formdata: form.formdata });

/**
 * The page's mission list answers with one mission, "mission-open-bench", whose load
 * answer is the generated form: the benchmark's form comes from here, not from the server.
 */
export async function serveBenchMission(page: Page, title: string, form: BenchForm): Promise<void> {
  const mission = {
    title,
    flow_name: 'Bench',
    level: 'green',
    action: ',',
    flow_uuid: 'flow-bench',
    data_id: 'bench',
    data_no: 'B-1',
    create_user_fk_id__nick_name: 'Demo',
    assignee_id__nick_name: 'Demo',
    status: 'Open',
    ticket_createtime: '2026-01-01 00:00:00',
    createtime: '2026-01-01 00:00:00',
  };
  const answer = (result: unknown) => (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: envelope(result) });
  await page.route('**/mobile/app/mymission/list/', answer([mission]));
  await page.route('**/mobile/app/vqdata/load/', answer({ formobject: { items: form.items }, formdata: form.formdata }));
}

/** What `typingScript` types and waits for. */
export interface Typing {
  /** the input typed into */
  selector: string;
  value: string;
  /** script statements run first: names `check` and `failure` may read */
  setup?: string;
  /** a script expression that holds once the page shows the keystroke's result */
  check: string;
  /** a script expression that tells when to stop waiting (`tries` counts the polls, `t0` is the keystroke) */
  giveUp: string;
  /** a script expression giving the failure's message (`value` is the typed text) */
  failure: string;
}

/**
 * A page script for `page.evaluate`: types `value` into the input as one input event and
 * resolves with [ms until `check` holds, ms until the next frame after that].
 */
export function typingScript({ selector, value, setup = '', check, giveUp, failure }: Typing): string {
  return `new Promise((resolve, reject) => {
  const el = document.querySelector(${JSON.stringify(selector)});
  const value = ${JSON.stringify(value)};
  ${setup}
  const check = () => ${check};
  const setValue = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value').set;
  const t0 = performance.now();
  let tries = 0;
  setValue.call(el, value);
  el.dispatchEvent(new Event('input', { bubbles: true }));
  const finish = (sync) => requestAnimationFrame(() => resolve([sync, performance.now() - t0]));
  if (check()) return finish(performance.now() - t0);
  // not drawn within the event: wait for the commit
  const poll = () => { if (check()) finish(performance.now() - t0); else if (${giveUp}) reject(new Error(${failure})); else setTimeout(poll, 0); };
  poll();
})`;
}
