// Mission list and draft benchmark (a script, not a test): `npm run bench` runs it.
// The exported web app (dist/web) in headless Chromium, signed in to the reference
// server; the browser answers the mission list with 5,000 generated missions
// (BENCH_MISSIONS) and a mission load with a generated form of plain text fields.
//
// 1. search keystroke -> list redrawn: one input event into the list's search field,
//    timed until the count above the list shows the number of matches worked out
//    here (so a wrong filter fails the run instead of being timed), and to the next
//    animation frame. Target: the median inside one 16 ms frame.
// 2. typing while the draft is saved: the form's draft holds 201 changed fields.
//    First 45 keys typed on end (the draft is looked at every 200 ms but never
//    saved, as it keeps changing), then 45 keys in bursts of 5 with pauses of 500 to
//    900 ms, so the saves (500 ms after the last change) fall between and beside
//    keystrokes. Timed: each keystroke's handling (input event to its return) and the
//    next frame; the longest task of the page (PerformanceObserver "longtask", 50 ms
//    and over, printed beside: the form makes them with or without saves); and each
//    look of the draft's timer itself (its 200 ms interval is wrapped from the page's
//    first script). Target: the saves hold up no keystroke.
import path from 'path';
import type { Page, Route } from 'playwright-core';

import { median, percentile } from './bench_stats';
import { typingScript, withBenchApp } from './bench_web';

const MISSIONS = Number(process.env.BENCH_MISSIONS ?? 5000);
const FIELDS = Number(process.env.BENCH_DRAFT_FIELDS ?? 1000);
const CHANGED = 200;
// typed one key at a time into the search field; "\b" is a backspace
const TYPED = ['mission 4', '2', '\b\b\b\b\b\b\b\b\b\b', '出差', '\b\b', 'ＴＲＶ-1', '\b\b\b\b\b', 'lee', '\b\b\b'];

const FLOWS = ['Travel 出差申請', 'Expense claim', 'Leave 請假', 'IT equipment', '会議室予約'];
const BILLERS = ['Ann Lee', '王小明', 'Bob Lin', 'Carol Wu', '佐藤花子'];
const LEVELS = ['red', 'yellow', 'green', '', 'blue'];

function generatedMissions(): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  for (let i = 0; i < MISSIONS; i++) {
    out.push({
      title: `Mission ${i} for the ${i % 7 === 0 ? 'ＴＲＶ' : 'plant'} team`,
      flow_name: FLOWS[i % FLOWS.length],
      level: LEVELS[i % LEVELS.length],
      action: i % 3 === 0 ? 'Approve,Reject' : ',',
      flow_uuid: 'flow-bench',
      data_id: String(i),
      data_no: `TRV-${String(i).padStart(5, '0')}`,
      create_user_fk_id__nick_name: BILLERS[i % BILLERS.length],
      assignee_id__nick_name: 'Demo',
      status: 'Open',
      ticket_createtime: '2026-01-01 00:00:00',
      createtime: '2026-01-01 00:00:00',
    });
  }
  return out;
}

// the list's own rule, written out again here: NFKC and lower case, every word in title, flow, number or biller
const fold = (s: string) => s.normalize('NFKC').toLowerCase();
function expectedCount(missions: Record<string, string>[], query: string): number {
  const words = fold(query)
    .split(/\s+/)
    .filter((w) => w !== '');
  return missions.filter((m) => {
    const text = fold([m.title, m.flow_name, m.data_no, m.create_user_fk_id__nick_name].join('\n'));
    return words.every((w) => text.includes(w));
  }).length;
}

const KEYSTROKE = (selector: string, value: string, expectedText: string | null) =>
  typingScript({
    selector,
    value,
    setup: `const counter = document.querySelector('[data-testid="mission-count"]');
  const want = ${JSON.stringify(expectedText)};`,
    check: 'want === null || (counter && counter.textContent === want)',
    giveUp: '++tries > 500',
    failure: "'list not redrawn for ' + value + ': ' + (counter && counter.textContent)",
  });

const envelope = (result: unknown) => JSON.stringify({ status: 200, message: '', result });
const answer = (result: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: envelope(result) });

async function searchBench(page: Page, missions: Record<string, string>[]): Promise<{ sync: number[]; frame: number[] }> {
  await page.getByTestId('menu-tile-/mission').click();
  await page.getByTestId('mission-count').waitFor();
  const all = `${missions.length} / ${missions.length} missions`;
  await page.waitForFunction((t) => document.querySelector('[data-testid="mission-count"]')?.textContent === t, all, { timeout: 30000 });
  const sync: number[] = [];
  const frame: number[] = [];
  let text = '';
  for (const chunk of TYPED) {
    for (const key of chunk) {
      text = key === '\b' ? text.slice(0, -1) : text + key;
      const want = `${expectedCount(missions, text)} / ${missions.length} missions`;
      const [s, f] = (await page.evaluate(KEYSTROKE('[data-testid="mission-search"]', text, want))) as [number, number];
      sync.push(s);
      frame.push(f);
    }
  }
  await page.getByTestId('mission-back').click();
  await page.getByTestId('menu-page').waitFor();
  return { sync, frame };
}

function draftForm(): { items: unknown[]; formdata: unknown[] } {
  const items: unknown[] = [
    { id: 'FORMBOX_MAIN', type: 'box12', parent: 'public', hidden: false, config: { title: 'Bench', color: 'box box-info' } },
  ];
  const formdata: unknown[] = [];
  for (let i = 0; i < FIELDS; i++) {
    const id = `FORMITM_${String(i).padStart(4, '0')}`;
    items.push({ id, type: 'inputbox', parent: 'FORMBOX_MAIN', hidden: false, config: { title: `Text ${i}` } });
    formdata.push({ id, type: 'inputbox', value: `saved ${i}` });
  }
  return { items, formdata };
}

