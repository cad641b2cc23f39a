// Server faults in the browser: a 500, a dropped connection and an answer that is not
// JSON on each screen's call leave the user signed in where they were, with a message
// and every entry intact, and the same action works once the fault is gone; a send the
// server never answers can be given up after the wait limit; a send refused by the
// server's own limits says why; an expired sign-in during a send brings the entries
// back after signing in again.
import { Page } from 'playwright-core';

import { chooseLanguage, fillAndLogin, overlayMessage, signIn, withHarness } from './harness';

// the server takes files of 4 kB at most, whatever a file field allows
const h = withHarness({ server: { maxFileBytes: 4096 } });

jest.setTimeout(180000);

type Fault = 'http500' | 'notJson' | 'dropped';
const FAULTS: Fault[] = ['http500', 'dropped', 'notJson'];

const MATERIAL = 'MAT-2026-0015';
const SERVICE_REQUEST = '/mobile/app/service/request/';

/** Makes the call to `path` fail in the way named: at the server, or a connection the browser sees dropped. */
async function breakPath(page: Page, path: string, fault: Fault): Promise<void> {
  if (fault === 'dropped') await page.route(`**${path}`, (route) => route.abort('connectionreset'));
  else h.server.faults.set(path, fault);
}

async function mendPath(page: Page, path: string): Promise<void> {
  await page.unroute(`**${path}`);
  h.server.faults.clear(path);
}

/** The error message shown, once it has gone again (it blocks taps while shown). */
async function takeMessage(page: Page, kind: 'error' | 'success' | 'info' = 'error'): Promise<string> {
  const text = await overlayMessage(page, kind);
  await page.getByTestId(`loading-${kind}`).click();
  await page.getByTestId(`loading-${kind}`).waitFor({ state: 'detached', timeout: 20000 });
  return text;
}

/** not sent back to the login (the action that works afterwards shows the sign-in still holds) */
async function stillSignedIn(page: Page): Promise<void> {
  expect(await page.getByTestId('login-page').count()).toBe(0);
}

const field = (page: Page, id: string) => page.getByTestId(`field-${id}`);

async function openCatalogue(page: Page): Promise<void> {
  await page.getByTestId('menu-tile-/service').click();
  await page.getByTestId('service-page').waitFor();
}

async function searchService(page: Page, words: string, no: number): Promise<void> {
  await page.getByTestId('service-search').click();
  await page.getByTestId('service-search-input').fill(words);
  await page.getByTestId('service-search-go').click();
  await page.getByTestId(`service-tile-${no}`).waitFor();
}

async function openVpnRequest(page: Page): Promise<void> {
  await openCatalogue(page);
  await searchService(page, 'company VPN', 314);
  await page.getByTestId('service-tile-314').click();
  await field(page, 'FORMITM_SUBJECT').waitFor();
}

async function openMaterialRequest(page: Page): Promise<void> {
  await page.getByTestId('menu-tile-/mission').click();
  await page.getByTestId('mission-list').waitFor();
  await page.getByTestId(`mission-open-${h.server.reference.recordId(MATERIAL)}`).click();
  await field(page, 'FORMITM_NOTE').waitFor();
  await field(page, 'FORMITM_NOTE').fill('Deliver to gate 2');
}

const noteKept = async (page: Page) => expect(await field(page, 'FORMITM_NOTE').inputValue()).toBe('Deliver to gate 2');

interface Case {
  path: string;
  /** from the menu to the place of the action, with the entries typed there */
  reach: (page: Page) => Promise<void>;
  act: (page: Page) => Promise<void>;
  message: string;
  /** the user is where they were, everything typed still there */
  unchanged: (page: Page) => Promise<void>;
  /** the same action once the fault is gone, and what shows that it worked */
  worked: (page: Page) => Promise<void>;
}

