// The device fields in the browser: attachments picked through the file input, sent
// and stored, and opened again through their download path; a position from the
// browser's geolocation; a QR code shown to Chromium's fake camera.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { Page } from 'playwright-core';
import QRCode from 'qrcode';

import { DEMO_ACCOUNT, DEMO_PASSWORD, eventually, overlayMessage, signIn, withHarness } from './harness';

const UPDATE = '/mobile/app/vqdata/update/';
const DEVICE_NO = 'DEV-2026-0015';
const QR_TEXT = 'VQ-SN-20261204-7';
const MB = 1048576;

// Chromium's fake camera plays this video from its start, so it is written before the harness starts
const videoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-camera-'));
const video = path.join(videoDir, 'qr.y4m');

/**
 * A short Y4M video (what Chromium's fake camera plays) that shows `text` as a QR
 * code, black on white, in the middle of a 640x480 grey frame.
 */
function qrVideo(text: string, file: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const [w, h, scale, quiet] = [640, 480, 10, 4];
  const side = (modules.size + 2 * quiet) * scale;
  const [left, top] = [(w - side) / 2, (h - side) / 2];
  const luma = Buffer.alloc(w * h, 0x80);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const [mx, my] = [Math.floor(x / scale) - quiet, Math.floor(y / scale) - quiet];
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      const dark = inside && modules.get(my, mx);
      luma[(top + y) * w + left + x] = dark ? 0x10 : 0xeb;
    }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 0x80);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array(10).fill(frame)]));
}

beforeAll(() => qrVideo(QR_TEXT, video));

const h = withHarness({ chromiumArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] });

afterAll(() => fs.rmSync(videoDir, { recursive: true, force: true }));

// result messages stay for the overlay's display time and block taps meanwhile
jest.setTimeout(120000);

const field = (page: Page, id: string) => page.getByTestId(`field-${id}`);
const cards = (page: Page, kind: 'pending' | 'stored', id: string) => page.getByTestId(`file-${kind}-${id}`);

async function cardNames(page: Page, kind: 'pending' | 'stored', id: string): Promise<string[]> {
  return page.getByTestId(`file-${kind}-${id}-name`).allInnerTexts();
}

/** The card names once they are `expected` (a picked file is read before its card shows), or as they last were. */
const shownCards = (page: Page, kind: 'pending' | 'stored', id: string, expected: string[]) =>
  eventually(() => cardNames(page, kind, id), expected);

/** a fresh browser context, signed in, on the device-check mission */
async function openDeviceMission(): Promise<Page> {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await page.getByTestId('menu-tile-/mission').click();
  await page.getByTestId('mission-list').waitFor();
  const dataId = h.server.reference.recordId(DEVICE_NO);
  await page.getByTestId(`mission-open-${dataId}`).click();
  await page.getByTestId('mission-data').waitFor();
  await page.getByTestId('file-add-FORMITM_PICTURES').waitFor();
  return page;
}

/** the message of `kind`, once it has gone again */
async function takeMessage(page: Page, kind: 'error' | 'success' | 'info'): Promise<string> {
  const text = await overlayMessage(page, kind);
  await page.getByTestId(`loading-${kind}`).waitFor({ state: 'detached', timeout: 20000 });
  return text;
}

type Pick = { name: string; mimeType: string; buffer: Buffer };
const file = (name: string, size: number, fill = name.charCodeAt(0)): Pick => ({
  name,
  mimeType: name.endsWith('.png') ? 'image/png' : name.endsWith('.pdf') ? 'application/pdf' : 'text/plain',
  buffer: Buffer.alloc(size, fill),
});

/** taps the add button of a file field and picks `files` in the browser's file chooser */
async function pick(page: Page, fieldId: string, files: Pick[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(`file-add-${fieldId}`).click()]);
  await chooser.setFiles(files);
}

