// The system messages in the browser: both tabs, an HTML body drawn formatted with
// nothing in it run and no request to any other host, plain bodies as text, rows
// that turn read, and bodies the viewer cannot show.
import { Page } from 'playwright-core';

import { UNSAFE_NOTICE_TITLE } from '../server/src/index';
import { overlayMessage, pageSettled, signIn, withHarness } from './harness';

const h = withHarness();

jest.setTimeout(90000);

const noticeId = (title: string) => h.server.reference.query<{ id: number }>('SELECT id FROM notices WHERE title = ?', title)[0].id;
const row = (page: Page, title: string) => page.getByTestId(`notice-row-${noticeId(title)}`);

async function openNotices(page: Page): Promise<void> {
  await signIn(page, { address: h.server.address, language: 'EN' });
  await page.getByTestId('menu-tile-/notice').click();
  await page.getByTestId('notice-page').waitFor();
}

async function closeDialog(page: Page): Promise<void> {
  // a tap beside the dialog closes it
  await page.getByTestId('notice-dialog-outside').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('notice-dialog').waitFor({ state: 'detached' });
}

const fontWeight = (page: Page, text: string) =>
  page
    .getByTestId('notice-dialog-body')
    .getByText(text, { exact: true })
    .evaluate((el) => getComputedStyle(el).fontWeight);

test('announcements: pinned first, an HTML body drawn formatted with its script, handlers and javascript: link inert', async () => {
  const page = await h.newPage();
  const hosts = new Set<string>();
  page.on('request', (r) => hosts.add(new URL(r.url()).host));
  await openNotices(page);
  expect(await page.getByTestId('notice-tab-0').innerText()).toBe('公告');
  expect(await page.getByTestId('notice-tab-1').innerText()).toBe('通知');

  // the two pinned announcements come first, whatever the server's order
  await row(page, 'Fire drill on 23 December').waitFor();
  const titles = (await page.getByTestId('notice-list-0').locator('[data-testid^="notice-row-"]').allInnerTexts()).map((t) =>
    t.split('\n').pop()!.trim(),
  );
  expect(titles.slice(0, 2).sort()).toEqual(['Fire drill on 23 December', 'System maintenance this Saturday']);
  expect(titles).toContain(UNSAFE_NOTICE_TITLE);

  await row(page, 'System maintenance this Saturday').click();
  await page.getByTestId('notice-dialog').waitFor();
  expect(await page.getByTestId('notice-dialog-title').innerText()).toBe('System maintenance this Saturday');
  expect(Number(await fontWeight(page, 'unavailable'))).toBeGreaterThanOrEqual(700);
  await closeDialog(page);

  await row(page, UNSAFE_NOTICE_TITLE).click();
  const body = page.getByTestId('notice-dialog-body');
  await body.getByText('Do not open unexpected attachments').waitFor();
  expect(Number(await fontWeight(page, 'password'))).toBeGreaterThanOrEqual(700);
  expect(await body.innerText()).not.toContain('__velquinCanary');
  // hovering and clicking where the handlers were, and the javascript: link, run nothing
  await body.getByText('Do not open unexpected attachments').hover();
  await body.getByText(/never from the service desk/).click();
  await body.getByText('Check this mail').click();
  // a script the clicks had started would have run once the page settled
  await pageSettled(page);
  expect(await page.evaluate('typeof window.__velquinCanary')).toBe('undefined');
  expect(await page.locator('script:not([src])').evaluateAll((els) => els.map((e) => e.textContent ?? ''))).not.toContainEqual(
    expect.stringContaining('__velquinCanary'),
  );
  await closeDialog(page);

  // every request went to the app or to the server the user typed
  const appHost = new URL(h.appUrl).host;
  expect([...hosts].filter((host) => host !== appHost && host !== h.server.address)).toEqual([]);
  await page.context().close();
});

test('notifications: a plain body as text, the row turns read; a body that is no text shows "Load fail"', async () => {
  const page = await h.newPage();
  await openNotices(page);
  await page.getByTestId('notice-tab-1').click();
  const title = 'Leave request LV-2026-0310 waits for you';
  await row(page, title).waitFor();
  const weight = () =>
    row(page, title)
      .getByText(title)
      .evaluate((el) => getComputedStyle(el).fontWeight);
  expect(Number(await weight())).toBeGreaterThanOrEqual(700);

  await row(page, title).click();
  await page.getByTestId('notice-dialog').waitFor();
  expect(await page.getByTestId('notice-dialog-body').innerText()).toBe('Bob Lin asks for 3 days of annual leave from 6 January.');
  await closeDialog(page);
  expect(Number(await weight())).toBeLessThan(700);

  // a body that is a list, not a text: the message, the row stays unread and the page usable
  const other = 'Your expense claim EXP-2026-0042 was returned';
  await page.route('**/mobile/app/notice/load/', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 200, message: '', result: { id: 1, content: ['x'] } }),
    }),
  );
  await row(page, other).click();
  expect(await overlayMessage(page, 'error')).toBe('Load fail');
  expect(await page.getByTestId('notice-dialog').count()).toBe(0);
  await page.getByTestId('loading-error').waitFor({ state: 'detached', timeout: 20000 });
  await page.unroute('**/mobile/app/notice/load/');
  await row(page, other).click();
  await page.getByTestId('notice-dialog').waitFor();
  await closeDialog(page);

  // the refresh brings the server's read marks again
  await page.getByTestId('notice-refresh').click();
  await row(page, title).waitFor();
  expect(Number(await weight())).toBeLessThan(700);
  await page.context().close();
});
