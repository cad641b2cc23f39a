// The choice fields in the browser against the reference server: demo's "Project
// staffing" mission holds every choice kind. Each kind is picked, the rules that
// depend on it run, a required one left empty stops the send, and the server
// stores the picked ids.
import { Page } from 'playwright-core';

import { eventually, overlayMessage, signIn, withHarness } from './harness';

const h = withHarness();

// each result message stays for the overlay's display time and blocks taps meanwhile
jest.setTimeout(180000);

const field = (page: Page, id: string) => page.getByTestId(`field-${id}`);
const fieldText = (page: Page, id: string) => page.getByTestId(`field-${id}-text`).innerText();
const fieldError = (page: Page, id: string) => page.getByTestId(`field-error-${id}`);
const row = (page: Page, id: string) => page.getByTestId('picker-dialog').getByTestId(`tree-row-${id}`);

async function openStaffing(page: Page): Promise<number> {
  await signIn(page, { address: h.server.address, language: 'EN' });
  await page.getByTestId('menu-tile-/mission').click();
  await page.getByTestId('mission-list').waitFor();
  const dataId = h.server.reference.recordId('STF-2026-0021');
  await page.getByTestId(`mission-open-${dataId}`).click();
  await page.getByTestId('mission-data').waitFor();
  await field(page, 'FORMITM_STAGE').waitFor();
  return dataId;
}

/** opens a picker, taps one row (expanding the given rows first) and waits for the dialog to close */
const pickerRows = (page: Page) => page.getByTestId('picker-dialog').locator('[data-testid^="tree-row-"]');

/** The picker's row texts once they are `expected` (the picker opens after its answer and filters as typed), or as they last were. */
const shownRows = (page: Page, expected: string[]) => eventually(() => pickerRows(page).allInnerTexts(), expected);

async function pick(page: Page, fieldId: string, rowId: string, expand: string[] = []): Promise<void> {
  await field(page, fieldId).click();
  await page.getByTestId('picker-dialog').waitFor();
  for (const e of expand) {
    await page.getByTestId('picker-dialog').getByTestId(`tree-expand-${e}`).click();
  }
  await row(page, rowId).click();
  await page.getByTestId('picker-dialog').waitFor({ state: 'detached' });
}

async function takeMessage(page: Page, kind: 'error' | 'success' | 'info'): Promise<string> {
  const text = await overlayMessage(page, kind);
  await page.getByTestId(`loading-${kind}`).waitFor({ state: 'detached', timeout: 20000 });
  return text;
}