// counts the draft's looks: the page's 200 ms interval (DRAFT_POLL_MS) is timed per run, from the first script on
const TIME_LOOKS = `(() => {
  const plain = window.setInterval;
  window.__draftLooks = [];
  window.setInterval = function (fn, ms, ...rest) {
    if (ms !== 200 || typeof fn !== 'function') return plain.call(window, fn, ms, ...rest);
    return plain.call(window, () => { const t0 = performance.now(); fn(); window.__draftLooks.push(performance.now() - t0); }, ms);
  };
})()`;

const WATCH_LONG_TASKS = `window.__benchLongest = 0; new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__benchLongest = Math.max(window.__benchLongest, e.duration);
}).observe({ type: 'longtask', buffered: false });`;

interface TypingRun {
  sync: number[];
  frame: number[];
  longest: number;
  looks: number[];
}

/** types `bursts` bursts of 5 keys into the first field, with `pause(burst)` ms after each */
async function typeBursts(page: Page, bursts: number, pause: (burst: number) => number): Promise<TypingRun> {
  await page.evaluate(`${WATCH_LONG_TASKS}; window.__draftLooks.length = 0`);
  const sync: number[] = [];
  const frame: number[] = [];
  let text = (await page.getByTestId('field-FORMITM_0000').inputValue()) + ' ';
  for (let burst = 0; burst < bursts; burst++) {
    for (let k = 0; k < 5; k++) {
      text += String.fromCharCode(97 + ((burst * 5 + k) % 26));
      const [s, f] = (await page.evaluate(KEYSTROKE('[data-testid="field-FORMITM_0000"]', text, null))) as [number, number];
      sync.push(s);
      frame.push(f);
    }
    const ms = pause(burst);
    if (ms > 0) await page.waitForTimeout(ms);
  }
  const [longest, looks] = (await page.evaluate('[window.__benchLongest, [...window.__draftLooks]]')) as [number, number[]];
  return { sync, frame, longest, looks };
}

async function draftBench(page: Page): Promise<{ typing: TypingRun; saving: TypingRun }> {
  await page.getByTestId('menu-tile-/mission').click();
  await page.getByTestId('mission-open-0').click();
  await page.getByTestId('field-FORMITM_0000').waitFor({ timeout: 30000 });
  // the draft holds many changed fields: each look and save encodes all of them
  for (let i = 1; i <= CHANGED; i++) {
    await page.evaluate(KEYSTROKE(`[data-testid="field-FORMITM_${String(i).padStart(4, '0')}"]`, `changed ${i} ＡＢＣ 中文`, null));
  }
  await page.waitForTimeout(1000);
  // without pauses the draft is looked at but never saved; with them, saved after each burst
  const typing = await typeBursts(page, 9, () => 0);
  await page.waitForTimeout(1000);
  const saving = await typeBursts(page, 9, (burst) => 500 + burst * 50);
  return { typing, saving };
}

async function main(): Promise<void> {
  const missions = generatedMissions();
  await withBenchApp({}, async ({ executablePath, openPage, signIn }) => {
    const page = await openPage();
    await page.addInitScript(TIME_LOOKS);
    await page.route('**/mobile/app/mymission/list/', answer(missions));
    const form = draftForm();
    await page.route('**/mobile/app/vqdata/load/', answer({ formobject: { items: form.items }, formdata: form.formdata }));
    await signIn(page);

    const search = await searchBench(page, missions);
    const draft = await draftBench(page);

    if (process.env.BENCH_VERBOSE) console.log(search.sync.map((ms) => ms.toFixed(1)).join(' '));
    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(`mission list bench: exported web app in Chromium (${path.basename(executablePath)}), ${missions.length} missions`);
    console.log(
      `  search keystroke -> count and list redrawn, median of ${search.sync.length}: ${fmt(median(search.sync))} (95th percentile ${fmt(percentile(search.sync, 95))})`,
    );
    console.log(`  search keystroke -> next frame after it, median of ${search.frame.length}: ${fmt(median(search.frame))}`);
    console.log(`  target: a search keystroke redrawn inside one 16 ms frame (median): ${median(search.sync) <= 16 ? 'met' : 'NOT met'}`);
    const { typing, saving } = draft;
    const long = (ms: number) => (ms > 0 ? fmt(ms) : 'none');
    console.log(`draft bench: ${FIELDS} text fields, ${CHANGED + 1} of them changed in the draft`);
    for (const [name, run] of [
      ['typing on, draft looked at only', typing],
      ['bursts with pauses, draft saved after each', saving],
    ] as const) {
      console.log(
        `  ${name}: keystroke handled, median of ${run.sync.length}: ${fmt(median(run.sync))} (95th percentile ${fmt(percentile(run.sync, 95))}); next frame ${fmt(median(run.frame))}; longest task ${long(run.longest)}`,
      );
    }
    const looks = [...typing.looks, ...saving.looks];
    console.log(
      `  one look at the draft (encode and compare, save started), median of ${looks.length}: ${fmt(median(looks))} (max ${fmt(Math.max(...looks))})`,
    );
    // the long tasks are the form's own (they come without saves too): printed, not judged
    const met = percentile(saving.sync, 95) <= 16 && Math.max(...looks) <= 4;
    console.log(
      `  target: the saves hold up no keystroke (keystrokes handled inside 16 ms at the 95th percentile while saving, a look 4 ms at most): ${met ? 'met' : 'NOT met'}`,
    );
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
