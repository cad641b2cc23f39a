// The first complete road in the browser: "My missions", one mission filled in and
// sent, the list reloaded and the send in the action history; and a failed send
// that keeps everything on screen.
import { Page } from 'playwright-core';

import { eventually, overlayMessage, openMission, openMissionList, withHarness } from './harness';

const UPDATE = '/mobile/app/vqdata/update/';

const h = withHarness();

const field = (page: Page, id: string) => page.getByTestId(`field-${id}`);

// each result message stays for the overlay's display time and blocks taps meanwhile
jest.setTimeout(120000);

/** the loading overlay's result message of `kind`, once it has gone again */
async function takeMessage(page: Page, kind: 'error' | 'success' | 'info'): Promise<string> {
  const text = await overlayMessage(page, kind);
  await page.getByTestId(`loading-${kind}`).waitFor({ state: 'detached', timeout: 20000 });
  return text;
}

async function openHistory(page: Page): Promise<string[]> {
  const opened = await page.evaluate(`window.velquinOpenRoute('/settings/history')`);
  expect(opened).toBe(true);
  await page.getByTestId('history-list').waitFor();
  await page.getByTestId('history-entry').first().waitFor();
  return page.getByTestId('history-entry').allInnerTexts();
}

test('a mission is opened, its rules run, a required field stops the send, then it is sent and recorded', async () => {
  const page = await h.newPage();
  await openMissionList(page, h);
  expect(await page.getByText('Expense claim - Osaka customer visit').isVisible()).toBe(true);
  const dataId = await openMission(page, h, 'EXP-2026-0042', 'FORMITM_AMOUNT');

  // the label's markup is drawn as text, its bold word included
  expect(await page.getByTestId('label-FORMLABEL_INTRO').innerText()).toContain('Attach a receipt for every item over NT$ 1,000.');
  // the relation rule ran after the first drawing: the trip is overseas, so the
  // destination is retitled and the hidden passport field appears
  await page.getByText('Destination (overseas)').waitFor();
  await field(page, 'FORMITM_PASSPORT').waitFor();
  expect(await field(page, 'FORMITM_PASSPORT').inputValue()).toBe('X1234567');

  // typing into the amount runs the "num" rule into the tax and the calculator into the total
  await field(page, 'FORMITM_AMOUNT').fill('2000');
  expect(await eventually(() => field(page, 'FORMITM_TAX').inputValue(), '100')).toBe('100');
  expect(await eventually(() => field(page, 'FORMITM_TOTAL').inputValue(), '2100')).toBe('2100');

  // the purpose is required and empty: nothing is sent
  expect(await page.getByTestId('field-error-FORMITM_PURPOSE').innerText()).toBe('This field must be filled in');
  await page.getByTestId('mission-submit').click();
  expect(await takeMessage(page, 'info')).toBe('Please check the required fields');
  expect(h.server.reference.submissions()).toHaveLength(0);

  await field(page, 'FORMITM_PURPOSE').fill('Customer visit');
  await page.getByTestId('mission-submit').click();
  expect(await takeMessage(page, 'success')).toBe('Sent successfully');

  // the page closed and the list was loaded again: it shows the record's new update time
  await page.getByTestId('mission-list').waitFor();
  const [{ updatetime }] = h.server.reference.query<{ updatetime: string }>('SELECT updatetime FROM records WHERE id = ?', dataId);
  await page.getByText(`Update time:${updatetime}`).waitFor();

  // the server holds exactly the changed fields: the relation pass counts the trip type
  // as changed, and the recalculated total goes with the amount and tax it was made from
  const [sent] = h.server.reference.submissions();
  expect(sent.record_id).toBe(dataId);
  expect(sent.formdata).toEqual([
    { id: 'FORMITM_PURPOSE', type: 'inputbox', value: 'Customer visit' },
    { id: 'FORMITM_TRIP_TYPE', type: 'inputbox', value: 'Overseas' },
    { id: 'FORMITM_AMOUNT', type: 'inputbox', value: '2000' },
    { id: 'FORMITM_TAX', type: 'inputbox', value: '100' },
    { id: 'FORMITM_TOTAL', type: 'inputcaculate', value: '2100' },
  ]);
  expect(h.server.reference.storedValues(dataId)).toMatchObject({
    FORMITM_PURPOSE: 'Customer visit',
    FORMITM_AMOUNT: '2000',
    FORMITM_REMARK: '',
  });

  const [record] = await openHistory(page);
  for (const piece of [
    'My mission',
    'Expense claim',
    'Expense claim - Osaka customer visit',
    `Server:${h.server.httpsUrl}`,
    'User:demo',
    'Submit',
    'Sent successfully',
  ]) {
    expect(record).toContain(piece);
  }
  await page.context().close();
});

test('a send the server refuses keeps every entry on screen and is recorded with status 0', async () => {
  const page = await h.newPage();
  await openMissionList(page, h);
  await openMission(page, h, 'EXP-2026-0039', 'FORMITM_AMOUNT');
  const before = h.server.reference.submissions().length;

  await field(page, 'FORMITM_REMARK').fill('Second booth wall missing');
  await field(page, 'FORMITM_AMOUNT').fill('4000');
  h.server.faults.http500(UPDATE);
  await page.getByTestId('mission-submit').click();
  expect(await takeMessage(page, 'error')).toBe('Failed to submit');

  // still on the mission page with everything typed, and nothing stored
  expect(await field(page, 'FORMITM_REMARK').inputValue()).toBe('Second booth wall missing');
  expect(await field(page, 'FORMITM_AMOUNT').inputValue()).toBe('4000');
  expect(await field(page, 'FORMITM_TAX').inputValue()).toBe('200');
  expect(h.server.reference.submissions()).toHaveLength(before);

  const [record] = await openHistory(page);
  expect(record).toContain('Expense claim - Taipei trade fair');
  expect(record).toContain('Failed to submit');

  // back on the mission page the user may send again once the server answers
  await page.getByTestId('history-back').click();
  h.server.faults.clear();
  await page.getByTestId('mission-submit').click();
  expect(await takeMessage(page, 'success')).toBe('Sent successfully');
  const last = h.server.reference.submissions().at(-1)!;
  expect(last.formdata).toEqual([
    { id: 'FORMITM_TRIP_TYPE', type: 'inputbox', value: 'Domestic' },
    { id: 'FORMITM_AMOUNT', type: 'inputbox', value: '4000' },
    { id: 'FORMITM_TAX', type: 'inputbox', value: '200' },
    { id: 'FORMITM_TOTAL', type: 'inputcaculate', value: '4200' },
    { id: 'FORMITM_REMARK', type: 'areabox', value: 'Second booth wall missing' },
  ]);
  await page.context().close();
});
