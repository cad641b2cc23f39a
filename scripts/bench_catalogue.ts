// Catalogue benchmark (a script, not a test): `npm run bench:catalogue`.
// The exported web app (dist/web) in headless Chromium, signed in to the reference
// server seeded with a generated catalogue of 5,000 services. The search dialog is
// opened and text is typed into it one key at a time; each keystroke filters all
// tiles by title and description and redraws the grid behind the dialog.
// Timed per keystroke: from the input event to the grid showing the expected first
// tiles (synchronous work of the handler, the filter and the redraw), and to the next
// animation frame. The expected tiles are worked out here from the server's own
// answer, so a redraw that shows the wrong tiles fails the run instead of timing it.
// Target: each keystroke redrawn inside one 16 ms frame.
import path from 'path';

import { median, percentile } from './bench_stats';
import { typingScript, withBenchApp } from './bench_web';

const SERVICES = Number(process.env.BENCH_SERVICES ?? 5000);
// typed one key at a time; "\b" is a backspace
const TYPED = ['Service 4321', '\b\b\b\b', '17', '\b\b\b\b\b\b\b', 'toner', '\b\b\b\b\b', 'type 98'];
// the grid's first tiles that must be on screen before a keystroke counts as drawn
const CHECKED = 4;

type Entry = { id?: number; type?: string; available?: number; setting?: { setTitle?: string; setTip?: string } };

/** the tile numbers in the page's own order: back, favourites, "All", then the list's entries */
function tileOrder(list: Record<string, Entry>): Array<{ no: number; title: string; description: string }> {
  const tiles = [
    { no: -1, title: 'Previous', description: '' },
    { no: -2, title: 'Favorites', description: '' },
    { no: 0, title: 'All', description: '' },
  ];
  for (const entry of Object.values(list)) {
    if (entry.type === 'service' && entry.available !== 1) continue;
    const title = entry.setting?.setTitle ?? '';
    tiles.push({ no: entry.id as number, title, description: entry.type === 'service' ? (entry.setting?.setTip ?? '') : '' });
  }
  return tiles;
}

function expectedFirst(tiles: ReturnType<typeof tileOrder>, t: string): number[] {
  const hits = tiles.filter((x) => x.description.includes(t) || x.title.includes(t)).map((x) => x.no);
  if (t === '') hits.shift();
  else if (hits[0] !== -1) hits.unshift(-1);
  return hits.slice(0, CHECKED);
}

const KEYSTROKE = (value: string, expected: number[]) =>
  typingScript({
    selector: '[data-testid="service-search-input"]',
    value,
    setup: `const grid = document.querySelector('[data-testid="service-grid"]');
  const want = ${JSON.stringify(expected.map((n) => `service-tile-${n}`))};
  const drawn = () => {
    const shown = Array.from(grid.querySelectorAll('[data-testid^="service-tile-"]'), (e) => e.getAttribute('data-testid'));
    return want.every((id, i) => shown[i] === id);
  };`,
    check: 'drawn()',
    giveUp: '++tries > 500',
    failure: "'grid not redrawn for ' + value",
  });

async function main(): Promise<void> {
  await withBenchApp({ catalogue: SERVICES }, async ({ server, executablePath, openPage, signIn }) => {
    // the catalogue as the app receives it, for the expected tiles
    const token = (
      await (
        await fetch(`${server.url}/mobile/app/security/get/`, {
          method: 'POST',
          headers: { authorization: `Basic ${Buffer.from('demo:demo1234').toString('base64')}`, 'content-type': 'application/json' },
        })
      ).json()
    ).result.security as string;
    const answer = await (
      await fetch(`${server.url}/mobile/app/service/load/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ security: token }),
      })
    ).json();
    const list = answer.result[0].content.list as Record<string, Entry>;
    const services = Object.values(list).filter((e) => e.type === 'service').length;
    const tiles = tileOrder(list);

    const page = await openPage();
    await signIn(page);
    const loadStart = Date.now();
    await page.getByTestId('menu-tile-/service').click();
    await page.getByTestId('service-tile-0').waitFor({ timeout: 30000 });
    const loadMs = Date.now() - loadStart;
    await page.getByTestId('service-search').click();
    await page.getByTestId('service-search-input').waitFor();

    const sync: number[] = [];
    const frame: number[] = [];
    let text = '';
    for (const chunk of TYPED) {
      for (const key of chunk) {
        text = key === '\b' ? text.slice(0, -1) : text + key;
        const [s, f] = (await page.evaluate(KEYSTROKE(text, expectedFirst(tiles, text)))) as [number, number];
        sync.push(s);
        frame.push(f);
      }
    }

    if (process.env.BENCH_VERBOSE) console.log(sync.map((s) => s.toFixed(1)).join(' '));
    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(`catalogue bench: exported web app in Chromium (${path.basename(executablePath)}), ${services} services`);
    console.log(`  catalogue tap -> first tiles drawn (load and build, wall clock): ${fmt(loadMs)}`);
    console.log(
      `  search keystroke -> grid redrawn, median of ${sync.length}: ${fmt(median(sync))} (95th percentile ${fmt(percentile(sync, 95))})`,
    );
    console.log(`  search keystroke -> next frame after it, median of ${frame.length}: ${fmt(median(frame))}`);
    console.log(`  target: each keystroke redrawn inside one 16 ms frame: ${percentile(sync, 95) <= 16 ? 'met' : 'NOT met'}`);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
