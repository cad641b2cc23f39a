// Dates, record look-ups and item tables in the browser: demo's material request
// with its date, era-year date and date-time fields, the part look-up that pages
// through 60 stock parts and fills fields and a group-and-user field, and the item
// table whose rows are added, edited, moved and deleted before the form is sent.
import { Page } from 'playwright-core';

import { SEED_GROUPS, SEED_USERS } from '../server/src/seed';
import { partRecord } from '../server/src/seed_tables';
import { eventually, longPress, overlayMessage, signIn, withHarness, TestServer } from './harness';

const MATERIAL = 'MAT-2026-0015';
const ITEMS = 'FORMITM_ITEMS';
// the item table's columns, in order (FORMITM_I_CODE, the last, is hidden)
const [DESC, QTY, KIND, TEAM, OWNER, NEEDED, CHECKED, PART] = [0, 1, 2, 3, 4, 5, 6, 7];
const LAST_CHECK = 10;

const h = withHarness();

// each result message stays for the overlay's display time and blocks taps meanwhile
jest.setTimeout(120000);

const field = (page: Page, id: string) => page.getByTestId(`field-${id}`);
const cell = (page: Page, k: number, j: number) => page.getByTestId(`subtable-${ITEMS}-cell-${k}-${j}`);
const cellText = async (page: Page, k: number, j: number) =>
  (await page.getByTestId(`subtable-${ITEMS}-text-${k}-${j}`).innerText()).trim();