/** stores `content` as the mission's only manual, sent straight to the server as demo */
async function storeManual(name: string, content: Buffer): Promise<void> {
  const basic = Buffer.from(`${DEMO_ACCOUNT}:${DEMO_PASSWORD}`).toString('base64');
  const login = await fetch(`${h.server.url}/mobile/app/security/get/`, { method: 'POST', headers: { authorization: `Basic ${basic}` } });
  const security = ((await login.json()) as { result: { security: string } }).result.security;
  const form = new FormData();
  form.append('security', security);
  form.append('flow_uuid', 'flow-device-check');
  form.append('data_id', String(h.server.reference.recordId(DEVICE_NO)));
  form.append('formdata', JSON.stringify([{ id: 'FORMITM_MANUAL', type: 'file', value: '' }]));
  form.append('files_item', JSON.stringify(['FORMITM_MANUAL']));
  form.append('FORMITM_MANUAL', new Blob([new Uint8Array(content)]), name);
  const env = (await (await fetch(h.server.url + UPDATE, { method: 'POST', body: form })).json()) as { status: number };
  expect(env.status).toBe(200);
}

async function sheetAction(page: Page, action: string): Promise<void> {
  await page.getByText(action, { exact: true }).last().click();
}

test('attachments: picks within and beyond the limits, a replacement and a delete, then the bytes reach the server', async () => {
  const page = await openDeviceMission();
  const front = file('front.png', 2000);
  const huge = file('huge.png', MB + 1);
  const log = file('log.txt', 300);
  await pick(page, 'FORMITM_PICTURES', [front, huge, log]);
  expect(await shownCards(page, 'pending', 'FORMITM_PICTURES', ['front.png', 'log.txt'])).toEqual(['front.png', 'log.txt']);
  expect(await page.getByTestId('file-size-limit-FORMITM_PICTURES').innerText()).toBe('Size limit：1.00 MB');
  expect(await page.getByTestId('file-number-limit-FORMITM_PICTURES').count()).toBe(0);

  // the same name again replaces the pending file; the message goes with the next pick
  const front2 = file('front.png', 3000, 0x42);
  await pick(page, 'FORMITM_PICTURES', [front2]);
  expect(await shownCards(page, 'pending', 'FORMITM_PICTURES', ['log.txt', 'front.png'])).toEqual(['log.txt', 'front.png']);
  expect(await cards(page, 'pending', 'FORMITM_PICTURES').last().innerText()).toContain('2.93 KB');
  expect(await page.getByTestId('file-size-limit-FORMITM_PICTURES').count()).toBe(0);

  // the third file fits, the fourth is beyond the limit of 3
  const side = file('side.jpg', 1500);
  await pick(page, 'FORMITM_PICTURES', [side, file('back.png', 10)]);
  expect(await shownCards(page, 'pending', 'FORMITM_PICTURES', ['log.txt', 'front.png', 'side.jpg'])).toEqual([
    'log.txt',
    'front.png',
    'side.jpg',
  ]);
  expect(await page.getByTestId('file-number-limit-FORMITM_PICTURES').innerText()).toBe('Number limit：3');

  // a picked file is removed through its sheet
  await cards(page, 'pending', 'FORMITM_PICTURES').first().click();
  await sheetAction(page, 'Delete');
  const left = ['front.png', 'side.jpg'];
  expect(await eventually(() => cardNames(page, 'pending', 'FORMITM_PICTURES'), left)).toEqual(left);

  const manual = file('manual.pdf', 4096, 0x25);
  await pick(page, 'FORMITM_MANUAL', [manual]);
  await field(page, 'FORMITM_NOTE').fill('Filter replaced');
  await page.getByTestId('mission-submit').click();
  expect(await takeMessage(page, 'success')).toBe('Sent successfully');

  const sent = h.server.reference.submissions().at(-1)!;
  expect(sent.files.map((f) => [f.field, f.file_name, f.size])).toEqual([
    ['FORMITM_MANUAL', 'manual.pdf', 4096],
    ['FORMITM_PICTURES', 'front.png', 3000],
    ['FORMITM_PICTURES', 'side.jpg', 1500],
  ]);
  const bytes = [manual, front2, side].map((p) => p.buffer);
  sent.files.forEach((f, i) => expect(h.server.reference.attachmentContent(f.attachment_id).equals(bytes[i])).toBe(true));
  expect(h.server.reference.storedValues(sent.record_id)).toMatchObject({ FORMITM_NOTE: 'Filter replaced' });
  await page.context().close();
});