const CASES: Record<string, Case> = {
  'the service list': {
    path: '/mobile/app/service/load/',
    reach: async () => undefined,
    act: openCatalogue,
    message: 'Load fail',
    unchanged: async (page) => {
      await page.getByTestId('service-page').waitFor();
    },
    worked: async (page) => {
      await page.getByTestId('service-back').click();
      await openCatalogue(page);
      await page.getByTestId('service-tile-20').waitFor();
    },
  },
  'the service form': {
    path: '/mobile/app/formobject/load/',
    reach: async (page) => {
      await openCatalogue(page);
      await searchService(page, 'company VPN', 314);
    },
    act: (page) => page.getByTestId('service-tile-314').click(),
    message: 'Load fail',
    unchanged: async (page) => {
      // a failed form offers no submit, and never an empty form
      await page.getByTestId('service-data-failed').waitFor();
      expect(await page.getByTestId('service-submit').count()).toBe(0);
    },
    worked: async (page) => {
      await page.getByTestId('service-data-back').click();
      // the catalogue as it was left: the search result
      await page.getByTestId('service-tile-314').click();
      await field(page, 'FORMITM_SUBJECT').waitFor();
    },
  },
  "the service request's send": {
    path: SERVICE_REQUEST,
    reach: async (page) => {
      await openVpnRequest(page);
      await field(page, 'FORMITM_SUBJECT').fill('Token for the VPN');
    },
    act: (page) => page.getByTestId('service-submit').click(),
    message: 'Failed to submit',
    unchanged: async (page) => {
      expect(await field(page, 'FORMITM_SUBJECT').inputValue()).toBe('Token for the VPN');
    },
    worked: async (page) => {
      await page.getByTestId('service-submit').click();
      expect(await takeMessage(page, 'success')).toBe('Sent successfully');
    },
  },
  'the notice list': {
    path: '/mobile/app/notice/list/',
    reach: async () => undefined,
    act: (page) => page.getByTestId('menu-tile-/notice').click(),
    message: 'Load fail',
    unchanged: async (page) => {
      await page.getByTestId('notice-page').waitFor();
    },
    worked: async (page) => {
      await page.getByTestId('notice-refresh').click();
      await page.locator('[data-testid^="notice-row-"]').first().waitFor();
    },
  },
  'the subquery list': {
    path: '/mobile/app/vqdata/subquery/list/',
    reach: openMaterialRequest,
    act: (page) => page.getByTestId('field-search-FORMITM_PART').click(),
    message: 'Load fail',
    unchanged: async (page) => {
      expect(await page.getByTestId('subquery-dialog').count()).toBe(0);
      await noteKept(page);
    },
    worked: async (page) => {
      await page.getByTestId('field-search-FORMITM_PART').click();
      await page.getByTestId('subquery-row-0').click();
      await page.getByTestId('subquery-dialog').waitFor({ state: 'detached' });
      await noteKept(page);
    },
  },
  'the user list': {
    path: '/mobile/app/user/list/',
    reach: openMaterialRequest,
    act: (page) => field(page, 'FORMITM_KEEPER-user').click(),
    message: 'Load fail',
    unchanged: async (page) => {
      expect(await page.getByTestId('picker-dialog').count()).toBe(0);
      await noteKept(page);
    },
    worked: async (page) => {
      await field(page, 'FORMITM_KEEPER-user').click();
      // the picker opens once the members of the keeper's group are there
      await page.getByTestId('picker-dialog').waitFor();
      await noteKept(page);
    },
  },
};

const table = Object.keys(CASES).flatMap((name) => FAULTS.map((fault) => [name, fault] as [string, Fault]));

test.each(table)('%s: a %s answer says so, the user stays with every entry; it works once mended', async (name, fault) => {
  const c = CASES[name];
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await c.reach(page);
  await breakPath(page, c.path, fault);
  await c.act(page);
  expect(await takeMessage(page)).toBe(c.message);
  await stillSignedIn(page);
  await c.unchanged(page);

  await mendPath(page, c.path);
  await c.worked(page);
  await stillSignedIn(page);
  await page.context().close();
});

test('a send the server never answers offers to stop waiting after the limit; stopping keeps every entry', async () => {
  const page = await h.newPage();
  // the page's clock is the test's: the wait limit passes without waiting for it
  await page.clock.install();
  await page.reload();
  await page.getByTestId('login-page').waitFor();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await openVpnRequest(page);
  await field(page, 'FORMITM_SUBJECT').fill('Token for the VPN');
  // the server takes the request and never answers
  await page.route(`**${SERVICE_REQUEST}`, () => undefined);
  await page.getByTestId('service-submit').click();
  await page.getByTestId('loading-loading').waitFor();
  expect(await page.getByTestId('loading-cancel').count()).toBe(0);

  await page.clock.fastForward(14000);
  expect(await page.getByTestId('loading-cancel').count()).toBe(0);
  await page.clock.fastForward(1500);
  await page.getByTestId('loading-cancel').click();
  expect(await takeMessage(page)).toBe('Failed to submit');
  expect(await field(page, 'FORMITM_SUBJECT').inputValue()).toBe('Token for the VPN');
  await stillSignedIn(page);

  await page.unroute(`**${SERVICE_REQUEST}`);
  await page.getByTestId('service-submit').click();
  expect(await takeMessage(page, 'success')).toBe('Sent successfully');
  await page.context().close();
});

