// Every page, dialog and sheet in each of the four languages, in the browser against the
// reference server: nothing throws and nothing is blank; in English and Traditional
// Chinese axe-core finds no serious or critical accessibility fault.
import fs from 'fs';
import { Locator, Page } from 'playwright-core';

import { LanguageCode, signIn, withHarness } from './harness';

const h = withHarness();

jest.setTimeout(240000);

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Rules the fixed colours of the app force, each for one narrow place (README, "Browser
 * tests"): a selector list per rule id.
 */
const FIXED_COLOURS: Record<string, string[]> = {};

/** serious and critical axe violations on the page as it is, one line each */
async function axeFaults(page: Page, where: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const exclude = Object.values(FIXED_COLOURS).flat();
  // a plain string: the test files are compiled for Node, their helpers do not exist in the page
  const script = `axe.run({ exclude: ${JSON.stringify(exclude.map((sel) => [sel]))} }, { resultTypes: ['violations'] })
    .then((r) => JSON.stringify(r.violations))`;
  const violations = JSON.parse(await page.evaluate<string>(script)) as {
    id: string;
    impact: string;
    nodes: { target: string[]; failureSummary: string }[];
  }[];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${where}: ${v.id} ${n.target.join(' ')} ${n.failureSummary.replace(/\s+/g, ' ').slice(0, 160)}`));
}

interface Walk {
  page: Page;
  language: LanguageCode;
  /** axe-core looks at every screen on the way */
  audit: boolean;
  faults: string[];
}

/** the screen shows `testID` with some text in it; in EN and TW axe looks at it */
async function shown(walk: Walk, target: string | Locator, where = String(target)): Promise<void> {
  const view = (typeof target === 'string' ? walk.page.getByTestId(target) : target).first();
  await view.waitFor({ timeout: 15000 });
  expect((await view.innerText()).trim()).not.toBe('');
  // dialogs fade in: axe reads colours once they have settled
  if (walk.audit) await walk.page.waitForTimeout(400);
  if (walk.audit) walk.faults.push(...(await axeFaults(walk.page, `${walk.language} ${where}`)));
}

async function openRoute(page: Page, route: string): Promise<void> {
  expect(await page.evaluate((r) => (window as unknown as { velquinOpenRoute: (r: string) => boolean }).velquinOpenRoute(r), route)).toBe(
    true,
  );
}

async function back(page: Page, testID: string): Promise<void> {
  await page.getByTestId(testID).click();
  await page.getByTestId('menu-page').waitFor();
}

/** signs in and walks every page, dialog and sheet; gives what axe found on the way */
async function walkEverything(language: LanguageCode, audit: boolean): Promise<string[]> {
  const page = await h.newPage();
  const walk: Walk = { page, language, audit, faults: [] };
  await page.getByTestId(`language-${language}`).click();
  await shown(walk, 'login-page', 'login');
  await signIn(page, { address: h.server.address, language });
  await shown(walk, 'menu-page', 'menu');

  // missions: the list, one mission's form
  await page.getByTestId('menu-tile-/mission').click();
  await shown(walk, 'mission-list', 'mission list');
  const dataId = h.server.reference.recordId('EXP-2026-0042');
  await page.getByTestId(`mission-open-${dataId}`).click();
  await page.getByTestId('field-FORMITM_AMOUNT').waitFor();
  await shown(walk, 'mission-data', 'mission form');
  await page.getByTestId('mission-data-back').click();
  await page.getByTestId('mission-list').waitFor();
  await back(page, 'mission-back');

  // the catalogue, its search dialog, one request form
  await page.getByTestId('menu-tile-/service').click();
  await page.getByTestId('service-tile-20').waitFor();
  await shown(walk, 'service-page', 'catalogue');
  await page.getByTestId('service-search').click();
  await page.getByRole('dialog').waitFor();
  await shown(walk, page.getByRole('dialog'), 'search dialog');
  await page.getByTestId('service-search-input').fill('toner');
  await page.getByTestId('service-search-go').click();
  await page.getByTestId('service-tile-211').click();
  await page.getByTestId('service-data').waitFor();
  await page.locator('[data-testid^="field-"]').first().waitFor();
  await shown(walk, 'service-data', 'request form');
  await page.getByTestId('service-data-back').click();
  await page.getByTestId('service-page').waitFor();
  await back(page, 'service-back');

  // system messages and one message's viewer
  await page.getByTestId('menu-tile-/notice').click();
  await page.locator('[data-testid^="notice-row-"]').first().waitFor();
  await shown(walk, 'notice-page', 'notices');
  await page.locator('[data-testid^="notice-row-"]').first().click();
  await shown(walk, 'notice-dialog', 'notice viewer');
  await page.getByTestId('notice-dialog-outside').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('notice-dialog').waitFor({ state: 'detached' });
  await back(page, 'notice-back');

  // settings, the clear confirmation, the history, the debug pages, the substitute menu
  await page.getByTestId('menu-tile-/settings').click();
  await shown(walk, 'settings-page', 'settings');
  await page.getByTestId('settings-clear').click();
  await shown(walk, 'settings-clear-dialog', 'clear confirmation');
  await page.getByTestId('settings-clear-cancel').click();
  await page.getByTestId('settings-clear-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('settings-history').click();
  await page.locator('[data-testid="history-entry"], [data-testid="history-empty"]').first().waitFor();
  await shown(walk, 'history-list', 'history');
  for (const [route, testID] of [
    ['/settings/debug', 'debug-page'],
    ['/settings/debug/list', 'bug-list-page'],
    ['/subsitute', 'substitute-page'],
  ]) {
    await openRoute(page, route);
    await shown(walk, testID, route);
  }

  expect(h.pageErrors).toEqual([]);
  await page.context().close();
  return walk.faults;
}

test.each<LanguageCode>(['TW', 'CN', 'EN', 'JP'])('every page and dialog in %s: no page error, nothing blank', async (language) => {
  await walkEverything(language, false);
});

test.each<LanguageCode>(['EN', 'TW'])('axe-core finds no serious or critical fault on any page or dialog in %s', async (language) => {
  expect(await walkEverything(language, true)).toEqual([]);
});
