// Subtable benchmark (a script, not a test): `npm run bench:subtable`.
// The exported web app (dist/web) in headless Chromium, signed in to the reference
// server; the mission load is answered with a form whose item table holds 500 rows
// (text, number, date, group and read-only columns, a "num" rule per row).
//
// 1. virtualisation: how many rows are in the DOM after the first drawing and after
//    the table has been scrolled to its middle and to its end, and how far (in rows)
//    the farthest drawn row lies outside the visible frame;
// 2. one cell edit: the quantity of a row typed into the text dialog and "Done"
//    pressed, timed from the press to the DOM holding the new quantity and the
//    line total its rule wrote (synchronous work of dialog, rule and redraw of the
//    form), and to the next frame. Target: inside one 16 ms frame.
import path from 'path';

import { median } from './bench_stats';
import { serveBenchMission, withBenchApp } from './bench_web';

const ROWS = 500;
const EDITS = Number(process.env.BENCH_EDITS ?? 21);
const T = 'FORMITM_T';
// the table's frame shows this many rows at once (src/form/subtable.tsx)
const VISIBLE_ROWS = 8;
const ROW_HEIGHT = 52;
const QTY = 1;
const TOTAL = 3;

type Item = Record<string, unknown>;
const col = (id: string, type: string, config: Item = {}): Item => ({
  id,
  type,
  parent: 'public',
  hidden: false,
  config: { title: id, ...config },
});

function generatedForm(): { items: Item[]; formdata: Item[] } {
  const columns = [
    col('C_DESC', 'inputbox', { type: 'text', require: true }),
    col('C_QTY', 'inputbox', { type: 'number' }),
    col('C_PRICE', 'inputbox', { type: 'number', readonly: true }),
    col('C_TOTAL', 'inputbox', { type: 'number', readonly: true }),
    col('C_DUE', 'date'),
    col('C_TEAM', 'n_group'),
    {
      id: 'CALC_TOTAL',
      type: 'calculate',
      parent: T,
      hidden: true,
      config: { type: 'num', trigger: ['#(C_QTY)'], condition: [], fill: ['#(C_TOTAL)'], calculate: '#(C_QTY)*#(C_PRICE)' },
    },
  ];
  const header = ['C_DESC', 'C_QTY', 'C_PRICE', 'C_TOTAL', 'C_DUE', 'C_TEAM'];
  const rows = Array.from({ length: ROWS }, (_, r) => [
    `Item ${r}`,
    '1',
    String(10 + (r % 90)),
    String(10 + (r % 90)),
    '2026-12-31',
    ['8'],
  ]);
  return {
    items: [
      { id: 'FORMBOX_MAIN', type: 'box12', parent: 'public', hidden: false, config: { title: 'Bench', color: 'box box-info' } },
      { id: 'FORMITM_NOTE', type: 'inputbox', parent: 'FORMBOX_MAIN', hidden: false, config: { title: 'Note', type: 'text' } },
      { id: T, type: 'subtable', parent: 'FORMBOX_MAIN', hidden: false, config: { title: 'Items', form_object: { items: columns } } },
    ],
    formdata: [
      { id: 'FORMITM_NOTE', type: 'inputbox', value: '' },
      { id: T, type: 'subtable', value: [header, ...rows] },
    ],
  };
}

/** the rows in the DOM and the farthest distance, in rows, of one of them outside the visible frame */
const DRAWN_ROWS = `(() => {
  const list = document.querySelector('[data-testid="subtable-${T}-rows"]');
  const first = Math.floor(list.scrollTop / ${ROW_HEIGHT});
  const last = first + ${VISIBLE_ROWS} - 1;
  const ks = [...document.querySelectorAll('[data-testid^="subtable-${T}-row-"]')].map((e) => Number(e.getAttribute('data-testid').split('-').pop()));
  const beyond = ks.map((k) => (k < first ? first - k : k > last ? k - last : 0));
  return [ks.length, Math.max(0, ...beyond), first];
})()`;

