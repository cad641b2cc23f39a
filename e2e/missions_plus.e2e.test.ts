// What the mission list and the forms add for everyday work, in the browser against
// the reference server: the search and the level filter with their count, the menu's
// badge of new missions and the list's new marks, and the unsent entries of a form
// that outlive a reload (the web's app kill) but not the back arrow or a sign-out.
import { Page, Response } from 'playwright-core';

import { dumpBrowserStorage, eventually, openMission, openMissionList, overlayMessage, signIn, withHarness } from './harness';

const CHECK_PATH = '/mobile/app/mymission/list/check/';

const h = withHarness();

jest.setTimeout(120000);

const count = (page: Page) => page.getByTestId('mission-count').innerText();
const field = (page: Page, id: string) => page.getByTestId(`field-${id}`);
const isCheck = (r: Response) => r.url().endsWith(CHECK_PATH) && r.status() === 200;

/** the titles of the entries on screen, in list order */
async function titles(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="mission-open-"]').evaluateAll((els) => els.map((e) => (e.textContent ?? '').split('Data No:')[0]));
}

/** the list has loaded: the count reads "n / n missions" with n > 0; gives n */
async function loadedTotal(page: Page): Promise<number> {
  let total = 0;
  await eventually(async () => {
    const m = /^(\d+) \/ (\d+) missions$/.exec(await count(page));
    total = m && m[1] === m[2] ? Number(m[2]) : 0;
    return total > 0;
  }, true);
  if (total === 0) throw new Error(`the list did not load: "${await count(page)}"`);
  return total;
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('mission-search').fill(text);
}

test('the search and the level filter narrow the list, the count follows, and a quick action keeps the filter', async () => {
  const page = await h.newPage();
  await openMissionList(page, h);
  const total = await loadedTotal(page);

  // case and width do not matter
  for (const text of ['expense', 'EXPENSE', 'ＥＸＰＥＮＳＥ']) {
    await search(page, text);
    expect(await eventually(() => count(page), `2 / ${total} missions`)).toBe(`2 / ${total} missions`);
  }
  expect(await titles(page)).toEqual(['Expense claim - Osaka customer visit', 'Expense claim - Taipei trade fair']);
  // a data number and a biller are searched too
  await search(page, 'eq-2026');
  expect(await eventually(titles.bind(null, page), ['Two laptops for the maintenance team'])).toEqual([
    'Two laptops for the maintenance team',
  ]);
  await search(page, 'carol wu inspection');
  expect(await eventually(titles.bind(null, page), ['Site inspection - Taichung plant Q4'])).toEqual([
    'Site inspection - Taichung plant Q4',
  ]);
  expect(await count(page)).toBe(`1 / ${total} missions`);
  await search(page, 'no such mission');
  await page.getByTestId('mission-none-matching').waitFor();
  expect(await count(page)).toBe(`0 / ${total} missions`);
  await page.getByTestId('mission-search-clear').click();
  expect(await eventually(() => count(page), `${total} / ${total} missions`)).toBe(`${total} / ${total} missions`);

  // the level buttons: each says its level in words; one at a time is chosen
  await page.getByTestId('mission-level-red').click();
  expect(await page.getByTestId('mission-level-red').getAttribute('aria-checked')).toBe('true');
  expect(await page.getByTestId('mission-level-red').getAttribute('aria-label')).toBe('Red');
  expect(await page.getByTestId('mission-level-red').innerText()).toContain('Red');
  expect(await eventually(() => count(page), `2 / ${total} missions`)).toBe(`2 / ${total} missions`);
  expect(await page.locator('[data-testid^="light-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
    'light-red',
    'light-red',
  ]);
  await page.getByTestId('mission-level-dark').click();
  expect(await eventually(titles.bind(null, page), ['Expense claim - Taipei trade fair'])).toEqual(['Expense claim - Taipei trade fair']);

  // search and level together, then a quick action on what is shown
  await page.getByTestId('mission-level-red').click();
  await search(page, 'laptops');
  expect(await eventually(titles.bind(null, page), ['Two laptops for the maintenance team'])).toEqual([
    'Two laptops for the maintenance team',
  ]);
  const laptops = h.server.reference.recordId('EQ-2026-0088');
  await page.getByTestId(`mission-action2-${laptops}`).click();
  // the list reloaded without the settled mission; the filter stayed
  expect(await eventually(() => count(page), `0 / ${total - 1} missions`)).toBe(`0 / ${total - 1} missions`);
  expect(await page.getByTestId('mission-search').inputValue()).toBe('laptops');
  expect(await page.getByTestId('mission-level-red').getAttribute('aria-checked')).toBe('true');

  // the refresh button keeps it too
  await page.getByTestId('mission-level-all').click();
  await search(page, 'expense');
  expect(await eventually(() => count(page), `2 / ${total - 1} missions`)).toBe(`2 / ${total - 1} missions`);
  await page.getByTestId('mission-refresh').click();
  expect(await eventually(() => count(page), `2 / ${total - 1} missions`)).toBe(`2 / ${total - 1} missions`);
  expect(await page.getByTestId('mission-search').inputValue()).toBe('expense');
  await page.context().close();
});

