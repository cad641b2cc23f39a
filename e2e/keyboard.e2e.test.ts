// What holds for keyboard, pointer and screen-reader users in the browser: the snack bar
// leaves the refresh buttons free, the refresh buttons name themselves, Escape closes the
// settings' clear confirmation and gives the focus back, Space toggles a check box, and the
// login fields' icons are no tab stops.
import { Page } from 'playwright-core';

import { eventually, signIn, withHarness } from './harness';

const h = withHarness();

jest.setTimeout(90000);

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('menu-tile-/settings').click();
  await page.getByTestId('settings-page').waitFor();
  await eventually(async () => (await page.getByTestId('settings-check-interval').inputValue()) !== '', true);
}

const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.each([
  ['notice', 'menu-tile-/notice', 'notice-refresh'],
  ['mission', 'menu-tile-/mission', 'mission-refresh'],
])('on a phone the new-mission bar leaves the %s page refresh button free', async (_page, tile, refresh) => {
  const page = await h.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, { address: h.server.address, language: 'EN' });
  await openSettings(page);
  // 3 is below the minimum: the check then runs every 5 seconds
  await page.getByTestId('settings-check-interval').fill('3');
  await page.getByTestId('settings-hold-time').fill('0');
  await page.getByTestId('settings-save').click();
  await page.getByTestId('menu-page').waitFor();
  await page.getByTestId(tile).click();
  await page.getByTestId(refresh).waitFor();
  // the first answered check sets the window the next one counts in
  await page.waitForResponse((r) => r.url().endsWith('/mobile/app/mymission/list/check/') && r.status() === 200, { timeout: 10000 });
  h.server.reference.addMission({ title: 'Arrived while reading' });
  const message = page.getByText(/^Mission Notification:you have\d+new mission$/);
  await message.waitFor({ timeout: 15000 });
  // the bar spans its message and its close button; the refresh button moves up once it is measured
  const bar = async () => {
    const [m, x] = [(await message.boundingBox())!, (await page.getByTestId('snack-bar-close').boundingBox())!];
    const left = Math.min(m.x, x.x);
    const top = Math.min(m.y, x.y);
    return {
      x: left,
      y: top,
      width: Math.max(m.x + m.width, x.x + x.width) - left,
      height: Math.max(m.y + m.height, x.y + x.height) - top,
    };
  };
  const free = async () => !overlaps((await page.getByTestId(refresh).boundingBox())!, await bar());
  expect(await eventually(free, true)).toBe(true);
  // and it still takes a click
  await page.getByTestId(refresh).click();
  await page.context().close();
});

test.each([
  ['notice', '/notice', 'notice-refresh'],
  ['history', '/settings/history', 'history-refresh'],
])('the %s refresh button shows its tooltip to the pointer', async (_name, route, refresh) => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await page.evaluate((r) => (window as unknown as { velquinOpenRoute: (r: string) => boolean }).velquinOpenRoute(r), route);
  await page.getByTestId(refresh).hover();
  await page.getByText('Refresh', { exact: true }).waitFor({ timeout: 5000 });
  expect(await page.getByTestId(refresh).getAttribute('aria-label')).toBe('Refresh');
  await page.context().close();
});

test('the clear confirmation takes the focus, Escape closes it and gives the focus back; Space toggles a check box', async () => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await openSettings(page);
  await page.getByTestId('settings-clear').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('settings-clear-dialog').waitFor();
  // named by its title
  expect(await page.getByRole('dialog').getAttribute('aria-label')).toBe('Clear');
  expect(
    await eventually(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? ''), 'settings-clear-cancel'),
  ).toBe('settings-clear-cancel');
  await page.keyboard.press('Escape');
  await page.getByTestId('settings-clear-dialog').waitFor({ state: 'detached' });
  expect(await eventually(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? ''), 'settings-clear')).toBe(
    'settings-clear',
  );

  const box = page.getByTestId('settings-save-password');
  const before = await box.getAttribute('aria-checked');
  await box.focus();
  await page.keyboard.press(' ');
  expect(await eventually(() => box.getAttribute('aria-checked'), before === 'true' ? 'false' : 'true')).toBe(
    before === 'true' ? 'false' : 'true',
  );
  // a 44-point target
  const size = (await box.boundingBox())!;
  expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(44);
  await page.context().close();
});

test('the login fields take one tab stop each: their icons are none', async () => {
  const page = await h.newPage();
  await page.getByTestId('login-url').focus();
  const stops: string[] = [];
  for (let i = 0; i < 3; i++) {
    stops.push(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? ''));
    await page.keyboard.press('Tab');
  }
  expect(stops).toEqual(['login-url', 'login-account', 'login-password']);
  await page.context().close();
});
