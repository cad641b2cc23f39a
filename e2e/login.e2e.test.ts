// The first road of a user in the browser: language, sign-in, menu, logout,
// and the failures the login page reports.
import { Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  chooseLanguage,
  dumpBrowserStorage,
  eventually,
  fillAndLogin,
  openApp,
  overlayMessage,
  signIn,
  withHarness,
} from './harness';

const ENGLISH_TILES = ['My Mission', 'Self-service', 'Parameter setting', 'System Message'];

const h = withHarness();

async function tileLabels(page: Page): Promise<string[]> {
  const labels: string[] = [];
  for (const route of ['/mission', '/service', '/settings', '/notice']) {
    labels.push((await page.getByTestId(`menu-label-${route}`).innerText()).trim());
  }
  return labels;
}

test('signs in in English with an address typed without a scheme and shows the four tiles', async () => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  expect(await tileLabels(page)).toEqual(ENGLISH_TILES);
  expect(await page.getByText('Menu', { exact: true }).isVisible()).toBe(true);

  // logout leads back to the login page, still in English
  await page.getByTestId('menu-logout').click();
  await page.getByTestId('login-page').waitFor();
  expect(await page.getByTestId('login-button').innerText()).toBe('Login');
  await page.context().close();
});

test('an address typed with http:// reaches the server as it is (the demo setup)', async () => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.url, language: 'EN' });
  expect(await tileLabels(page)).toEqual(ENGLISH_TILES);
  await page.context().close();
});

test('a wrong password shows "Login Failure" and keeps what was typed', async () => {
  const page = await h.newPage();
  await chooseLanguage(page, 'EN');
  await fillAndLogin(page, { address: h.server.address, password: 'wrong-password' });
  expect(await overlayMessage(page)).toBe('Login Failure');
  expect(await page.getByTestId('menu-page').count()).toBe(0);
  // while the message is shown the page below takes no taps
  const button = (await page.getByTestId('login-button').boundingBox())!;
  const hit = `document.elementFromPoint(${button.x + button.width / 2}, ${button.y + button.height / 2})`;
  expect(await page.evaluate(`!!${hit}.closest('[data-testid="loading-overlay"]')`)).toBe(true);
  // the field shows the address as it was sent
  expect(await page.getByTestId('login-url').inputValue()).toBe(`https://${h.server.address}`);
  expect(await page.getByTestId('login-account').inputValue()).toBe('demo');
  expect(await page.getByTestId('login-password').inputValue()).toBe('wrong-password');
  await page.context().close();
});

test('a server version outside the accepted range shows "Server version is not supported"', async () => {
  const old = await h.startServer({ version: 1001003999 });
  const page = await h.newPage();
  await chooseLanguage(page, 'EN');
  await fillAndLogin(page, { address: old.address });
  expect(await overlayMessage(page)).toBe('Server version is not supported');
  expect(await page.getByTestId('menu-page').count()).toBe(0);
  await page.context().close();
});

test('a reload starts at the login page, and the browser keeps no password in clear text', async () => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await openApp(page, h.appUrl);
  expect(await page.getByTestId('menu-page').count()).toBe(0);

  // "Save Password" is on by default: the form comes back filled from the secure store ...
  expect(await eventually(() => page.getByTestId('login-password').inputValue(), DEMO_PASSWORD)).toBe(DEMO_PASSWORD);
  // ... which keeps it encrypted
  const storage = await dumpBrowserStorage(page);
  expect(storage).not.toBe('');
  expect(storage).not.toContain(DEMO_PASSWORD);
  await page.context().close();
});

test('a tap outside the fields takes the focus away (closes the on-screen keyboard)', async () => {
  const page = await h.newPage();
  await page.getByTestId('login-account').click();
  expect(await page.evaluate('document.activeElement && document.activeElement.tagName')).toBe('INPUT');
  // an empty spot below the language buttons
  await page.mouse.click(240, 880);
  expect(await page.evaluate('document.activeElement && document.activeElement.tagName')).not.toBe('INPUT');
  await page.context().close();
});

test("the login page shows package.json's version", async () => {
  const page = await h.newPage();
  const { version } = require('../package.json') as { version: string };
  await page.getByText(version, { exact: true }).waitFor();
});

describe('the harness after each test', () => {
  test('a test may end without closing its page', async () => {
    await h.newPage();
  });

  test('the next one starts with no browser context left open', () => {
    expect(h.browser.contexts()).toHaveLength(0);
  });
});
