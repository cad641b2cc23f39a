// Staying signed in and in control, in the browser against the reference server:
// the background mission check and its snack bar, the settings page, the hidden
// road to the debug page and its log viewer.
import { Page, Response } from 'playwright-core';

import { DEMO_PASSWORD, dumpBrowserStorage, eventually, openApp, pageSettled, signIn, withHarness } from './harness';

const CHECK_PATH = '/mobile/app/mymission/list/check/';

const h = withHarness();

const isCheck = (status: number) => (r: Response) => r.url().endsWith(CHECK_PATH) && r.status() === status;

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('menu-tile-/settings').click();
  await page.getByTestId('settings-page').waitFor();
  // the two number fields are read from the store after the page opens
  await eventually(async () => (await page.getByTestId('settings-check-interval').inputValue()) !== '', true);
}

/** Saves the two number fields as typed, with the check boxes as they are. */
async function saveNumbers(page: Page, checkSec: string, holdSec: string): Promise<void> {
  await page.getByTestId('settings-check-interval').fill(checkSec);
  await page.getByTestId('settings-hold-time').fill(holdSec);
  await page.getByTestId('settings-save').click();
  await page.getByTestId('menu-page').waitFor();
}

async function cancelClear(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.getByTestId('settings-clear').click();
    await page.getByTestId('settings-clear-cancel').click();
    await page.getByTestId('settings-clear-cancel').waitFor({ state: 'detached' });
  }
}

/** From the menu by the hidden road: five Cancels in the clear confirmation, then the clear row. */
async function openDebugPage(page: Page): Promise<void> {
  await openSettings(page);
  await cancelClear(page, 5);
  await page.getByTestId('settings-clear').click();
  await page.getByTestId('debug-page').waitFor();
}

/** Uses the app a little: the mission list makes server calls, which log. */
async function visitMissions(page: Page): Promise<void> {
  await page.getByTestId('menu-tile-/mission').click();
  await page.getByTestId('mission-list').waitFor();
  await page.getByTestId('mission-back').click();
  await page.getByTestId('menu-page').waitFor();
}

async function openLogList(page: Page): Promise<string[]> {
  await page.getByTestId('debug-log-list').click();
  await page.getByTestId('bug-list-page').waitFor();
  await page.locator('[data-testid="bug-list"], [data-testid="bug-list-empty"]').first().waitFor();
  const strips = await page.locator('[data-testid^="bug-strip-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  return strips.map((s) => String(s).replace('bug-strip-', ''));
}

test('a mission added on the server shows the snack bar on the page on screen; "X" removes it', async () => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await openSettings(page);
  // 3 is below the minimum: the check then runs every 5 seconds
  await saveNumbers(page, '3', '0');
  await page.waitForResponse(isCheck(200), { timeout: 8000 });
  expect(await page.getByTestId('snack-bar').count()).toBe(0);

  h.server.reference.addMission({ title: 'Arrived while signed in' });
  const text = page.getByText('Mission Notification:you have1new mission', { exact: true });
  await text.waitFor({ timeout: 12000 });
  // it sits above the menu, which stays usable
  expect(await page.getByTestId('menu-page').isVisible()).toBe(true);
  await page.getByTestId('snack-bar-close').click();
  expect(await page.getByTestId('snack-bar').count()).toBe(0);

  // the next checks ask from the last answer on: the same mission is not announced again
  await page.waitForResponse(isCheck(200), { timeout: 8000 });
  await page.waitForResponse(isCheck(200), { timeout: 8000 });
  expect(await page.getByTestId('snack-bar').count()).toBe(0);
  await page.context().close();
});

test('missions that arrive while checks fail are announced by the next good check', async () => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'TW' });
  await openSettings(page);
  await saveNumbers(page, '5', '10');
  await page.waitForResponse(isCheck(200), { timeout: 8000 });

  h.server.faults.set(CHECK_PATH, 'http500');
  h.server.reference.addMission();
  await page.waitForResponse(isCheck(500), { timeout: 8000 });
  h.server.reference.addMission();
  await page.waitForResponse(isCheck(500), { timeout: 8000 });
  expect(await page.getByTestId('snack-bar').count()).toBe(0);
  // a failed check interrupts nothing: no message, still signed in
  expect(await page.getByTestId('loading-message').count()).toBe(0);

  h.server.faults.clear(CHECK_PATH);
  await page.getByText('任務通知:您有2個新任務', { exact: true }).waitFor({ timeout: 12000 });
  await page.context().close();
});