const SCROLL_TO = (row: number) => `new Promise((resolve) => {
  const list = document.querySelector('[data-testid="subtable-${T}-rows"]');
  list.scrollTop = ${row * ROW_HEIGHT};
  list.dispatchEvent(new Event('scroll'));
  let frames = 0;
  const wait = () => (++frames > 30 ? resolve(null) : requestAnimationFrame(wait));
  requestAnimationFrame(wait);
})`;

// armed before "Done" is pressed: t0 at the press, then the DOM is watched for the new texts
const ARM_EDIT = (k: number, qty: string, total: string) => `(() => {
  const qty = () => document.querySelector('[data-testid="subtable-${T}-text-${k}-${QTY}"]');
  const total = () => document.querySelector('[data-testid="subtable-${T}-text-${k}-${TOTAL}"]');
  window.__edit = new Promise((resolve) => {
    let t0 = 0;
    const check = () => qty() && total() && qty().textContent === '${qty}' && total().textContent === '${total}';
    const observer = new MutationObserver(() => {
      if (!t0 || !check()) return;
      observer.disconnect();
      const sync = performance.now() - t0;
      requestAnimationFrame(() => resolve([sync, performance.now() - t0]));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const done = document.querySelector('[data-testid="text-dialog-done"]');
    // the press is handled at the click that ends it
    for (const kind of ['pointerup', 'click']) done.addEventListener(kind, () => { t0 = performance.now(); }, { capture: true, once: true });
  });
})()`;

async function main(): Promise<void> {
  await withBenchApp({}, async ({ executablePath, openPage, signIn }) => {
    const page = await openPage();
    const form = generatedForm();
    await serveBenchMission(page, 'Bench table', form);
    await signIn(page);
    await page.getByTestId('menu-tile-/mission').click();
    await page.getByTestId('mission-open-bench').click();
    await page.getByTestId(`subtable-${T}-row-0`).waitFor();
    await page.evaluate(SCROLL_TO(0));

    const drawn: Array<[string, number, number]> = [];
    const measure = async (label: string) => {
      const [count, beyond] = (await page.evaluate(DRAWN_ROWS)) as [number, number, number];
      drawn.push([label, count, beyond]);
    };
    await measure('first drawing');
    await page.evaluate(SCROLL_TO(ROWS / 2));
    await measure(`scrolled to row ${ROWS / 2}`);
    await page.evaluate(SCROLL_TO(ROWS - VISIBLE_ROWS));
    await measure('scrolled to the end');

    const sync: number[] = [];
    const frame: number[] = [];
    for (let e = 0; e < EDITS; e++) {
      const k = ROWS - 1 - (e % VISIBLE_ROWS);
      const qty = String(2 + e);
      const price = 10 + (k % 90);
      await page.getByTestId(`subtable-${T}-cell-${k}-${QTY}`).click();
      await page.getByTestId('text-dialog-input').fill(qty);
      await page.evaluate(ARM_EDIT(k, qty, String(Number(qty) * price)));
      await page.getByTestId('text-dialog-done').click();
      const [s, f] = (await page.evaluate('window.__edit')) as [number, number];
      sync.push(s);
      frame.push(f);
      await page.getByTestId('text-dialog-input').waitFor({ state: 'detached' });
    }

    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(
      `subtable bench: exported web app in Chromium (${path.basename(executablePath)}), ${ROWS}-row table, ${VISIBLE_ROWS} rows visible`,
    );
    for (const [label, count, beyond] of drawn) {
      console.log(`  ${label}: ${count} of ${ROWS} rows in the DOM, farthest ${beyond} rows outside the visible frame`);
    }
    console.log(`  cell edit -> cell and its rule's target redrawn, median of ${EDITS}: ${fmt(median(sync))}`);
    console.log(`  cell edit -> next frame after the redraw,       median of ${EDITS}: ${fmt(median(frame))}`);
    console.log(`  target: a cell edit with its rules and redraw inside one 16 ms frame: ${median(sync) <= 16 ? 'met' : 'NOT met'}`);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
