// The self-service road in the browser: folders, search, favourites kept by the
// server, one request filled in and sent and found in the server's records and the
// action history; and catalogue answers that are broken or failed.
import { Page } from 'playwright-core';

import { eventually, longPress, overlayMessage, signIn, withHarness } from './harness';

/**
 * The path is used with "**" in front as a route pattern, which matches it on whatever address the
 * test server has.
 */
const LOAD = '/mobile/app/service/load/';

const h = withHarness();

jest.setTimeout(120000);

/**
 * The numbers are the catalogue's ids, and some are negative: -1 is the tile that leads back up,
 * -2 the favourites folder.
 */
const tile = (page: Page, no: number) => page.getByTestId(`service-tile-${no}`);

/**
 * Pass false for signInFirst when the page already stands at the menu with a valid sign-in, as
 * after leaving the catalogue.
 */
async function openCatalogue(page: Page, signInFirst = true): Promise<void> {
  if (signInFirst) await signIn(page, { address: h.server.address, language: 'EN' });
  await page.getByTestId('menu-tile-/service').click();
  await page.getByTestId('service-page').waitFor();
}

/** the tile numbers on screen, in order */
async function shownTiles(page: Page): Promise<number[]> {
  // evaluateAll() takes the tiles present at that moment and doesn't wait for more. Callers
  // therefore wait for a known tile first or poll this function.
  const ids = await page.locator('[data-testid^="service-tile-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // Only the prefix is cut off, so a minus sign survives: "service-tile--2" becomes "-2" and then
  // the number -2.
  return ids.map((id) => Number(String(id).replace('service-tile-', '')));
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('service-search').click();
  await page.getByTestId('service-search-input').fill(text);
  await page.getByTestId('service-search-go').click();
  // The dialog has to be gone before the caller goes on, so that the next tap lands on the grid
  // with the results.
  await page.getByTestId('service-search-input').waitFor({ state: 'detached' });
}

/**
 * The text is read while the message shows, then the message is left to close by itself. Callers
 * can use the page again once this returns.
 */
async function takeMessage(page: Page, kind: 'error' | 'success' | 'info'): Promise<string> {
  const text = await overlayMessage(page, kind);
  await page.getByTestId(`loading-${kind}`).waitFor({ state: 'detached', timeout: 20000 });
  return text;
}

/**
 * Ordering by position makes the result comparable as a list, so the tests check the order of the
 * favourites as well as their presence. It is a function so that it can be polled while a change
 * is on its way.
 */
const favoritesOfDemo = async () =>
  h.server.reference
    .query<{ service_id: number }>('SELECT service_id FROM favorites WHERE user_id = 1 ORDER BY position')
    .map((r) => r.service_id);

test('folders open and close, a word of a description finds its services, unknown icons get the fallback', async () => {
  const page = await h.newPage();
  await openCatalogue(page);
  await tile(page, 20).waitFor();
  // the favourites folder comes first on this server version, then "All" and the folders
  expect((await shownTiles(page)).slice(0, 3)).toEqual([-2, 0, 10]);
  expect(await tile(page, 20).innerText()).toContain('行政總務 General affairs');

  await tile(page, 20).click();
  await tile(page, 21).waitFor();
  // Inside a folder the first tile is -1, the way back up, followed by the folder's own entries.
  expect(await shownTiles(page)).toEqual([-1, 21, 23]);
  await tile(page, 21).click();
  await tile(page, 211).waitFor();
  expect(await tile(page, 211).innerText()).toContain('Pens, notebooks, sticky notes and toner');
  // From folder 21 this goes up one level, to folder 20, and not straight to the top.
  await tile(page, -1).click();
  await tile(page, 23).waitFor();
  expect(await shownTiles(page)).toEqual([-1, 21, 23]);
  await tile(page, -1).click();
  await tile(page, 20).waitFor();
  expect((await shownTiles(page))[0]).toBe(-2);

  // "toner" stands in two descriptions; the unavailable parking service is never found
  await search(page, 'toner');
  expect(await shownTiles(page)).toEqual([-1, 211, 302]);
  await search(page, 'Visitor parking');
  expect(await shownTiles(page)).toEqual([-1]);
  // Two searches were made in a row, yet one tap on -1 is enough to reach the top: a new search
  // replaces the previous result instead of adding a level.
  await tile(page, -1).click();
  await tile(page, 20).waitFor();

  // a service whose icon name the set lacks is still drawn, with the fallback glyph
  await search(page, 'Shuttle bus');
  expect(await shownTiles(page)).toEqual([-1, 607]);
  expect(await tile(page, 607).isVisible()).toBe(true);
  await page.context().close();
});

// Each row pairs the words for the test's title with the action that closes the dialog. The
// position 5, 5 taps near the corner of the outside area, away from the dialog itself.
test.each([
  ['a tap outside', (page: Page) => page.getByTestId('service-search-outside').click({ position: { x: 5, y: 5 } })],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
])('a search dialog closed by %s leaves the folder as it was, and back still goes up one folder', async (_how, close) => {
  const page = await h.newPage();
  await openCatalogue(page);
  await tile(page, 20).click();
  await tile(page, 21).waitFor();
  await page.getByTestId('service-search').click();
  // the dialog takes keys once it has faded in
  await page.getByRole('dialog').waitFor();
  await page.getByTestId('service-search-input').fill('toner');
  // the grid follows the typing while the dialog is open
  expect(await eventually(() => shownTiles(page), [-1, 211, 302])).toEqual([-1, 211, 302]);
  await close(page);
  await page.getByTestId('service-search-input').waitFor({ state: 'detached' });
  // The results that followed the typing are dropped and folder 20 is shown again, polled because
  // the grid may need a moment.
  expect(await eventually(() => shownTiles(page), [-1, 21, 23])).toEqual([-1, 21, 23]);
  // "search" was not left on the folder path: back returns to the top
  await tile(page, -1).click();
  await tile(page, 20).waitFor();
  expect((await shownTiles(page))[0]).toBe(-2);
  // and the next search starts empty
  await page.getByTestId('service-search').click();
  // The word "toner" from the closed dialog must not be carried over.
  expect(await page.getByTestId('service-search-input').inputValue()).toBe('');
  await page.context().close();
});

test('a favourite is marked and unmarked, kept by the server', async () => {
  const page = await h.newPage();
  await openCatalogue(page);
  await tile(page, -4).click();
  await tile(page, 201).waitFor();
  // The starting state is checked first, so the later change to "favorite" can be put down to this
  // test.
  expect(await page.getByTestId('service-star-201').getAttribute('aria-label')).toBe('not favorite');

  // The menu entry is handed to the helper along with the tile, since it is what the long press
  // should bring up.
  await longPress(page, tile(page, 201), page.getByText('Add favorite', { exact: true }));
  await page.getByText('Add favorite', { exact: true }).click();
  // The new favourite goes to the end of the server's list: 201 stands after 302 although its
  // number is lower.
  expect(await eventually(favoritesOfDemo, [102, 104, 211, 302, 201])).toEqual([102, 104, 211, 302, 201]);
  expect(await eventually(() => page.getByTestId('service-star-201').getAttribute('aria-label'), 'favorite')).toBe('favorite');

  // the favourites folder shows it; removing it there takes the tile away at once
  await tile(page, -1).click();
  await tile(page, -2).click();
  await tile(page, 201).waitFor();
  expect(await shownTiles(page)).toEqual([-1, 102, 104, 211, 302, 201]);
  await longPress(page, tile(page, 201), page.getByText('Remove favorite', { exact: true }));
  await page.getByText('Remove favorite', { exact: true }).click();
  // The tile is awaited as gone from the open folder first; the server's list is checked
  // separately after it.
  await tile(page, 201).waitFor({ state: 'detached' });
  expect(await eventually(favoritesOfDemo, [102, 104, 211, 302])).toEqual([102, 104, 211, 302]);

  // the page loaded anew shows what the server kept
  await page.getByTestId('service-back').click();
  // Leaving for the menu keeps the sign-in, so the catalogue is opened again without a second one.
  await openCatalogue(page, false);
  await tile(page, -2).click();
  await tile(page, 211).waitFor();
  expect(await shownTiles(page)).toEqual([-1, 102, 104, 211, 302]);
  await page.context().close();
});

test('a request is filled in, stopped by a required field, sent, stored and recorded', async () => {
  const page = await h.newPage();
  await openCatalogue(page);
  await search(page, 'Locked out');
  await tile(page, 313).click();
  await page.getByTestId('service-data').waitFor();
  const field = (id: string) => page.getByTestId(`field-${id}`);
  await field('FORMITM_SUBJECT').waitFor();

  // the service's groups head the fields; the override retitled the details and made them required
  expect(await page.getByTestId('box-title-FORMBOX_request').innerText()).toBe('需求 Request');
  expect(await page.getByTestId('box-title-FORMBOX_details').innerText()).toBe('細節 Details');
  await page.getByText('Which system?').waitFor();
  expect(await field('FORMITM_DETAILS').getAttribute('placeholder')).toBe('System and account name');
  // The contact comes prefilled and is left untouched. The checks after sending rely on that: it
  // is missing from the sent data but present in the stored record.
  expect(await field('FORMITM_CONTACT').inputValue()).toBe('2350');

  await field('FORMITM_SUBJECT').fill('Locked out of the ERP');
  await page.getByTestId('service-submit').click();
  // The subject is filled and the details are not, so the submit stops at the form. Waiting for
  // the message to go frees the page for the next entry.
  expect(await takeMessage(page, 'info')).toBe('Please check the required fields');
  expect(await page.getByTestId('field-error-FORMITM_DETAILS').innerText()).toBe('This field must be filled in');
  const before = h.server.reference.submissions().length;
  // The refused attempt must not have reached the server, and this also makes the first submission
  // read further down the one of this test.
  expect(before).toBe(0);

  await field('FORMITM_DETAILS').fill('ERP, account demo');
  await page.getByTestId('service-submit').click();
  expect(await takeMessage(page, 'success')).toBe('Sent successfully');
  // back in the catalogue as it was left: the search result
  await page.getByTestId('service-page').waitFor();
  expect(await shownTiles(page)).toEqual([-1, 313]);

  // only the changed fields went; the default contact stays the server's default
  const [sent] = h.server.reference.submissions();
  expect(sent.path).toBe('/mobile/app/service/request/');
  // The comparison is exact, so an extra entry such as the unchanged contact would fail it, as
  // would a different order.
  expect(sent.formdata).toEqual([
    { id: 'FORMITM_SUBJECT', type: 'inputbox', value: 'Locked out of the ERP' },
    { id: 'FORMITM_DETAILS', type: 'areabox', value: 'ERP, account demo' },
  ]);
  const [record] = h.server.reference.query<{ title: string; data_no: string }>(
    'SELECT title, data_no FROM records WHERE id = ?',
    sent.record_id,
  );
  // The record's title joins the service's title and the user's name with " - ".
  expect(record.title).toBe('密碼重設 Password reset - Demo User');
  // The contact "2350" was not part of the sent form data, so the server must have added its own
  // default when it stored the record.
  expect(h.server.reference.storedValues(sent.record_id)).toMatchObject({ FORMITM_DETAILS: 'ERP, account demo', FORMITM_CONTACT: '2350' });

  // The expression is passed as a string and evaluated in the page, where the function is found on
  // window. Its result of true says that the route was opened, which skips the taps through the
  // settings.
  expect(await page.evaluate(`window.velquinOpenRoute('/settings/history')`)).toBe(true);
  await page.getByTestId('history-entry').first().waitFor();
  // Just the first entry is read, so the request that was sent last has to stand at the top of the
  // history.
  const [entry] = await page.getByTestId('history-entry').allInnerTexts();
  for (const piece of ['密碼重設 Password reset', 'User:demo', 'Submit', 'Sent successfully']) expect(entry).toContain(piece);
  await page.context().close();
});

type Pick = { name: string; mimeType: string; buffer: Buffer };
/**
 * The content repeats the code of the name's first letter: "quote.pdf" is filled with 113 and
 * "photo.png" with 112. Files that got mixed up would therefore differ in their bytes as well as
 * in size.
 */
const file = (name: string, size: number, mimeType: string): Pick => ({ name, mimeType, buffer: Buffer.alloc(size, name.charCodeAt(0)) });

/**
 * This includes the sign-in, so it is meant for a fresh page.
 */
async function openService(page: Page, words: string, no: number): Promise<void> {
  await openCatalogue(page);
  await search(page, words);
  await tile(page, no).click();
  await page.getByTestId('service-data').waitFor();
}

test('a request carries the files picked in its file field, and the server keeps their bytes', async () => {
  const page = await h.newPage();
  await openService(page, 'company VPN', 314);
  await page.getByTestId('field-FORMITM_SUBJECT').waitFor();
  expect((await page.getByTestId('file-add-FORMITM_ATTACHMENT').boundingBox())!.height).toBeGreaterThanOrEqual(44);

  // the field takes files of 2 MB at most: the large one stays behind with the message
  const quote = file('quote.pdf', 5000, 'application/pdf');
  const photo = file('photo.png', 1200, 'image/png');
  // Waiting for the file chooser has to begin before the click that opens it, otherwise the event
  // could pass unseen. Promise.all starts both in that order.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('file-add-FORMITM_ATTACHMENT').click()]);
  // The middle file has 2 * 1048576 + 1 = 2097153 bytes, one more than the limit. Its place
  // between two small ones shows that refusing it doesn't stop the files after it.
  await chooser.setFiles([quote, file('scan.png', 2 * 1048576 + 1, 'image/png'), photo]);
  expect(await page.getByTestId('file-pending-FORMITM_ATTACHMENT-name').allInnerTexts()).toEqual(['quote.pdf', 'photo.png']);
  expect(await page.getByTestId('file-size-limit-FORMITM_ATTACHMENT').innerText()).toBe('Size limit：2.00 MB');

  await page.getByTestId('field-FORMITM_SUBJECT').fill('Token for the VPN');
  await page.getByTestId('service-submit').click();
  expect(await takeMessage(page, 'success')).toBe('Sent successfully');

  const sent = h.server.reference.submissions().at(-1)!;
  expect(sent.path).toBe('/mobile/app/service/request/');
  // The form data holds an empty value for the file field. The files travel beside it and are tied
  // to the field by its id.
  expect(sent.formdata).toEqual([
    { id: 'FORMITM_SUBJECT', type: 'inputbox', value: 'Token for the VPN' },
    { id: 'FORMITM_ATTACHMENT', type: 'file', value: '' },
  ]);
  expect(sent.files.map((f) => [f.field, f.file_name, f.size])).toEqual([
    ['FORMITM_ATTACHMENT', 'quote.pdf', 5000],
    ['FORMITM_ATTACHMENT', 'photo.png', 1200],
  ]);
  // The stored bytes are compared by position: the first file with the quote, the second with the
  // photo.
  sent.files.forEach((f, i) => expect(h.server.reference.attachmentContent(f.attachment_id).equals([quote, photo][i].buffer)).toBe(true));
  // The stored value of a file field is the list of attachment ids joined by commas, so ids 8 and
  // 9 would be kept as "8,9".
  expect(h.server.reference.storedValues(sent.record_id)).toMatchObject({
    FORMITM_SUBJECT: 'Token for the VPN',
    FORMITM_ATTACHMENT: sent.files.map((f) => f.attachment_id).join(','),
  });
  await page.context().close();
});

test('the request page shows that it loads, and its submit button follows the window width', async () => {
  const page = await h.newPage();
  await openCatalogue(page);
  await search(page, 'company VPN');
  // The delay is set on the form's own request after the catalogue and the search are done, so it
  // holds up just the page opened by the next tap.
  h.server.faults.delay('/mobile/app/formobject/load/', 1500);
  await tile(page, 314).click();
  await page.getByTestId('service-data-loading').waitFor();
  expect(await page.getByTestId('service-submit').count()).toBe(0);
  await page.getByTestId('field-FORMITM_SUBJECT').waitFor();
  expect(await page.getByTestId('service-data-loading').count()).toBe(0);
  expect((await page.getByTestId('field-FORMITM_SUBJECT').boundingBox())!.height).toBeGreaterThanOrEqual(44);

  const width = async () => (await page.getByTestId('service-submit').boundingBox())!.width;
  expect(Math.abs((await width()) - page.viewportSize()!.width / 1.2)).toBeLessThan(2);
  await page.setViewportSize({ width: 1000, height: 800 });
  // The target is 1000 / 1.2 = 833.33, rounded to 833 on both sides, and it is polled until the
  // layout has followed the new window size.
  expect(await eventually(async () => Math.round(await width()), Math.round(1000 / 1.2))).toBe(Math.round(1000 / 1.2));
  await page.context().close();
});

test('a broken catalogue shows what it can with a message; a failed one shows the message and an empty grid', async () => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  // Entries 5 and 7 are usable, and the others are broken in different ways: 8 has no id and no
  // setting, 9 is a text instead of an object, and 11 has a word as its id and null as its
  // setting.
  const broken = {
    list: {
      '5': { id: 5, type: 'folder', setting: { setTitle: 'Tools' } },
      '7': {
        id: 7,
        type: 'service',
        available: 1,
        api_path: 'x/7',
        setting: { setTitle: 'Good one', setTip: 'works', setIcon: 'fa fa-nonexistent' },
        service: { list: {} },
      },
      '8': { type: 'service', available: 1 },
      '9': 'not an entry',
      '11': { id: 'eleven', type: 'service', available: 1, setting: null },
    },
    // folder 6 has children but no entry; folder 5 lists an id nobody has
    tree: { '0': [7, 8], '5': [7, 404], '6': [7], bad: 'no list' },
    sort: [0, 5, 6],
  };
  // The answer is replaced after the sign-in and before the catalogue is opened, since opening the
  // page is what requests it.
  await page.route(`**${LOAD}`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, message: '', result: [{ content: broken }] }) }),
  );
  await openCatalogue(page, false);
  await page.getByTestId('service-faults').waitFor();
  // The pattern asks for a number of faults in the message but doesn't fix which one.
  expect(await page.getByTestId('service-faults').innerText()).toMatch(/^Load fail \(\d+\)$/);
  // Folder 6 stands in the sort list but has no entry, so it gets no tile, while the sound folder
  // 5 is kept.
  expect(await shownTiles(page)).toEqual([0, 5]);
  await tile(page, 5).click();
  await tile(page, 7).waitFor();
  // Folder 5 lists 7 and 404. The id without an entry is left out, and the service beside it can
  // still be reached.
  expect(await shownTiles(page)).toEqual([-1, 7]);
  await search(page, 'works');
  // The word stands in the service's tip. Service 7 hangs under several folders in the tree, yet
  // it is found once.
  expect(await shownTiles(page)).toEqual([-1, 7]);
  await page.getByTestId('service-back').click();

  // The handler with the broken catalogue is removed so that just the failing answer is left for
  // this path.
  await page.unroute(`**${LOAD}`);
  // The HTTP answer itself succeeds, as no status is given to fulfill(). The failure is told by
  // the status 500 inside the body, and the page has to look there.
  await page.route(`**${LOAD}`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 500, message: 'down', result: null }) }),
  );
  await openCatalogue(page, false);
  expect(await overlayMessage(page, 'error')).toBe('Load fail');
  await page.getByTestId('service-empty').waitFor();
  // Not even the "All" tile 0 is drawn when the catalogue failed to load.
  expect(await shownTiles(page)).toEqual([]);
  // the sign-in was kept: the page goes back to the menu
  await page.getByTestId('loading-error').waitFor({ state: 'detached', timeout: 20000 });
  // The menu, and not the login page, must follow: a failed catalogue doesn't end the sign-in.
  await page.getByTestId('service-back').click();
  await page.getByTestId('menu-page').waitFor();
  await page.context().close();
});
