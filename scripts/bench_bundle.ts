// Bundle benchmark (a script, not a test): `npm run bench:bundle`, after `npm run export:web`.
// Beside the app (dist/web) it exports a blank Expo app from the same node_modules (one
// App.tsx with a Text) into a temp folder, serves both with the demo's static server,
// and prints side by side:
//
// 1. the entry JavaScript (the scripts index.html loads): raw and gzip size;
// 2. the first paint (first-contentful-paint from the Performance API) of the start page
//    in headless Chromium, on a first visit (empty cache) and on a repeat visit (the
//    hashed files come from the browser's cache), and when the page's own element is in
//    the DOM (the login page, the blank app's Text). Loads alternate between the two.
//
// Targets: entry ≤ 1.5 MB raw and ≤ 450 KB gzip; first paint ≤ 2.5× the blank app's.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { spawnSync } from 'child_process';
import zlib from 'zlib';
import { chromium, type Browser } from 'playwright-core';

import { median } from './bench_stats';
import { serveStatic } from './static_server';

const { findChromium } = require('./find_chromium') as { findChromium(): string | null };

const ROOT = path.join(__dirname, '..');
const WEB_DIR = path.join(ROOT, 'dist', 'web');
// the blank app paints in about 130 ms, and a busy machine moves single loads by 20 ms or more:
// 15 loads each keep the two medians, and so their ratio, steady
const LOADS = Number(process.env.BENCH_LOADS ?? 15);
const MAX_RAW = 1.5 * 1024 * 1024;
const MAX_GZIP = 450 * 1024;
const MAX_PAINT_RATIO = 2.5;

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank-text">Blank Expo app</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/**
 * A blank app in a temp folder whose node_modules is this repo's: the same Expo, React
 * and react-native-web, so the difference to the app is the app's own weight.
 */