test('a file larger than the server takes: the send says why, and the subject and the picked file stay', async () => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await openVpnRequest(page);
  await field(page, 'FORMITM_SUBJECT').fill('Token for the VPN');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('file-add-FORMITM_ATTACHMENT').click()]);
  await chooser.setFiles([{ name: 'quote.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(5000, 1) }]);
  await page.getByTestId('service-submit').click();
  expect(await takeMessage(page)).toBe('Failed to submit\nAn uploaded file is larger than the server accepts');
  expect(await field(page, 'FORMITM_SUBJECT').inputValue()).toBe('Token for the VPN');
  expect(await page.getByTestId('file-pending-FORMITM_ATTACHMENT-name').allInnerTexts()).toEqual(['quote.pdf']);
  await stillSignedIn(page);
  await page.context().close();
});

test('an expired sign-in during a request send: after signing in again the request has its entries back', async () => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await openVpnRequest(page);
  await field(page, 'FORMITM_SUBJECT').fill('Token for the VPN');
  h.server.faults.set(SERVICE_REQUEST, 'envelope403');
  await page.getByTestId('service-submit').click();
  expect(await overlayMessage(page)).toBe('Certificate invalid - Please login again');
  await page.getByTestId('login-page').waitFor();
  h.server.faults.clear(SERVICE_REQUEST);

  await signIn(page, { address: h.server.address });
  // another service keeps none of them
  await openCatalogue(page);
  await searchService(page, 'Locked out', 313);
  await page.getByTestId('service-tile-313').click();
  await field(page, 'FORMITM_SUBJECT').waitFor();
  expect(await field(page, 'FORMITM_SUBJECT').inputValue()).toBe('');
  await page.getByTestId('service-data-back').click();

  await searchService(page, 'company VPN', 314);
  await page.getByTestId('service-tile-314').click();
  await field(page, 'FORMITM_SUBJECT').waitFor();
  expect(await field(page, 'FORMITM_SUBJECT').inputValue()).toBe('Token for the VPN');
  // they go as changed fields
  await page.getByTestId('service-submit').click();
  expect(await takeMessage(page, 'success')).toBe('Sent successfully');
  expect(h.server.reference.submissions().at(-1)!.formdata).toEqual([
    { id: 'FORMITM_SUBJECT', type: 'inputbox', value: 'Token for the VPN' },
  ]);
  await page.context().close();
});

/** Stores a file in the manual field of demo's device check, as another client would have sent it. */
async function storeDeviceManual(name: string): Promise<void> {
  const basic = Buffer.from('demo:demo1234').toString('base64');
  const login = await fetch(`${h.server.url}/mobile/app/security/get/`, { method: 'POST', headers: { authorization: `Basic ${basic}` } });
  const security = ((await login.json()) as { result: { security: string } }).result.security;
  const form = new FormData();
  form.append('security', security);
  form.append('flow_uuid', 'flow-device-check');
  form.append('data_id', String(h.server.reference.recordId('DEV-2026-0015')));
  form.append('formdata', JSON.stringify([{ id: 'FORMITM_MANUAL', type: 'file', value: '' }]));
  form.append('files_item', JSON.stringify(['FORMITM_MANUAL']));
  form.append('FORMITM_MANUAL', new Blob([new Uint8Array(100)]), name);
  const env = (await (await fetch(`${h.server.url}/mobile/app/vqdata/update/`, { method: 'POST', body: form })).json()) as {
    status: number;
    message: string;
  };
  expect(env).toMatchObject({ status: 200 });
}

test('a stored file named to read backwards shows its plain characters; an expired sign-in on its download says so', async () => {
  await storeDeviceManual('invoice\u202Efdp.exe.txt');
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await page.getByTestId('menu-tile-/mission').click();
  await page.getByTestId(`mission-open-${h.server.reference.recordId('DEV-2026-0015')}`).click();
  const card = page.getByTestId('file-stored-FORMITM_MANUAL');
  await card.waitFor();
  expect(await page.getByTestId('file-stored-FORMITM_MANUAL-name').innerText()).toBe('invoicefdp.exe.txt');

  h.server.faults.set('/mobile/api/mapping-path/get/', 'envelope403');
  await card.click();
  await page.getByText('Download', { exact: true }).last().click();
  expect(await overlayMessage(page)).toBe('Certificate invalid - Please login again');
  await page.getByTestId('login-page').waitFor();
  await page.context().close();
});

test('a sign-in refused for too many attempts says so, not "Login Failure"', async () => {
  const limited = await h.startServer({ signInLimits: { freeFailures: 0, firstDelayMs: 60_000 } });
  const page = await h.newPage();
  await chooseLanguage(page, 'EN');
  await fillAndLogin(page, { address: limited.address, password: 'wrong' });
  expect(await takeMessage(page)).toBe('Login Failure');
  await fillAndLogin(page, { address: limited.address });
  expect(await takeMessage(page)).toBe('Too many attempts - please wait and try again');
  await page.getByTestId('login-page').waitFor();
  await page.context().close();
});