const fieldText = (page: Page, id: string) => page.getByTestId(`field-${id}-text`).innerText();
const groupName = (id: unknown) => SEED_GROUPS.find((g) => g[0] === Number(id))![1];
const userName = (id: unknown) => SEED_USERS.find((u) => u.id === Number(id))!.nick_name;
const picker = (page: Page) => page.getByTestId('picker-dialog');
const pickerRow = (page: Page, id: string) => picker(page).getByTestId(`tree-row-${id}`);
const pickerNames = (page: Page) => picker(page).locator('[data-testid^="tree-row-"]').allInnerTexts();
const selectedRows = (page: Page) =>
  picker(page)
    .locator('[data-testid^="tree-row-"][aria-selected="true"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('tree-row-', '')));

/** in the open picker: expands the given rows, taps one row and waits for the dialog to close */
async function tapInPicker(page: Page, rowId: string, expand: string[] = []): Promise<void> {
  for (const e of expand) await picker(page).getByTestId(`tree-expand-${e}`).click();
  await pickerRow(page, rowId).click();
  await picker(page).waitFor({ state: 'detached' });
}

/** opens the picker of a cell and taps one row of it */
async function pickInCell(page: Page, k: number, j: number, rowId: string, expand: string[] = []): Promise<void> {
  await cell(page, k, j).click();
  await picker(page).waitFor();
  await tapInPicker(page, rowId, expand);
}

const rowTexts = async (page: Page, k: number) => {
  const out: string[] = [];
  for (let j = 0; j <= LAST_CHECK; j++) out.push(await cellText(page, k, j));
  return out;
};

async function openMaterialRequest(page: Page, server: TestServer = h.server): Promise<number> {
  await signIn(page, { address: server.address, language: 'EN' });
  await page.getByTestId('menu-tile-/mission').click();
  await page.getByTestId('mission-list').waitFor();
  const dataId = server.reference.recordId(MATERIAL);
  await page.getByTestId(`mission-open-${dataId}`).click();
  await page.getByTestId('mission-data').waitFor();
  await field(page, 'FORMITM_ORDER_DATE').waitFor();
  return dataId;
}

/** Types a day into the open date picker (its input mode, "MM/DD/YYYY" in English) and saves it. */
async function typeDate(page: Page, mmddyyyy: string): Promise<void> {
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  // the picker's modal is the last thing on the page, its input the last input
  const input = page.locator('input:visible').last();
  await input.fill(mmddyyyy);
  await page.getByTestId('react-native-paper-dates-save').click();
}

/** Types hour and minute into the open time picker and confirms with "Ok". */
async function typeTime(page: Page, hours: string, minutes: string): Promise<void> {
  await page.getByLabel('toggle keyboard').click();
  const hour = page.locator('input:visible').nth(-2);
  const minute = page.locator('input:visible').last();
  for (const [input, text] of [
    [hour, hours],
    [minute, minutes],
  ] as const) {
    await input.click();
    await input.press('Control+a');
    await input.pressSequentially(text);
  }
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
}

/** the loading overlay's result message of `kind`, once it has gone again */
async function takeMessage(page: Page, kind: 'error' | 'success' | 'info'): Promise<string> {
  const text = await overlayMessage(page, kind);
  await page.getByTestId(`loading-${kind}`).waitFor({ state: 'detached', timeout: 20000 });
  return text;
}

test.each([
  ['a day before the first', '12/31/1910'],
  ['a day after the last', '01/02/2299'],
  ['an unfinished day', '05/07/20'],
])('%s typed into the date picker is refused: Save keeps it open, the field keeps its value', async (_name, typed) => {
  const page = await h.newPage();
  await openMaterialRequest(page);
  await field(page, 'FORMITM_ORDER_DATE').click();
  await typeDate(page, '05/07/2024');
  expect(await eventually(() => field(page, 'FORMITM_ORDER_DATE').inputValue(), '2024-05-07')).toBe('2024-05-07');

  await field(page, 'FORMITM_ORDER_DATE').click();
  await typeDate(page, typed);
  // still open: the picker's own message says what is wrong
  await page.waitForTimeout(300);
  expect(await page.getByTestId('react-native-paper-dates-save').isVisible()).toBe(true);
  await page.getByTestId('react-native-paper-dates-close').click();
  await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
  expect(await field(page, 'FORMITM_ORDER_DATE').inputValue()).toBe('2024-05-07');

  // a valid day typed over the refused one is taken
  await field(page, 'FORMITM_ORDER_DATE').click();
  await typeDate(page, '12/31/1910');
  await page.locator('input:visible').last().fill('01/01/1911');
  await page.getByTestId('react-native-paper-dates-save').click();
  expect(await eventually(() => field(page, 'FORMITM_ORDER_DATE').inputValue(), '1911-01-01')).toBe('1911-01-01');
  await page.context().close();
});

test('a date, an era-year date and a date-time are picked and sent as the texts shown', async () => {
  const page = await h.newPage();
  const dataId = await openMaterialRequest(page);

  await field(page, 'FORMITM_ORDER_DATE').click();
  await typeDate(page, '05/07/2024');
  expect(await eventually(() => field(page, 'FORMITM_ORDER_DATE').inputValue(), '2024-05-07')).toBe('2024-05-07');

  // the era year is the year minus 1911; month and day stay as picked
  await field(page, 'FORMITM_ORDER_DATE_TW').click();
  await typeDate(page, '02/29/2024');
  expect(await eventually(() => field(page, 'FORMITM_ORDER_DATE_TW').inputValue(), '113-02-29')).toBe('113-02-29');

  // a cancelled date picker changes nothing
  await field(page, 'FORMITM_ORDER_DATE').click();
  await page.getByTestId('react-native-paper-dates-close').click();
  expect(await field(page, 'FORMITM_ORDER_DATE').inputValue()).toBe('2024-05-07');

  await field(page, 'FORMITM_DELIVERY').click();
  await typeDate(page, '05/07/2024');
  await typeTime(page, '14', '30');
  expect(await eventually(() => field(page, 'FORMITM_DELIVERY').inputValue(), '2024-05-07 14:30:00')).toBe('2024-05-07 14:30:00');

  // the time picker still opens after a cancelled date, and nothing is stored
  await field(page, 'FORMITM_DELIVERY').click();
  await page.getByTestId('react-native-paper-dates-close').click();
  await typeTime(page, '08', '05');
  expect(await field(page, 'FORMITM_DELIVERY').inputValue()).toBe('2024-05-07 14:30:00');

  // the look-up is required: pick any part so the form can go
  await field(page, 'FORMITM_PART').waitFor();
  await page.getByTestId('field-search-FORMITM_PART').click();
  await page.getByTestId('subquery-row-0').click();
  await page.getByTestId('subquery-dialog').waitFor({ state: 'detached' });

  await page.getByTestId('mission-submit').click();
  expect(await takeMessage(page, 'success')).toBe('Sent successfully');
  const sent = h.server.reference.submissions().at(-1)!;
  expect(sent.record_id).toBe(dataId);
  expect(sent.formdata.filter((e) => ['date', 'datetime'].includes(e.type))).toEqual([
    { id: 'FORMITM_ORDER_DATE', type: 'date', value: '2024-05-07' },
    { id: 'FORMITM_ORDER_DATE_TW', type: 'date', value: '113-02-29' },
    { id: 'FORMITM_DELIVERY', type: 'datetime', value: '2024-05-07 14:30:00' },
  ]);
  expect(h.server.reference.storedValues(dataId)).toMatchObject({
    FORMITM_ORDER_DATE: '2024-05-07',
    FORMITM_ORDER_DATE_TW: '113-02-29',
    FORMITM_DELIVERY: '2024-05-07 14:30:00',
  });
  await page.context().close();
});

/** the part numbers of the active parts, newest first, as the look-up pages them */
const ACTIVE_PARTS = Array.from({ length: 64 }, (_, i) => partRecord(64 - i)).filter((p) => p.data.formitm_status === 'active');

async function firstPartNo(page: Page): Promise<string> {
  return (await page.getByTestId('subquery-row-0').innerText()).split(/\s/)[0];
}

test('the part look-up pages forward and back, and the chosen part fills the fields and the keeper', async () => {
  const page = await h.newPage();
  await openMaterialRequest(page);
  await page.getByTestId('field-search-FORMITM_PART').click();
  await page.getByTestId('subquery-dialog').waitFor();
  expect(await firstPartNo(page)).toBe(ACTIVE_PARTS[0].data_no);
  // "Previous page" on page 1 neither closes nor reloads
  await page.getByTestId('subquery-prev').click();
  expect(await firstPartNo(page)).toBe(ACTIVE_PARTS[0].data_no);
  for (const page0 of [1, 2]) {
    await page.getByTestId('subquery-next').click();
    expect(await eventually(() => firstPartNo(page), ACTIVE_PARTS[page0 * 10].data_no)).toBe(ACTIVE_PARTS[page0 * 10].data_no);
  }
  await page.getByTestId('subquery-prev').click();
  expect(await eventually(() => firstPartNo(page), ACTIVE_PARTS[10].data_no)).toBe(ACTIVE_PARTS[10].data_no);
  // 60 parts: page 6 still allows "Next page", which opens an empty page 7; there it does nothing
  for (let p = 3; p <= 6; p++) {
    await page.getByTestId('subquery-next').click();
    await eventually(() => firstPartNo(page), ACTIVE_PARTS[(p - 1) * 10].data_no);
  }
  expect(await firstPartNo(page)).toBe(ACTIVE_PARTS[50].data_no);
  await page.getByTestId('subquery-next').click();
  await page.getByText('[No data]').waitFor();
  await page.getByTestId('subquery-next').click();
  await page.getByText('[No data]').waitFor();
  expect(await page.getByTestId('subquery-row-0').count()).toBe(0);
  for (let p = 6; p >= 2; p--) {
    await page.getByTestId('subquery-prev').click();
    await eventually(() => firstPartNo(page), ACTIVE_PARTS[(p - 1) * 10].data_no);
  }
  expect(await firstPartNo(page)).toBe(ACTIVE_PARTS[10].data_no);

  const chosen = ACTIVE_PARTS[12];
  await page.getByTestId('subquery-row-2').click();
  await page.getByTestId('subquery-dialog').waitFor({ state: 'detached' });
  expect(await eventually(() => field(page, 'FORMITM_PART').inputValue(), chosen.data.formitm_part_name)).toBe(
    chosen.data.formitm_part_name,
  );
  expect(await field(page, 'FORMITM_PRICE').inputValue()).toBe(chosen.data.formitm_unit_price);
  // the group-and-user field shows the names of the numbers the record filled in
  expect(await fieldText(page, 'FORMITM_KEEPER')).toBe(groupName(chosen.data.formitm_owner_group));
  expect(await eventually(() => fieldText(page, 'FORMITM_KEEPER-user'), userName(chosen.data.formitm_owner_user))).toBe(
    userName(chosen.data.formitm_owner_user),
  );

  await page.getByTestId('mission-submit').click();
  expect(await takeMessage(page, 'success')).toBe('Sent successfully');
  const sent = h.server.reference.submissions().at(-1)!;
  const byId = Object.fromEntries(sent.formdata.map((e) => [e.id, e.value]));
  expect(byId.FORMITM_PART).toBe(chosen.data.formitm_part_name);
  expect(byId.FORMITM_PRICE).toBe(chosen.data.formitm_unit_price);
  // the group and user numbers of the record went into the keeper field in one write
  expect(byId.FORMITM_KEEPER).toEqual({ group: String(chosen.data.formitm_owner_group), user: String(chosen.data.formitm_owner_user) });
  await page.context().close();
});

test('a server at version 1001006001 lists the parts by their display texts', async () => {
  const old = await h.startServer({ version: 1001006001 });
  const page = await h.newPage();
  await openMaterialRequest(page, old);
  await page.getByTestId('field-search-FORMITM_PART').click();
  await page.getByTestId('subquery-list').waitFor();
  expect(await page.getByTestId('subquery-table').count()).toBe(0);
  expect((await page.getByTestId('subquery-row-0').innerText()).trim()).toBe(ACTIVE_PARTS[0].data.formitm_part_name);
  await page.getByTestId('subquery-row-1').click();
  expect(await eventually(() => field(page, 'FORMITM_PART').inputValue(), ACTIVE_PARTS[1].data.formitm_part_name)).toBe(
    ACTIVE_PARTS[1].data.formitm_part_name,
  );
  await page.context().close();
});

// the sheet's button comes last: a column or a button of the page may read the same
const sheetText = (page: Page, text: string) => page.getByText(text, { exact: true });

async function sheetAction(page: Page, text: string): Promise<void> {
  await sheetText(page, text).last().click();
}

test('item rows are added, edited with every editor, moved and deleted, and sent as shown', async () => {
  const page = await h.newPage();
  const dataId = await openMaterialRequest(page);
  await page.getByTestId(`subtable-${ITEMS}`).scrollIntoViewIfNeeded();
  expect(await rowTexts(page, 0)).toEqual([
    'V-belts for conveyor 3',
    '4',
    'Spare part',
    'Maintenance',
    'Carol Wu',
    '2026-12-10',
    '2026-11-30 15:45:00',
    'V-belt A42',
    '180',
    '720',
    '2026-11-02',
  ]);

  // the header's add sheet appends an empty row; its required description shows the message
  await page.getByTestId(`subtable-${ITEMS}-head-${QTY}`).click();
  await sheetAction(page, 'Add');
  await cell(page, 2, DESC).waitFor();
  expect(await cell(page, 2, DESC).innerText()).toContain('This field must be filled in');

  // text: the strip rule of the description cleans what was typed
  await cell(page, 2, DESC).click();
  await page.getByTestId('text-dialog-input').fill('  Bearings for pump 2  ');
  await page.getByTestId('text-dialog-done').click();
  expect(await eventually(() => cellText(page, 2, DESC), 'Bearings for pump 2')).toBe('Bearings for pump 2');
  // Enter confirms as "Done" does
  await cell(page, 2, QTY).click();
  await page.getByTestId('text-dialog-input').fill('3');
  await page.getByTestId('text-dialog-input').press('Enter');
  await page.getByTestId('text-dialog-input').waitFor({ state: 'detached' });

  // list, group and user cells through the pickers of the choice fields: the list
  // in the server's order, the group tree, the users with their search
  await cell(page, 2, KIND).click();
  await picker(page).waitFor();
  expect(await pickerNames(page)).toEqual(['Spare part', 'Tool', 'Consumable']);
  expect(await selectedRows(page)).toEqual([]);
  await tapInPicker(page, '0');
  expect(await cellText(page, 2, KIND)).toBe('Spare part');
  await pickInCell(page, 2, TEAM, '8', ['1', '6', '7']);
  expect(await cellText(page, 2, TEAM)).toBe('Maintenance');
  await cell(page, 2, OWNER).click();
  await picker(page).waitFor();
  await page.getByTestId('picker-search').fill('Car');
  expect(await pickerNames(page)).toEqual(['Carol Wu']);
  await tapInPicker(page, '4');
  expect(await cellText(page, 2, OWNER)).toBe('Carol Wu');

  // the torque wrench row: a second kind is added in tap order, the team replaced,
  // a receiver picked; each opening shows the cell's values as selected
  await cell(page, 1, KIND).click();
  await picker(page).waitFor();
  expect(await selectedRows(page)).toEqual(['1']);
  await tapInPicker(page, '2');
  expect(await cellText(page, 1, KIND)).toBe('Tool,Consumable');
  await cell(page, 1, TEAM).click();
  await picker(page).waitFor();
  await tapInPicker(page, '9', ['1', '6']);
  expect(await cellText(page, 1, TEAM)).toBe('Quality Assurance');
  await pickInCell(page, 1, OWNER, '7');
  expect(await cellText(page, 1, OWNER)).toBe('Frank Lee');
  // a picker closed outside its rows leaves the cell as it was
  await cell(page, 1, OWNER).click();
  await picker(page).waitFor();
  expect(await selectedRows(page)).toEqual(['7']);
  await page.getByTestId('picker-outside').click({ position: { x: 4, y: 4 } });
  await picker(page).waitFor({ state: 'detached' });
  expect(await cellText(page, 1, OWNER)).toBe('Frank Lee');
  // tapping the chosen user of a single user column empties the cell; a second opening picks again
  await pickInCell(page, 1, OWNER, '7');
  expect(await cellText(page, 1, OWNER)).toBe('');
  await pickInCell(page, 1, OWNER, '7');

  // date and date-time cells
  await cell(page, 2, NEEDED).click();
  await typeDate(page, '01/15/2027');
  await cell(page, 2, CHECKED).click();
  await typeDate(page, '12/20/2026');
  await typeTime(page, '09', '05');

  // the part look-up of the row is filtered by its kind and fills the row's cells;
  // the total rule multiplies quantity and the looked-up price
  await cell(page, 2, PART).click();
  await page.getByTestId('subquery-dialog').waitFor();
  const spares = ACTIVE_PARTS.filter((p) => p.data.formitm_kind === 'spare');
  expect(await firstPartNo(page)).toBe(spares[0].data_no);
  await page.getByTestId('subquery-row-0').click();
  await page.getByTestId('subquery-dialog').waitFor({ state: 'detached' });
  const part = spares[0].data;
  const total = String(3 * Number(part.formitm_unit_price));
  const added = [
    'Bearings for pump 2',
    '3',
    'Spare part',
    'Maintenance',
    'Carol Wu',
    '2027-01-15',
    '2026-12-20 09:05:00',
    String(part.formitm_part_name),
    String(part.formitm_unit_price),
    total,
    String(part.formitm_last_check).slice(0, 10),
  ];
  expect(await eventually(() => rowTexts(page, 2), added)).toEqual(added);

  // up moves the new row above the torque wrench; the first row is deleted
  await longPress(page, cell(page, 2, DESC), sheetText(page, 'Up'));
  await sheetAction(page, 'Up');
  expect(await eventually(() => cellText(page, 1, DESC), 'Bearings for pump 2')).toBe('Bearings for pump 2');
  await longPress(page, cell(page, 0, DESC), sheetText(page, 'Delete'));
  await sheetAction(page, 'Delete');
  expect(await eventually(() => cellText(page, 0, DESC), 'Bearings for pump 2')).toBe('Bearings for pump 2');
  expect(await cellText(page, 1, DESC)).toBe('Torque wrench');
  expect(await cell(page, 2, DESC).count()).toBe(0);
  const torque = await rowTexts(page, 1);

  await page.getByTestId('field-search-FORMITM_PART').click();
  await page.getByTestId('subquery-row-0').click();
  await page.getByTestId('subquery-dialog').waitFor({ state: 'detached' });
  // the keeper the part filled in is replaced through the group and member pickers:
  // another department clears the member, whose picker lists that department's people
  const keeper = ACTIVE_PARTS[0].data;
  expect(keeper.formitm_owner_group).not.toBe(8);
  expect(await eventually(() => fieldText(page, 'FORMITM_KEEPER-user'), userName(keeper.formitm_owner_user))).toBe(
    userName(keeper.formitm_owner_user),
  );
  expect(await fieldText(page, 'FORMITM_KEEPER')).toBe(groupName(keeper.formitm_owner_group));
  await field(page, 'FORMITM_KEEPER').click();
  await picker(page).waitFor();
  await tapInPicker(page, '8', ['1', '6', '7']);
  expect(await fieldText(page, 'FORMITM_KEEPER')).toBe('Maintenance');
  expect(await eventually(() => fieldText(page, 'FORMITM_KEEPER-user'), 'Stock keeper')).toBe('Stock keeper');
  await field(page, 'FORMITM_KEEPER-user').click();
  await picker(page).waitFor();
  expect(await pickerNames(page)).toEqual(['Carol Wu']);
  await tapInPicker(page, '4');
  expect(await eventually(() => fieldText(page, 'FORMITM_KEEPER-user'), 'Carol Wu')).toBe('Carol Wu');

  await page.getByTestId('mission-submit').click();
  expect(await takeMessage(page, 'success')).toBe('Sent successfully');

  // the server holds the rows as they were shown, in the column order, the hidden part number included
  const sent = h.server.reference.submissions().at(-1)!;
  const items = sent.formdata.find((e) => e.id === ITEMS)!;
  expect(items.value).toEqual([
    [
      'FORMITM_I_DESC',
      'FORMITM_I_QTY',
      'FORMITM_I_KIND',
      'FORMITM_I_TEAM',
      'FORMITM_I_OWNER',
      'FORMITM_I_NEEDED',
      'FORMITM_I_CHECKED',
      'FORMITM_I_PART',
      'FORMITM_I_PRICE',
      'FORMITM_I_TOTAL',
      'FORMITM_I_LAST_CHECK',
      'FORMITM_I_CODE',
    ],
    [...added.slice(0, 2), ['spare'], ['8'], ['4'], ...added.slice(5), spares[0].data_no],
    ['Torque wrench', '1', ['tool', 'consumable'], ['9'], ['7'], '2026-12-20', '', '', '', '', '', ''],
  ]);
  expect(torque).toEqual(['Torque wrench', '1', 'Tool,Consumable', 'Quality Assurance', 'Frank Lee', '2026-12-20', '', '', '', '', '']);
  const stored = h.server.reference.storedValues(dataId);
  expect(stored.FORMITM_ITEMS).toEqual(items.value);
  expect(stored.FORMITM_KEEPER).toEqual({ group: '8', user: '4' });
  await page.context().close();
});