test('every choice kind is picked, its rules run, a required one stops the send, and the server stores the ids', async () => {
  const page = await h.newPage();
  const dataId = await openStaffing(page);

  // drop-down: the required project is empty; "Another project" shows the hidden name field
  expect(await fieldError(page, 'FORMITM_PROJECT').innerText()).toBe('This field must be filled in');
  await field(page, 'FORMITM_PROJECT').selectOption({ label: 'Another project' });
  await field(page, 'FORMITM_PROJECT_NOTE').waitFor();
  await field(page, 'FORMITM_PROJECT_NOTE').fill('Dock 4 extension');
  expect(await fieldError(page, 'FORMITM_PROJECT').count()).toBe(0);
  // header status and level
  await field(page, 'FORMITM_STAGE').selectOption({ label: 'Staffed' });
  await field(page, 'FORMITM_PRIORITY').selectOption({ label: 'High' });

  // multiple selection: the dialog lists the twelve skills in the server's order,
  // the saved one in red; the field keeps option order and its rule writes the codes
  await field(page, 'FORMITM_SKILLS').click();
  await pickerRows(page).first().waitFor();
  const names = await pickerRows(page).allInnerTexts();
  expect(names).toEqual([
    'Welding',
    'Electrical wiring',
    'Plumbing',
    'Forklift licence',
    'Scaffolding',
    'HVAC service',
    'Crane signalling',
    'First aid',
    'Confined space entry',
    'Industrial painting',
    'PLC programming',
    'Site survey',
  ]);
  expect(
    await row(page, '1')
      .locator('div[dir="auto"]')
      .evaluate((e) => getComputedStyle(e).color),
  ).toBe('rgb(255, 0, 0)');
  await row(page, '10').click();
  await pick(page, 'FORMITM_SKILLS', '0');
  expect(await fieldText(page, 'FORMITM_SKILLS')).toBe('Welding,Electrical wiring,PLC programming');
  expect(await field(page, 'FORMITM_SKILL_CODES').inputValue()).toBe('WELDING,ELECTRICAL,PLC');
  // a fourth is over the limit of three: the message shows, a tap on a chosen one removes it
  await pick(page, 'FORMITM_SKILLS', '11');
  expect(await fieldError(page, 'FORMITM_SKILLS').innerText()).toBe('too many options:3');
  await pick(page, 'FORMITM_SKILLS', '1');
  expect(await fieldError(page, 'FORMITM_SKILLS').count()).toBe(0);
  expect(await fieldText(page, 'FORMITM_SKILLS')).toBe('Welding,PLC programming,Site survey');
  // with the pick order kept: Tainan first, then Taichung
  await pick(page, 'FORMITM_SITES', '3');
  await pick(page, 'FORMITM_SITES', '0');
  expect(await fieldText(page, 'FORMITM_SITES')).toBe('Tainan depot,Taichung plant');

  // a radio group without the "multiple" key: nothing is chosen until the user picks;
  // the night shift shows the allowance, a required radio group of its own
  const shift = page.getByTestId('field-FORMITM_SHIFT').getByRole('radio');
  expect(await shift.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual(['false', 'false', 'false']);
  await page.getByTestId('choice-FORMITM_SHIFT-1').click();
  await field(page, 'FORMITM_ALLOWANCE').waitFor();
  expect(await page.getByTestId('choice-FORMITM_SHIFT-1').getAttribute('aria-checked')).toBe('true');
  expect(await fieldError(page, 'FORMITM_ALLOWANCE').innerText()).toBe('This field must be filled in');
  await page.getByTestId('choice-FORMITM_ALLOWANCE-0').click();

  // check boxes with a limit of two: the third is refused with the message, unchecking clears it
  await page.getByTestId('choice-FORMITM_EQUIPMENT-1').click();
  await page.getByTestId('choice-FORMITM_EQUIPMENT-2').click();
  expect(await fieldError(page, 'FORMITM_EQUIPMENT').innerText()).toBe('too many options:2');
  expect(await page.getByTestId('choice-FORMITM_EQUIPMENT-2').getAttribute('aria-checked')).toBe('false');
  await page.getByTestId('choice-FORMITM_EQUIPMENT-1').click();
  expect(await fieldError(page, 'FORMITM_EQUIPMENT').count()).toBe(0);
  await page.getByTestId('choice-FORMITM_BRIEFING-0').click();

  // h_group without a member: the whole tree, four levels deep
  expect(await fieldText(page, 'FORMITM_DEPT')).toBe('Maintenance');
  await pick(page, 'FORMITM_DEPT', '9', ['1', '6']);
  expect(await fieldText(page, 'FORMITM_DEPT')).toBe('Quality Assurance');
  // h_group with a member, restricted to Operations: another group clears the member,
  // whose picker then lists the members of the new group
  expect(await eventually(() => fieldText(page, 'FORMITM_LEAD-user'), 'Carol Wu')).toBe('Carol Wu');
  await pick(page, 'FORMITM_LEAD', '9', ['6']);
  expect(await eventually(() => fieldText(page, 'FORMITM_LEAD-user'), 'Project lead')).toBe('Project lead');
  expect(await fieldError(page, 'FORMITM_LEAD-user').innerText()).toBe('This field must be filled in');
  await field(page, 'FORMITM_LEAD-user').click();
  await page.getByTestId('picker-dialog').waitFor();
  expect(await shownRows(page, ['David Huang'])).toEqual(['David Huang']);
  await row(page, '5').click();
  expect(await eventually(() => fieldText(page, 'FORMITM_LEAD-user'), 'David Huang')).toBe('David Huang');

  // group lists: Finance added to Maintenance; the restricted single one below Headquarters
  await pick(page, 'FORMITM_TEAMS', '3', ['1', '2']);
  expect(await fieldText(page, 'FORMITM_TEAMS')).toBe('Maintenance,Finance');
  await pick(page, 'FORMITM_HOME', '10', ['2']);
  expect(await fieldText(page, 'FORMITM_HOME')).toBe('Information Technology');

  // user lists: the required members emptied stop the send
  expect(await eventually(() => fieldText(page, 'FORMITM_MEMBERS'), 'Carol Wu')).toBe('Carol Wu');
  await pick(page, 'FORMITM_MEMBERS', '4');
  expect(await fieldError(page, 'FORMITM_MEMBERS').innerText()).toBe('This field must be filled in');
  await page.getByTestId('mission-submit').click();
  expect(await takeMessage(page, 'info')).toBe('Please check the required fields');
  expect(h.server.reference.submissions()).toHaveLength(0);
  // the search filters the names as they are typed
  await field(page, 'FORMITM_MEMBERS').click();
  await page.getByTestId('picker-search').fill('Ali');
  expect(await shownRows(page, ['Alice Chen'])).toEqual(['Alice Chen']);
  await row(page, '2').click();
  await pick(page, 'FORMITM_MEMBERS', '7');
  expect(await fieldText(page, 'FORMITM_MEMBERS')).toBe('Alice Chen,Frank Lee');
  expect(await field(page, 'FORMITM_ROUTING').inputValue()).toBe('9,5 / 8,3 / 2,7');
  // listed user ids, and the members of the listed groups (a user tree orders its rows by id text)
  await pick(page, 'FORMITM_MENTOR', '8');
  expect(await fieldText(page, 'FORMITM_MENTOR')).toBe('Grace Kao');
  await field(page, 'FORMITM_REVIEWER').click();
  expect(await shownRows(page, ['Carol Wu', 'David Huang'])).toEqual(['Carol Wu', 'David Huang']);
  await row(page, '4').click();

  await page.getByTestId('mission-submit').click();
  expect(await takeMessage(page, 'success')).toBe('Sent successfully');
  const [sent] = h.server.reference.submissions();
  const byId = Object.fromEntries(sent.formdata.map((e) => [e.id, e.value]));
  expect(byId).toMatchObject({
    FORMITM_PROJECT: ['other'],
    FORMITM_PROJECT_NOTE: 'Dock 4 extension',
    FORMITM_STAGE: 'staffed',
    FORMITM_PRIORITY: '3',
    FORMITM_SKILLS: ['welding', 'plc', 'survey'],
    FORMITM_SITES: ['tn', 'tc'],
    FORMITM_SHIFT: ['night'],
    FORMITM_ALLOWANCE: ['standard'],
    FORMITM_EQUIPMENT: ['helmet'],
    FORMITM_BRIEFING: ['yes'],
    FORMITM_DEPT: { group: '9', user: '' },
    FORMITM_LEAD: { group: '9', user: '5' },
    FORMITM_TEAMS: ['8', '3'],
    FORMITM_HOME: ['10'],
    FORMITM_MEMBERS: ['2', '7'],
    FORMITM_MENTOR: ['8'],
    FORMITM_REVIEWER: ['4'],
  });
  expect(h.server.reference.storedValues(dataId)).toMatchObject({
    FORMITM_LEAD: { group: '9', user: '5' },
    FORMITM_MEMBERS: ['2', '7'],
    FORMITM_SKILLS: ['welding', 'plc', 'survey'],
  });
  await page.context().close();
});

test('a broken load answer and a failing directory leave the form usable and keep what the user typed', async () => {
  const page = await h.newPage();
  // the real answer, broken where servers break it
  await page.route('**/mobile/app/vqdata/load/', async (route) => {
    const answer = await (await route.fetch()).json();
    const items = answer.result.formobject.items as Array<{ id: string; hidden?: boolean; config: Record<string, unknown> }>;
    const item = (id: string) => items.find((i) => i.id === id)!;
    item('FORMITM_PRIORITY').config.lists = 'Low,Normal,High';
    item('FORMITM_PROJECT').config.lists = [{ text: 'No value' }, { value: 'bay' }, { value: 'fire', text: 'Fire safety upgrade 2026' }];
    item('FORMITM_PROJECT_NOTE').hidden = false;
    const saved: Record<string, unknown> = {
      FORMITM_STAGE: 'archived',
      FORMITM_PROJECT: ['gone'],
      FORMITM_LEAD: { group: 'x', user: 'y' },
      FORMITM_MEMBERS: ['abc'],
    };
    for (const e of answer.result.formdata as Array<{ id: string; value: unknown }>) if (e.id in saved) e.value = saved[e.id];
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
  });
  h.server.faults.http500('/mobile/app/user/list/');
  await openStaffing(page);

  await field(page, 'FORMITM_PROJECT_NOTE').fill('Typed before anything broke');
  // a saved value that is no option: the empty choice; options that are no list: only the empty choice
  expect(await field(page, 'FORMITM_STAGE').locator('option:checked').innerText()).toBe('');
  expect(await field(page, 'FORMITM_PRIORITY').locator('option').allInnerTexts()).toEqual(['']);
  // an entry without a value stands for the empty value; one without a text shows no text
  expect(await field(page, 'FORMITM_PROJECT').locator('option').allInnerTexts()).toEqual(['No value', '', 'Fire safety upgrade 2026']);
  await field(page, 'FORMITM_PROJECT').selectOption({ label: 'Fire safety upgrade 2026' });
  // ids that are no numbers: no group name, the member cleared, the user shown as unknown
  expect(await fieldText(page, 'FORMITM_LEAD')).toBe('Lead department');
  expect(await fieldText(page, 'FORMITM_LEAD-user')).toBe('Project lead');
  expect(await eventually(() => fieldText(page, 'FORMITM_MEMBERS'), '[No data]')).toBe('[No data]');
  // the user list fails: the pickers say the load failed and open nothing (never an empty list)
  for (const picker of ['FORMITM_LEAD-user', 'FORMITM_MEMBERS']) {
    await field(page, picker).click();
    expect(await overlayMessage(page)).toBe('Load fail');
    expect(await page.getByTestId('picker-dialog').count()).toBe(0);
    await page.getByTestId('loading-error').click();
    await page.getByTestId('loading-error').waitFor({ state: 'detached' });
  }

  // everything the user did is still there
  expect(await field(page, 'FORMITM_PROJECT_NOTE').inputValue()).toBe('Typed before anything broke');
  expect(await field(page, 'FORMITM_PROJECT').locator('option:checked').innerText()).toBe('Fire safety upgrade 2026');
  await page.context().close();
});