test('a stored file opens through its download path with the same bytes; an expired path says so; a refused send keeps everything', async () => {
  const manual = file('checklist.pdf', 4096, 0x25);
  await storeManual(manual.name, manual.buffer);
  const page = await openDeviceMission();
  expect(await shownCards(page, 'stored', 'FORMITM_MANUAL', ['checklist.pdf'])).toEqual(['checklist.pdf']);

  // the field takes one file and holds one: a new pick is refused
  await pick(page, 'FORMITM_MANUAL', [file('other.pdf', 10)]);
  expect(await page.getByTestId('file-number-limit-FORMITM_MANUAL').innerText()).toBe('Number limit：1');
  expect(await cards(page, 'pending', 'FORMITM_MANUAL').count()).toBe(0);

  // Download opens the short-lived path in a new tab
  await cards(page, 'stored', 'FORMITM_MANUAL').click();
  // the sheet's message: uploader, size, upload time
  await page.getByText(/^Demo User\s+4\.00 KB\s+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/).waitFor();
  const [request] = await Promise.all([
    page.context().waitForEvent('request', (r) => r.url().includes('/mobile/api/file/')),
    sheetAction(page, 'Download'),
  ]);
  const address = new URL(request.url());
  expect(address.origin).toBe(h.server.httpsUrl);
  const res = await fetch(h.server.url + address.pathname);
  expect(res.status).toBe(200);
  expect(Buffer.from(await res.arrayBuffer()).equals(manual.buffer)).toBe(true);

  h.server.reference.expireDownloads();
  const expired = await fetch(h.server.url + address.pathname);
  expect(expired.status).toBe(404);
  expect(await expired.text()).toBe('This download link has expired or does not exist.');
  const tab = await page.context().newPage();
  await tab.goto(address.href);
  expect(await tab.locator('body').innerText()).toBe('This download link has expired or does not exist.');
  await tab.close();

  // after removing the stored file the same pick is taken
  await page.bringToFront();
  await cards(page, 'stored', 'FORMITM_MANUAL').click();
  await sheetAction(page, 'Delete');
  expect(await eventually(() => cards(page, 'stored', 'FORMITM_MANUAL').count(), 0)).toBe(0);
  const other = file('other.pdf', 10);
  await pick(page, 'FORMITM_MANUAL', [other]);
  expect(await shownCards(page, 'pending', 'FORMITM_MANUAL', ['other.pdf'])).toEqual(['other.pdf']);
  await field(page, 'FORMITM_NOTE').fill('Manual swapped');

  // a send the server refuses: the message, and every entry still there
  const before = h.server.reference.submissions().length;
  h.server.faults.http500(UPDATE);
  await page.getByTestId('mission-submit').click();
  expect(await takeMessage(page, 'error')).toBe('Failed to submit');
  expect(h.server.reference.submissions()).toHaveLength(before);
  expect(await shownCards(page, 'pending', 'FORMITM_MANUAL', ['other.pdf'])).toEqual(['other.pdf']);
  expect(await field(page, 'FORMITM_NOTE').inputValue()).toBe('Manual swapped');

  h.server.faults.clear();
  await page.getByTestId('mission-submit').click();
  expect(await takeMessage(page, 'success')).toBe('Sent successfully');
  const manualNow = h.server.reference.query<{ file_name: string }>(
    "SELECT file_name FROM attachments WHERE formitm_id = 'FORMITM_MANUAL' AND detached = 0",
  );
  expect(manualNow).toEqual([{ file_name: 'other.pdf' }]);
  await page.context().close();
});