test('the menu counts the missions the background check found until the list opens; the list marks them new', async () => {
  const page = await h.newPage();
  await openMissionList(page, h);
  await loadedTotal(page);
  expect(await page.locator('[data-testid^="mission-new-"]').count()).toBe(0);
  await page.getByTestId('mission-back').click();

  // the check every 5 seconds (the smallest interval the settings take)
  await page.getByTestId('menu-tile-/settings').click();
  await page.getByTestId('settings-page').waitFor();
  await eventually(async () => (await page.getByTestId('settings-check-interval').inputValue()) !== '', true);
  await page.getByTestId('settings-check-interval').fill('5');
  await page.getByTestId('settings-save').click();
  await page.getByTestId('menu-page').waitFor();
  await page.waitForResponse(isCheck, { timeout: 8000 });
  expect(await page.getByTestId('menu-badge-/mission').count()).toBe(0);
  expect(await page.getByTestId('menu-tile-/mission').getAttribute('aria-label')).toBe('My Mission');

  // whole seconds: a mission of a later second than the list's last opening
  await page.waitForTimeout(1100);
  h.server.reference.addMission({ title: 'Arrived for the badge' });
  h.server.reference.addMission({ title: 'Also arrived' });
  await page.getByTestId('menu-badge-/mission').waitFor({ timeout: 12000 });
  expect(await page.getByTestId('menu-badge-/mission').innerText()).toBe('2');
  expect(await page.getByTestId('menu-tile-/mission').getAttribute('aria-label')).toBe('My Mission, 2 new missions');

  await page.getByTestId('menu-tile-/mission').click();
  await loadedTotal(page);
  expect(await page.locator('[data-testid^="mission-new-"]').count()).toBe(2);
  // the two marked are the two that arrived
  await search(page, 'arrived');
  expect((await titles(page)).sort()).toEqual(['Also arrived', 'Arrived for the badge']);
  expect(await page.locator('[data-testid^="mission-new-"]').count()).toBe(2);

  // opening the list cleared the count; the next list opening marks nothing of these
  await page.getByTestId('mission-back').click();
  await page.getByTestId('menu-page').waitFor();
  expect(await page.getByTestId('menu-badge-/mission').count()).toBe(0);
  expect(await page.getByTestId('menu-tile-/mission').getAttribute('aria-label')).toBe('My Mission');
  await page.getByTestId('menu-tile-/mission').click();
  await loadedTotal(page);
  expect(await page.locator('[data-testid^="mission-new-"]').count()).toBe(0);
  await page.context().close();
});

const RESTORED = 'Unsent entries were restored';

/** types into the mission's purpose, then waits for the draft's save (after the typing stopped) */
async function typePurpose(page: Page, text: string): Promise<void> {
  await field(page, 'FORMITM_PURPOSE').fill(text);
  await page.waitForTimeout(1500);
}

async function reloadAndOpen(page: Page, dataNo: string): Promise<void> {
  await page.reload();
  await page.getByTestId('login-page').waitFor();
  await openMissionList(page, h);
  await openMission(page, h, dataNo, 'FORMITM_PURPOSE');
}

