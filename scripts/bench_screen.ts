// Screen benchmark (a script, not a test): `npm run bench:screen`.
// Measured where it is real: the exported web app (dist/web) in headless Chromium,
// signed in to the reference server. The mission list and the mission load are
// answered by the browser with a generated 1,002-field form (BENCH_FIELDS), so the page draws the
// form from a real load answer through the real transport, engine and views.
//
// 1. load answer -> first complete drawing: from the moment the load call's
//    response arrives in the page to the DOM holding the form's last field (and,
//    second figure, to the next animation frame after it).
// 2. keystroke -> redraw of its dependent fields: one input event into a number
//    field whose "num" rule fills a text field and whose calculator sums both;
//    timed until the dependent fields show their new values (synchronous work of
//    handler, rules and the redraw of the changed fields), and to the next frame.
// Beside them: a plain JSON.parse of the same load answer text in the same page.
// Prints medians. Target: a keystroke with its rules and redraw inside one 16 ms frame.
import path from 'path';

import { median } from './bench_stats';
import { loadAnswerText, serveBenchMission, typingScript, withBenchApp } from './bench_web';

// a multiple of 3 (triples of fields); 1,002 by default, the size the keystroke target is set for
const FIELDS = Number(process.env.BENCH_FIELDS ?? 1002);
const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const KEYS = Number(process.env.BENCH_KEYS ?? 31);

type Item = Record<string, unknown>;
const id = (i: number) => `FORMITM_${String(i).padStart(3, '0')}`;

/** triples of fields: a number input N, a text field T filled by "T = N*2", a calculator C = N + T */
function generatedForm(): { items: Item[]; formdata: Item[] } {
  const items: Item[] = [
    { id: 'FORMBOX_MAIN', type: 'box12', parent: 'public', hidden: false, config: { title: 'Bench', color: 'box box-info' } },
  ];
  const formdata: Item[] = [];
  for (let i = 0; i < FIELDS; i += 3) {
    const [n, t, c] = [id(i), id(i + 1), id(i + 2)];
    items.push(
      { id: n, type: 'inputbox', parent: 'FORMBOX_MAIN', hidden: false, config: { title: `Number ${i}`, type: 'number' } },
      { id: t, type: 'inputbox', parent: 'FORMBOX_MAIN', hidden: false, config: { title: `Twice ${i}`, type: 'number', readonly: true } },
      {
        id: c,
        type: 'inputcaculate',
        parent: 'FORMBOX_MAIN',
        hidden: false,
        config: { title: `Sum ${i}`, readonly: true, caculate: `#(${n})+#(${t})` },
      },
      {
        id: `CALC_${i}`,
        type: 'calculate',
        parent: 'public',
        hidden: true,
        config: { type: 'num', trigger: [`#(${n})`], condition: [], fill: [`#(${t})`], calculate: `#(${n})*2` },
      },
    );
    formdata.push(
      { id: n, type: 'inputbox', value: '1' },
      { id: t, type: 'inputbox', value: '2' },
      { id: c, type: 'inputcaculate', value: '3' },
    );
  }
  return { items, formdata };
}

// the time the load answer reaches the page, taken where the transport's request
// completes: the web transport uses XMLHttpRequest (this listener, added at open,
// runs before the transport's own), fetch is watched as well
const INSTRUMENT = `(() => {
  window.__bench = { loadAt: 0 };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('/mobile/app/vqdata/load/')) {
      this.addEventListener('load', () => { window.__bench.loadAt = performance.now(); });
    }
    return open.call(this, method, url, ...rest);
  };
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input && input.url;
    if (String(url).includes('/mobile/app/vqdata/load/')) window.__bench.loadAt = performance.now();
    return response;
  };
})()`;

const WAIT_FOR_FORM = (lastId: string) => `new Promise((resolve) => {
  const selector = '[data-testid="field-${lastId}"]';
  const done = () => {
    const dom = performance.now() - window.__bench.loadAt;
    requestAnimationFrame(() => resolve([dom, performance.now() - window.__bench.loadAt]));
  };
  if (document.querySelector(selector)) return done();
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector)) { observer.disconnect(); done(); }
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

const KEYSTROKE = (n: string, t: string, c: string, value: number) =>
  typingScript({
    selector: `[data-testid="field-${n}"]`,
    value: String(value),
    setup: `const twice = document.querySelector('[data-testid="field-${t}"]');
  const sum = document.querySelector('[data-testid="field-${c}"]');`,
    check: `twice.value === '${value * 2}' && sum.value === '${value * 3}'`,
    // a deadline, not a count of polls: the browser stretches nested timers, and a busy machine stretches them further
    giveUp: 'performance.now() - t0 > 5000',
    failure: "'dependent fields not redrawn'",
  });

async function main(): Promise<void> {
  await withBenchApp({}, async ({ executablePath, openPage, signIn }) => {
    const page = await openPage();
    await page.addInitScript(INSTRUMENT);
    const form = generatedForm();
    await serveBenchMission(page, 'Bench form', form);
    await signIn(page);
    await page.getByTestId('menu-tile-/mission').click();

    const firstDom: number[] = [];
    const firstFrame: number[] = [];
    for (let run = 0; run < LOADS; run++) {
      await page.getByTestId('mission-open-bench').click();
      const [dom, frame] = (await page.evaluate(WAIT_FOR_FORM(id(FIELDS - 1)))) as [number, number];
      firstDom.push(dom);
      firstFrame.push(frame);
      if (run < LOADS - 1) {
        await page.getByTestId('mission-data-back').click();
        await page.getByTestId('mission-open-bench').waitFor();
      }
    }

    const keySync: number[] = [];
    const keyFrame: number[] = [];
    for (let k = 0; k < KEYS; k++) {
      // spread the keystrokes over the form: fields near the top and near the end
      const base = ((k * 37) % (FIELDS / 3)) * 3;
      const [sync, frame] = (await page.evaluate(KEYSTROKE(id(base), id(base + 1), id(base + 2), 10 + k))) as [number, number];
      keySync.push(sync);
      keyFrame.push(frame);
    }

    const answerText = loadAnswerText(form);
    const parseMs = (await page.evaluate(`((text) => {
      const runs = [];
      for (let k = 0; k < 21; k++) { const t0 = performance.now(); JSON.parse(text); runs.push(performance.now() - t0); }
      runs.sort((a, b) => a - b);
      return runs[10];
    })(${JSON.stringify(answerText)})`)) as number;

    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(`screen bench: exported web app in Chromium (${path.basename(executablePath)}), ${FIELDS}-field form`);
    console.log(`  load answer -> form drawn (DOM complete), median of ${LOADS}: ${fmt(median(firstDom))}`);
    console.log(`  load answer -> next frame after it,       median of ${LOADS}: ${fmt(median(firstFrame))}`);
    console.log(`  keystroke -> rule target and calculator redrawn, median of ${KEYS}: ${fmt(median(keySync))}`);
    console.log(`  keystroke -> next frame after the redraw,      median of ${KEYS}: ${fmt(median(keyFrame))}`);
    console.log(
      `  JSON.parse of the same load answer text (${(answerText.length / 1024).toFixed(0)} KiB) in the page, median of 21: ${fmt(parseMs)}`,
    );
    console.log(`  target: keystroke to the next frame under 16 ms: ${median(keyFrame) < 16 ? 'met' : 'NOT met'}`);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
