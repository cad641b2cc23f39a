// What a first walk through the app ran into, as a user does it in the browser:
// slow answers, result messages, the mission page's loading and layout, the
// browser's Back button, the page language, remote images and a sign-in that
// expires while a form is being filled in.
import { Page } from 'playwright-core';

import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  eventually,
  overlayMessage,
  openMission,
  openMissionList,
  pageSettled,
  signIn,
  withHarness,
} from './harness';

/**
 * These paths name the requests that the tests slow down or make fail through the server's fault
 * switches.
 */
const LIST = '/mobile/app/mymission/list/';
const LOAD = '/mobile/app/vqdata/load/';
const UPDATE = '/mobile/app/vqdata/update/';

/**
 * One harness serves the whole file: the tests take their pages from it and reach the test server,
 * its faults and its reference data through it.
 */
const h = withHarness();

// The limit is in milliseconds, so a test gets 120 s. Single waits in here run up to 15 s, and
// several of them can add up within one test.
jest.setTimeout(120000);

const field = (page: Page, id: string) => page.getByTestId(`field-${id}`);

/**
 * The browser reports a computed colour in the form "rgb(211, 47, 47)" whatever notation the style
 * used, so the results can be compared as plain strings.
 */
const background = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

// Each row gives a language and the texts expected in it. The "as const" keeps the language a
// literal type instead of a plain string.
test.each([
  ['EN', 'Menu', 'Logout', 'Back'],
  ['JP', 'メニュー', 'ログアウト', '戻る'],
] as const)('in %s the app bar is the header landmark, its buttons named and 44 px at least', async (language, title, logout, back) => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language });
  const bar = page.getByRole('banner');
  await bar.getByRole('heading', { name: title }).waitFor();
  const logoutBox = await bar.getByRole('button', { name: logout }).boundingBox();
  // Taking the smaller side makes both sides count: a button of 60 x 40 px yields 40 and fails. A
  // button that isn't visible has no box, and the test then stops with an error here.
  expect(Math.min(logoutBox!.width, logoutBox!.height)).toBeGreaterThanOrEqual(44);
  await page.getByTestId('menu-tile-/settings').click();
  const backBox = await page.getByRole('banner').getByRole('button', { name: back }).boundingBox();
  expect(Math.min(backBox!.width, backBox!.height)).toBeGreaterThanOrEqual(44);
});

test('a server that takes 6.5 s to answer is waited for, and the sign-in stays', async () => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  // The delay is set after the sign-in and before the tap, because opening the mission page is
  // what asks for the list.
  h.server.faults.delay(LIST, 6500);
  await page.getByTestId('menu-tile-/mission').click();
  const id = h.server.reference.recordId('EXP-2026-0042');
  // The wait of 15 s leaves 8.5 s beyond the delayed answer for the request itself and the
  // drawing.
  await page.getByTestId(`mission-open-${id}`).waitFor({ timeout: 15000 });
  // count() reads the page at once without waiting. It proves something here because the list
  // entry has already appeared, so the slow answer has been dealt with.
  expect(await page.getByTestId('login-page').count()).toBe(0);
  await page.context().close();
});

test('Enter in the password field signs in', async () => {
  const page = await h.newPage();
  await page.getByTestId('login-url').fill(h.server.address);
  await page.getByTestId('login-account').fill(DEMO_ACCOUNT);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  // No login button is tapped in this test, so the menu can only come from the key press.
  await page.getByTestId('login-password').press('Enter');
  await page.getByTestId('menu-page').waitFor({ timeout: 15000 });
  await page.context().close();
});

test('<html lang> follows a change of language', async () => {
  const page = await h.newPage();
  // The attribute is read anew on each call, which lets it be polled until the page has caught up
  // with the tapped language.
  const lang = () => page.evaluate(() => document.documentElement.lang);
  await page.getByTestId('language-EN').click();
  expect(await eventually(lang, 'en')).toBe('en');
  await page.getByTestId('language-JP').click();
  expect(await eventually(lang, 'ja')).toBe('ja');
  // The button codes are not the language tags: JP becomes "ja" and TW becomes "zh-TW", with the
  // region kept.
  await page.getByTestId('language-TW').click();
  expect(await eventually(lang, 'zh-TW')).toBe('zh-TW');
  await page.context().close();
});