test('typed entries outlive a reload, come back marked as changed, and go with the send', async () => {
  const page = await h.newPage();
  await openMissionList(page, h);
  const dataId = await openMission(page, h, 'EXP-2026-0039', 'FORMITM_PURPOSE');
  await typePurpose(page, 'Booth rent, kept over a reload');
  // encrypted at rest like the credentials: the typed text is nowhere in clear
  expect(await dumpBrowserStorage(page)).not.toContain('kept over a reload');

  await reloadAndOpen(page, 'EXP-2026-0039');
  expect(await eventually(() => field(page, 'FORMITM_PURPOSE').inputValue(), 'Booth rent, kept over a reload')).toBe(
    'Booth rent, kept over a reload',
  );
  await page.getByText(RESTORED, { exact: true }).waitFor();

  await page.getByTestId('mission-submit').click();
  expect(await overlayMessage(page, 'success')).toBe('Sent successfully');
  await page.getByTestId('mission-list').waitFor();
  const sent = h.server.reference.submissions().filter((s) => s.record_id === dataId);
  expect(sent).toHaveLength(1);
  expect(sent[0].formdata).toContainEqual({ id: 'FORMITM_PURPOSE', type: 'inputbox', value: 'Booth rent, kept over a reload' });

  // sent: nothing comes back the next time
  await page.getByTestId('loading-success').waitFor({ state: 'detached', timeout: 20000 });
  await reloadAndOpen(page, 'EXP-2026-0039');
  await page.waitForTimeout(500);
  expect(await page.getByText(RESTORED, { exact: true }).count()).toBe(0);
  await page.context().close();
});

test('the back arrow and a sign-out still discard what was typed', async () => {
  const page = await h.newPage();
  await openMissionList(page, h);

  // the back arrow: gone, also after a reload
  await openMission(page, h, 'EXP-2026-0042', 'FORMITM_PURPOSE');
  const before = await field(page, 'FORMITM_PURPOSE').inputValue();
  await typePurpose(page, 'Thrown away by the back arrow');
  await page.getByTestId('mission-data-back').click();
  await page.getByTestId('mission-list').waitFor();
  await reloadAndOpen(page, 'EXP-2026-0042');
  await page.waitForTimeout(500);
  expect(await field(page, 'FORMITM_PURPOSE').inputValue()).toBe(before);
  expect(await page.getByText(RESTORED, { exact: true }).count()).toBe(0);

  // a sign-out: kept over the reload, then the logout removes it
  await typePurpose(page, 'Thrown away by the sign-out');
  await page.reload();
  await page.getByTestId('login-page').waitFor();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await page.getByTestId('menu-logout').click();
  await page.getByTestId('login-page').waitFor();
  await openMissionList(page, h);
  await openMission(page, h, 'EXP-2026-0042', 'FORMITM_PURPOSE');
  await page.waitForTimeout(500);
  expect(await field(page, 'FORMITM_PURPOSE').inputValue()).toBe(before);
  expect(await page.getByText(RESTORED, { exact: true }).count()).toBe(0);
  await page.context().close();
});

/** from the menu: the catalogue's search for `words`, then the service `no`, once its form shows its subject */
async function openService(page: Page, words: string, no: number): Promise<void> {
  await page.getByTestId('menu-tile-/service').click();
  await page.getByTestId('service-page').waitFor();
  await page.getByTestId('service-search').click();
  await page.getByTestId('service-search-input').fill(words);
  await page.getByTestId('service-search-go').click();
  await page.getByTestId(`service-tile-${no}`).click();
  await page.getByTestId('service-data').waitFor();
  await field(page, 'FORMITM_SUBJECT').waitFor();
}

test('a service request keeps its typed entries over a reload; the files picked in the browser are left out, and it says so', async () => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await openService(page, 'company VPN', 314);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('file-add-FORMITM_ATTACHMENT').click()]);
  await chooser.setFiles([{ name: 'quote.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(500, 1) }]);
  await field(page, 'FORMITM_SUBJECT').fill('Token for the VPN, kept');
  await page.waitForTimeout(1500);

  await page.reload();
  await page.getByTestId('login-page').waitFor();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await openService(page, 'company VPN', 314);
  expect(await eventually(() => field(page, 'FORMITM_SUBJECT').inputValue(), 'Token for the VPN, kept')).toBe('Token for the VPN, kept');
  await page.getByText(`${RESTORED} Picked files were not kept; please pick them again`, { exact: true }).waitFor();
  expect(await page.getByTestId('file-pending-FORMITM_ATTACHMENT-name').count()).toBe(0);

  const before = h.server.reference.submissions().length;
  await page.getByTestId('service-submit').click();
  expect(await overlayMessage(page, 'success')).toBe('Sent successfully');
  const sent = h.server.reference.submissions();
  expect(sent).toHaveLength(before + 1);
  expect(sent.at(-1)!.formdata).toContainEqual({ id: 'FORMITM_SUBJECT', type: 'inputbox', value: 'Token for the VPN, kept' });
  await page.context().close();
});