test('settings are kept over a reload with their minimums (3 gives 5, 0 gives 10); the back button keeps nothing', async () => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await openSettings(page);
  await page.getByTestId('settings-finger-login').click();
  await saveNumbers(page, '3', '0');

  await openApp(page, h.appUrl);
  await eventually(() => page.getByTestId('login-password').inputValue(), DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByTestId('menu-page').waitFor();
  await openSettings(page);
  expect(await page.getByTestId('settings-check-interval').inputValue()).toBe('5');
  expect(await page.getByTestId('settings-hold-time').inputValue()).toBe('10');
  expect(await page.getByTestId('settings-finger-login').getAttribute('aria-checked')).toBe('true');

  // only digits can be typed; an empty field is refused with its message
  await page.getByTestId('settings-check-interval').fill('');
  await page.getByTestId('settings-check-interval').pressSequentially('4a-2');
  expect(await page.getByTestId('settings-check-interval').inputValue()).toBe('42');
  await page.getByTestId('settings-hold-time').fill('');
  await page.getByTestId('settings-save').click();
  expect(await page.getByTestId('settings-hold-time-error').innerText()).toBe('This field must be filled in');
  expect(await page.getByTestId('menu-page').isVisible()).toBe(false);

  // leaving by the back button stores nothing
  await page.getByTestId('settings-back').click();
  await openSettings(page);
  expect(await page.getByTestId('settings-check-interval').inputValue()).toBe('5');

  const storage = await dumpBrowserStorage(page);
  expect(storage).not.toContain(DEMO_PASSWORD);
  await page.context().close();
});

test('with "Save Password" unticked the login page opens with empty account and password', async () => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await openSettings(page);
  expect(await page.getByTestId('settings-save-password').getAttribute('aria-checked')).toBe('true');
  await page.getByTestId('settings-save-password').click();
  await page.getByTestId('settings-save').click();
  await page.getByTestId('menu-page').waitFor();

  await page.getByTestId('menu-logout').click();
  await page.getByTestId('login-page').waitFor();
  await eventually(() => page.getByTestId('login-url').inputValue(), `https://${h.server.address}`);
  expect(await page.getByTestId('login-account').inputValue()).toBe('');
  expect(await page.getByTestId('login-password').inputValue()).toBe('');

  // and so after a reload
  await openApp(page, h.appUrl);
  await eventually(() => page.getByTestId('login-url').inputValue(), `https://${h.server.address}`);
  // the page fills the address, and with "Save Password" on the account and password, in one step
  await pageSettled(page);
  expect(await page.getByTestId('login-password').inputValue()).toBe('');
  expect(await dumpBrowserStorage(page)).not.toContain(DEMO_PASSWORD);
  await page.context().close();
});

test('the hidden road opens the debug page; the level chosen there decides what the log viewer shows', async () => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await openSettings(page);
  // one Cancel too few shows the confirmation again
  await cancelClear(page, 4);
  await page.getByTestId('settings-clear').click();
  await page.getByTestId('settings-clear-cancel').click();
  await page.getByTestId('settings-clear').click();
  await page.getByTestId('debug-page').waitFor();
  expect(await page.getByTestId('debug-level').innerText()).toContain('停止');

  // "詳細": every line is recorded, detail lines in light blue
  await page.getByTestId('debug-level').click();
  await page.getByTestId('debug-level-詳細').click();
  await page.getByTestId('debug-save').click();
  await page.getByTestId('settings-page').waitFor();
  await page.getByTestId('settings-back').click();
  await visitMissions(page);
  await openDebugPage(page);
  const levels = await openLogList(page);
  expect(levels).toEqual(expect.arrayContaining(['2', '3']));
  const colour = await page
    .locator('[data-testid="bug-strip-3"]')
    .first()
    .evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(colour).toBe('rgb(187, 222, 251)');
  expect(await page.locator('[data-testid="bug-entry"]').count()).toBeLessThan(levels.length + 40);

  // "停止" and a cleared log: nothing new is recorded however the app is used
  await page.getByTestId('bug-list-back').click();
  await page.getByTestId('debug-level').click();
  await page.getByTestId('debug-level-停止').click();
  await page.getByTestId('debug-log-clear').click();
  await page.getByTestId('debug-clear-ok').click();
  await page.getByTestId('debug-save').click();
  await page.getByTestId('settings-page').waitFor();
  await page.getByTestId('settings-back').click();
  await visitMissions(page);
  await openDebugPage(page);
  expect(await openLogList(page)).toEqual([]);
  expect(await page.getByTestId('bug-list-empty').isVisible()).toBe(true);
  await page.context().close();
});

test('the substitute page offers three of the menu tiles under its fixed title', async () => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await page.evaluate(() => (window as unknown as { velquinOpenRoute(r: string): boolean }).velquinOpenRoute('/subsitute'));
  await page.getByTestId('substitute-page').waitFor();
  expect(await page.getByText('使用者', { exact: true }).isVisible()).toBe(true);
  expect(await page.locator('[data-testid^="substitute-tile-"]').count()).toBe(3);
  expect(await page.getByTestId('menu-logout').isVisible()).toBe(false);
  await page.getByTestId('substitute-tile-/settings').click();
  await page.getByTestId('settings-page').waitFor();
  await page.context().close();
});