test('result messages close on a tap and differ by kind; the list reloads at once after a send', async () => {
  const page = await h.newPage();
  await openMissionList(page, h);
  // quick actions and inputs are big enough for a finger
  const action = page.locator('[data-testid^="mission-action"]').first();
  expect((await action.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await openMission(page, h, 'EXP-2026-0042', 'FORMITM_AMOUNT');
  expect((await field(page, 'FORMITM_AMOUNT').boundingBox())!.height).toBeGreaterThanOrEqual(44);

  // the required-field message no longer holds the page for its display time
  await page.getByTestId('mission-submit').click();
  expect(await overlayMessage(page, 'info')).toBe('Please check the required fields');
  // The colour has to be read while the message is up, since the tap below removes the element.
  const infoColour = await background(page, 'loading-info');
  // The clock starts before the tap, so the measured time covers both the tap and the removal of
  // the message.
  const started = Date.now();
  await page.getByTestId('loading-info').click();
  await page.getByTestId('loading-info').waitFor({ state: 'detached', timeout: 2000 });
  expect(Date.now() - started).toBeLessThan(2000);

  // Enter in a one-line field ends the input: no line break is kept or sent
  await field(page, 'FORMITM_PURPOSE').click();
  // The text is typed key by key into the focused field instead of being set with fill(), so that
  // the Enter that follows passes through the field's own key handling.
  await page.keyboard.type('Customer visit Osaka');
  await page.keyboard.press('Enter');
  expect(await field(page, 'FORMITM_PURPOSE').inputValue()).toBe('Customer visit Osaka');

  // With this fault the filled-in form gets an error answer. The page has to stay open with its
  // entries, because the same form is submitted again below.
  h.server.faults.http500(UPDATE);
  await page.getByTestId('mission-submit').click();
  expect(await overlayMessage(page, 'error')).toBe('Failed to submit');
  const errorColour = await background(page, 'loading-error');
  await page.getByTestId('loading-error').click();
  await page.getByTestId('loading-error').waitFor({ state: 'detached', timeout: 2000 });
  // The fault must be gone before the second submit, which would otherwise fail like the first.
  h.server.faults.clear();

  await page.getByTestId('mission-submit').click();
  expect(await overlayMessage(page, 'success')).toBe('Sent successfully');
  const successColour = await background(page, 'loading-success');
  // under the message the list already shows the record's new update time
  const dataId = h.server.reference.recordId('EXP-2026-0042');
  // The time is read from the server after the success message, so it is the one written by this
  // submit and not the one the list showed before.
  const [{ updatetime }] = h.server.reference.query<{ updatetime: string }>('SELECT updatetime FROM records WHERE id = ?', dataId);
  await page.getByText(`Update time:${updatetime}`).waitFor({ timeout: 5000 });
  // The message still being there is what shows that the list was reloaded under it, not after it
  // had closed.
  expect(await page.getByTestId('loading-success').isVisible()).toBe(true);

  expect(errorColour).toBe('rgb(211, 47, 47)');
  // A set drops duplicates, so its size is 3 only if no two of the colours are equal.
  expect(new Set([infoColour, errorColour, successColour]).size).toBe(3);
  // The last submission is the one that succeeded; its purpose text must match exactly, so a
  // trailing line break from the Enter would show up here.
  const [sent] = h.server.reference.submissions().slice(-1);
  expect(sent.formdata).toContainEqual({ id: 'FORMITM_PURPOSE', type: 'inputbox', value: 'Customer visit Osaka' });
  await page.context().close();
});

test('the mission page shows that it loads, and its submit button follows the window width', async () => {
  const page = await h.newPage();
  await openMissionList(page, h);
  // Without the delay the answer could arrive before the loading display is looked for. It is set
  // after the list is open, so it affects the record's load.
  h.server.faults.delay(LOAD, 1500);
  const dataId = h.server.reference.recordId('EXP-2026-0039');
  await page.getByTestId(`mission-open-${dataId}`).click();
  await page.getByTestId('mission-data-loading').waitFor();
  expect(await page.getByTestId('mission-submit').count()).toBe(0);
  await field(page, 'FORMITM_AMOUNT').waitFor();
  expect(await page.getByTestId('mission-data-loading').count()).toBe(0);

  // The button is measured again on each call, as its box changes with the window.
  const width = async () => (await page.getByTestId('mission-submit').boundingBox())!.width;
  const narrow = page.viewportSize()!.width;
  expect(Math.abs((await width()) - narrow / 1.2)).toBeLessThan(2);
  await page.setViewportSize({ width: 1000, height: 800 });
  // The layout follows a resize with some lag, so the width is polled. At 1000 px the target is
  // 1000 / 1.2 = 833.33, rounded to 833 on both sides.
  expect(await eventually(async () => Math.round(await width()), Math.round(1000 / 1.2))).toBe(Math.round(1000 / 1.2));
  await page.context().close();
});

test('the refresh button has a tooltip', async () => {
  const page = await h.newPage();
  await openMissionList(page, h);
  await page.getByTestId('mission-refresh').hover();
  await page.getByText('Refresh', { exact: true }).waitFor({ timeout: 5000 });
  await page.context().close();
});

test('browser Back goes back a page; a reload starts at the login', async () => {
  const page = await h.newPage();
  await openMissionList(page, h);
  await openMission(page, h, 'EXP-2026-0039', 'FORMITM_AMOUNT');
  await page.goBack();
  await page.getByTestId('mission-list').waitFor();
  // The page that was left must be gone from the document, not merely covered by the list.
  expect(await page.getByTestId('mission-data').count()).toBe(0);
  await page.goBack();
  await page.getByTestId('menu-page').waitFor();
  expect(await page.getByTestId('mission-list').count()).toBe(0);
  // in-app back removes the page's entry too: Back from the menu does not reopen the list
  await page.getByTestId('menu-tile-/mission').click();
  await page.getByTestId('mission-back').click();
  await page.getByTestId('menu-page').waitFor();
  await page.reload();
  await page.getByTestId('login-page').waitFor();
  await page.context().close();
});

test('images in server markup load only from the signed-in server', async () => {
  const page = await h.newPage();
  const foreign: string[] = [];
  // The listener is attached before the app is used, so it also sees requests made during the
  // sign-in and the list.
  page.on('request', (r) => {
    if (r.url().includes('other.host')) foreign.push(r.url());
  });
  // The real answer is fetched and changed on its way to the page, so the form stays a genuine one
  // with a single extra label put in front.
  await page.route('**/mobile/app/vqdata/load/', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.result.formobject.items.unshift({
      id: 'FORMLABEL_BEACON',
      type: 'label',
      parent: 'public',
      config: { title: 'Beacon<img src="https://other.host/pixel.png" width="1" height="1">' },
    });
    // Status and headers are taken from the real response, while the body is replaced by the
    // changed one.
    await route.fulfill({ response, json: body });
  });
  await openMissionList(page, h);
  await openMission(page, h, 'EXP-2026-0039', 'FORMITM_AMOUNT');
  await page.getByTestId('label-FORMLABEL_BEACON').waitFor();
  // a drawn image asks for its source at once: after the label settled, any request has been made
  await pageSettled(page);
  expect(foreign).toEqual([]);
  await page.context().close();
});

test('entries typed before an expired sign-in come back after signing in again', async () => {
  const page = await h.newPage();
  await openMissionList(page, h);
  const dataId = await openMission(page, h, 'EXP-2026-0039', 'FORMITM_AMOUNT');
  await field(page, 'FORMITM_REMARK').fill('Booth wall photos attached');
  await field(page, 'FORMITM_AMOUNT').fill('4500');
  // The count taken here lets the end of the test look at just the submissions made from this
  // point on.
  const before = h.server.reference.submissions().length;

  h.server.faults.envelope403(UPDATE);
  await page.getByTestId('mission-submit').click();
  expect(await overlayMessage(page, 'error')).toBe('Certificate invalid - Please login again');
  await page.getByTestId('login-page').waitFor();
  await page.getByTestId('loading-error').click();
  // The fault is lifted before signing in again so that the second submit can reach the server's
  // normal handling.
  h.server.faults.clear();

  await signIn(page, { address: h.server.address });
  await page.getByTestId('menu-tile-/mission').click();
  await page.getByTestId(`mission-open-${dataId}`).click();
  await field(page, 'FORMITM_REMARK').waitFor();
  expect(await field(page, 'FORMITM_REMARK').inputValue()).toBe('Booth wall photos attached');
  expect(await field(page, 'FORMITM_AMOUNT').inputValue()).toBe('4500');

  await page.getByTestId('mission-submit').click();
  expect(await overlayMessage(page, 'success')).toBe('Sent successfully');
  const sent = h.server.reference.submissions().slice(before);
  // Exactly one new submission means that the refused attempt was not stored and that the restored
  // form was not sent twice.
  expect(sent).toHaveLength(1);
  // Order and further entries are left open; what matters is that both restored values are in the
  // form data.
  expect(sent[0].formdata).toEqual(
    expect.arrayContaining([
      { id: 'FORMITM_REMARK', type: 'areabox', value: 'Booth wall photos attached' },
      { id: 'FORMITM_AMOUNT', type: 'inputbox', value: '4500' },
    ]),
  );
  await page.context().close();
});