function exportBlankApp(): { dir: string; cleanup(): void } {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-blank-'));
  const modules = fs.realpathSync(path.join(ROOT, 'node_modules'));
  fs.symlinkSync(modules, path.join(project, 'node_modules'), 'dir');
  const write = (name: string, text: string) => fs.writeFileSync(path.join(project, name), text);
  write('package.json', JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.tsx' }, null, 2));
  write(
    'app.json',
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }),
  );
  // the symlinked node_modules lies outside the project: Metro must watch it to read from it
  write(
    'metro.config.js',
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
  write('index.tsx', BLANK_APP);
  write('tsconfig.json', JSON.stringify({ extends: 'expo/tsconfig.base' }));
  const r = spawnSync(path.join(modules, '.bin', 'expo'), ['export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`the blank app did not export:\n${r.stdout}\n${r.stderr}`);
  return { dir: path.join(project, 'dist'), cleanup: () => fs.rmSync(project, { recursive: true, force: true }) };
}

interface EntrySize {
  files: number;
  raw: number;
  gzip: number;
}

/** the scripts index.html starts with; what a chunk loads later is not counted */
function entrySize(dir: string): EntrySize {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error(`${dir}/index.html loads no script`);
  let raw = 0;
  let gzip = 0;
  for (const src of sources) {
    const data = fs.readFileSync(path.join(dir, src.replace(/^\//, '')));
    raw += data.length;
    gzip += zlib.gzipSync(data).length;
  }
  return { files: sources.length, raw, gzip };
}

interface Paint {
  /** first-contentful-paint, ms from the navigation start */
  fcp: number;
  /** the start page's own element in the DOM, ms from the navigation start */
  shown: number;
}

/** records when `selector` first appears, from the very start of the page */
const WATCH_FOR = (selector: string) => `(() => {
  const seen = () => {
    if (window.__benchShown === undefined && document.querySelector(${JSON.stringify(selector)})) {
      window.__benchShown = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})()`;

const READ_PAINT = `new Promise((resolve) => {
  const done = (entry) => resolve({ fcp: entry.startTime, shown: window.__benchShown });
  const [entry] = performance.getEntriesByName('first-contentful-paint');
  if (entry) return done(entry);
  new PerformanceObserver((list, observer) => {
    const [fcp] = list.getEntriesByName('first-contentful-paint');
    if (fcp) { observer.disconnect(); done(fcp); }
  }).observe({ type: 'paint', buffered: true });
})`;

/** one first visit (empty cache) and one repeat visit (same context) of `url` */
async function loadTwice(browser: Browser, url: string, selector: string): Promise<[Paint, Paint]> {
  const context = await browser.newContext({ viewport: { width: 480, height: 900 } });
  try {
    await context.addInitScript(WATCH_FOR(selector));
    const visit = async () => {
      const page = await context.newPage();
      await page.goto(url);
      await page.locator(selector).waitFor({ timeout: 20000 });
      const paint = (await page.evaluate(READ_PAINT)) as Paint;
      await page.close();
      return paint;
    };
    const first = await visit();
    return [first, await visit()];
  } finally {
    await context.close();
  }
}

interface Subject {
  name: string;
  url: string;
  selector: string;
  first: Paint[];
  repeat: Paint[];
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error('dist/web is missing: run `npm run export:web` first');

  const blank = exportBlankApp();
  const appWeb = await serveStatic(WEB_DIR);
  const blankWeb = await serveStatic(blank.dir);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const appSize = entrySize(WEB_DIR);
    const blankSize = entrySize(blank.dir);
    // the app needs a secure context for its encrypted store: localhost counts as one
    const subjects: Subject[] = [
      { name: 'app', url: appWeb.url.replace('127.0.0.1', 'localhost'), selector: '[data-testid="login-page"]', first: [], repeat: [] },
      { name: 'blank', url: blankWeb.url.replace('127.0.0.1', 'localhost'), selector: '[data-testid="blank-text"]', first: [], repeat: [] },
    ];
    // one load each to warm Chromium and the servers' compressed copies, not counted
    for (const s of subjects) await loadTwice(browser, s.url, s.selector);
    for (let run = 0; run < LOADS; run++) {
      for (const s of subjects) {
        const [first, repeat] = await loadTwice(browser, s.url, s.selector);
        s.first.push(first);
        s.repeat.push(repeat);
      }
    }

    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
    const [app, bare] = subjects;
    const fcp = (s: Subject, visit: 'first' | 'repeat') => s[visit].map((p) => p.fcp);
    const shown = (s: Subject, visit: 'first' | 'repeat') => s[visit].map((p) => p.shown);
    const ratio = median(fcp(app, 'first')) / median(fcp(bare, 'first'));

    console.log(`bundle bench: exported web app and a blank Expo app, in Chromium (${path.basename(executablePath)})`);
    console.log(`                                          app        blank`);
    const row = (label: string, a: string, b: string) => console.log(`  ${label.padEnd(38)}${a.padStart(9)}${b.padStart(13)}`);
    row(`entry JavaScript (${appSize.files} file), raw`, kb(appSize.raw), kb(blankSize.raw));
    row('entry JavaScript, gzip', kb(appSize.gzip), kb(blankSize.gzip));
    row(`first paint, first visit, median of ${LOADS}`, ms(fcp(app, 'first')), ms(fcp(bare, 'first')));
    row(`start page in the DOM, first visit`, ms(shown(app, 'first')), ms(shown(bare, 'first')));
    row(`first paint, repeat visit (cached)`, ms(fcp(app, 'repeat')), ms(fcp(bare, 'repeat')));
    row(`start page in the DOM, repeat visit`, ms(shown(app, 'repeat')), ms(shown(bare, 'repeat')));
    console.log(`  first paint, app / blank (first visit): ${ratio.toFixed(2)}x`);
    console.log(`  target: entry ≤ 1.5 MB raw: ${appSize.raw <= MAX_RAW ? 'met' : 'NOT met'}`);
    console.log(`  target: entry ≤ 450 KB gzip: ${appSize.gzip <= MAX_GZIP ? 'met' : 'NOT met'}`);
    console.log(`  target: first paint ≤ ${MAX_PAINT_RATIO}x the blank app's: ${ratio <= MAX_PAINT_RATIO ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await appWeb.close();
    await blankWeb.close();
    blank.cleanup();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