test('a position field takes the granted geolocation; a refused one shows the location message', async () => {
  const page = await openDeviceMission();
  const context = page.context();
  await context.grantPermissions(['geolocation'], { origin: h.appUrl });
  await context.setGeolocation({ latitude: 25.0478, longitude: 121.5319 });
  await page.getByTestId('position-FORMITM_LOCATION').click();
  expect(await eventually(() => field(page, 'FORMITM_LOCATION').inputValue(), '25.0478,121.5319')).toBe('25.0478,121.5319');

  // an id with lower-case letters gets its own value; an integral degree keeps its ".0"
  await context.setGeolocation({ latitude: 25, longitude: -73.5 });
  await page.getByTestId('position-FORMITM_gps_spare').click();
  expect(await eventually(() => field(page, 'FORMITM_gps_spare').inputValue(), '25.0,-73.5')).toBe('25.0,-73.5');
  expect(await field(page, 'FORMITM_LOCATION').inputValue()).toBe('25.0478,121.5319');

  // a read-only position shows its text and no button
  expect(await field(page, 'FORMITM_FIXED_SPOT').inputValue()).toBe('24.147736,120.673648');
  expect(await page.getByTestId('position-FORMITM_FIXED_SPOT').count()).toBe(0);

  await page.getByTestId('mission-submit').click();
  expect(await takeMessage(page, 'success')).toBe('Sent successfully');
  const sent = h.server.reference.submissions().at(-1)!;
  expect(sent.formdata).toEqual(
    expect.arrayContaining([
      { id: 'FORMITM_LOCATION', type: 'u_gps', value: '25.0478,121.5319' },
      { id: 'FORMITM_gps_spare', type: 'u_gps', value: '25.0,-73.5' },
    ]),
  );
  await context.close();

  const refused = await openDeviceMission();
  await refused.context().clearPermissions();
  await refused.getByTestId('position-FORMITM_gps_spare').click();
  expect(await overlayMessage(refused, 'info')).toBe('Location service is not enabled, please go to settings to enable.');
  expect(await field(refused, 'FORMITM_gps_spare').inputValue()).toBe('25.0,-73.5');
  await refused.context().close();
});

test('a QR code shown to the camera lands in the scanning field; a number field reports a text that is no number', async () => {
  const page = await openDeviceMission();
  await page.context().grantPermissions(['camera'], { origin: h.appUrl });
  await field(page, 'FORMITM_NOTE').fill('Scanned at the plant');

  await page.getByTestId('scan-FORMITM_SERIAL').click();
  expect(await eventually(() => field(page, 'FORMITM_SERIAL').inputValue(), QR_TEXT, 15000)).toBe(QR_TEXT);
  await page.getByTestId('scanner').waitFor({ state: 'detached' });

  await page.getByTestId('scan-FORMITM_tag').click();
  expect(await eventually(() => field(page, 'FORMITM_tag').inputValue(), QR_TEXT, 15000)).toBe(QR_TEXT);

  await page.getByTestId('scan-FORMITM_COUNTER').click();
  expect(await eventually(() => field(page, 'FORMITM_COUNTER').inputValue(), QR_TEXT, 15000)).toBe(QR_TEXT);
  expect(await page.getByTestId('field-error-FORMITM_COUNTER').innerText()).toBe('Please enter number');
  expect(await field(page, 'FORMITM_NOTE').inputValue()).toBe('Scanned at the plant');
  await page.context().close();

  // without the camera permission: the camera message, and the field as it was
  const refused = await openDeviceMission();
  await refused.getByTestId('scan-FORMITM_SERIAL').click();
  expect(await overlayMessage(refused, 'info')).toBe('Camera service is not enabled, please go to settings to enable.');
  expect(await field(refused, 'FORMITM_SERIAL').inputValue()).toBe('');
  await refused.context().close();
});
