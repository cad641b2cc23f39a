// Directory benchmark (a script, not a test): `npm run bench:directory`.
// Measured where it is real: the exported web app (dist/web) in headless Chromium,
// signed in to the reference server seeded with 5,000 users in 500 groups. demo's
// "Project staffing" mission is opened; its "Team members" field offers every user.
//
// 1. opening the user picker: from the tap on the field to the dialog showing its
//    first rows (DOM), and to the next animation frame after it;
// 2. a keystroke in the picker's search: from the input event to the list showing
//    the first matching user at its top (DOM), and to the next frame.
// Prints medians. Targets: picker drawn in under 300 ms, a keystroke redrawn inside one 16 ms frame.
import path from 'path';

import { STAFFING_DATA_NO } from '../server/src/index';
import { median } from './bench_stats';
import { typingScript, withBenchApp } from './bench_web';

const USERS = 5000;
const GROUPS = 500;
const OPENS = Number(process.env.BENCH_OPENS ?? 9);
const FIELD = 'FORMITM_MEMBERS';

const OPEN_PICKER = `new Promise((resolve, reject) => {
  const field = document.querySelector('[data-testid="field-${FIELD}"]');
  const t0 = performance.now();
  const shown = () => document.querySelector('[data-testid="picker-dialog"] [data-testid^="tree-row-"]');
  const done = () => {
    const dom = performance.now() - t0;
    requestAnimationFrame(() => resolve([dom, performance.now() - t0]));
  };
  const observer = new MutationObserver(() => { if (shown()) { observer.disconnect(); done(); } });
  observer.observe(document.body, { childList: true, subtree: true });
  field.click();
  setTimeout(() => { observer.disconnect(); reject(new Error('picker not drawn')); }, 10000);
})`;

/** one input event in the search; resolves when the list's first row is `firstId` */
const KEYSTROKE = (text: string, firstId: string) =>
  typingScript({
    selector: '[data-testid="picker-search"]',
    value: text,
    setup: `const first = () => {
    const row = document.querySelector('[data-testid="picker-dialog"] [data-testid^="tree-row-"]');
    return row ? row.getAttribute('data-testid') : null;
  };`,
    check: `first() === 'tree-row-${firstId}'`,
    giveUp: '++tries > 2000',
    failure: "'list not redrawn for ' + value",
  });

async function main(): Promise<void> {
  await withBenchApp({ directory: { users: USERS, groups: GROUPS } }, async ({ server, executablePath, openPage, signIn }) => {
    const users = server.query<{ id: number; nick_name: string }>('SELECT id, nick_name FROM users');
    const groups = server.query<{ n: number }>('SELECT COUNT(*) AS n FROM groups')[0].n;
    // the picker lists users by id text; the first one whose name holds the search text is on top
    const byIdText = [...users].sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
    const firstMatch = (text: string) => String(byIdText.find((u) => u.nick_name.includes(text))!.id);

    const page = await openPage();
    await signIn(page);
    await page.getByTestId('menu-tile-/mission').click();
    await page.getByTestId(`mission-open-${server.recordId(STAFFING_DATA_NO)}`).click();
    // the field shows its saved member once the full user list has arrived (looked for in the
    // field itself: the mission list behind the open mission also names her, hidden, as biller)
    await page.getByTestId(`field-${FIELD}`).getByText('Carol Wu').waitFor({ timeout: 15000 });

    const openDom: number[] = [];
    const openFrame: number[] = [];
    for (let run = 0; run < OPENS; run++) {
      const [dom, frame] = (await page.evaluate(OPEN_PICKER)) as [number, number];
      openDom.push(dom);
      openFrame.push(frame);
      if (run < OPENS - 1) {
        await page.getByTestId('picker-outside').click({ position: { x: 4, y: 4 } });
        await page.getByTestId('picker-dialog').waitFor({ state: 'detached' });
      }
    }

    // typing "Kelly Hsu", deleting it again, then a second name
    const typed: string[] = [];
    for (const word of ['Kelly Hsu', 'Tom Lai']) {
      for (let i = 1; i <= word.length; i++) typed.push(word.slice(0, i));
      for (let i = word.length - 1; i >= 1; i--) typed.push(word.slice(0, i));
    }
    const keySync: number[] = [];
    const keyFrame: number[] = [];
    for (const text of typed) {
      const [sync, frame] = (await page.evaluate(KEYSTROKE(text, firstMatch(text)))) as [number, number];
      keySync.push(sync);
      keyFrame.push(frame);
    }

    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(
      `directory bench: exported web app in Chromium (${path.basename(executablePath)}), ${users.length} users in ${groups} groups`,
    );
    console.log(`  tap -> user picker drawn (DOM),       median of ${OPENS}: ${fmt(median(openDom))} (max ${fmt(Math.max(...openDom))})`);
    console.log(`  tap -> next frame after it,           median of ${OPENS}: ${fmt(median(openFrame))}`);
    console.log(
      `  filter keystroke -> list redrawn,     median of ${typed.length}: ${fmt(median(keySync))} (max ${fmt(Math.max(...keySync))})`,
    );
    console.log(`  filter keystroke -> next frame after, median of ${typed.length}: ${fmt(median(keyFrame))}`);
    console.log(`  target: picker drawn in under 300 ms: ${median(openFrame) < 300 ? 'met' : 'NOT met'}`);
    console.log(`  target: keystroke redrawn inside one 16 ms frame: ${median(keySync) <= 16 ? 'met' : 'NOT met'}`);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
