// Quick login in the browser: two servers saved after Normal sign-ins, one picked on
// the wheel, signed in through the platform authenticator (Chromium's virtual one).
import { CDPSession, Page } from 'playwright-core';

import {
  countBiometricPrompts,
  DEMO_PASSWORD,
  dumpBrowserStorage,
  eventually,
  fillAndLogin,
  overlayMessage,
  promptsEnded,
  signIn,
  TestServer,
  withHarness,
} from './harness';

const h = withHarness();
let second: TestServer;

beforeAll(async () => {
  second = await h.startServer();
});

interface Authenticator {
  cdp: CDPSession;
  id: string;
  verifies(yes: boolean): Promise<void>;
}

async function addAuthenticator(page: Page): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    id: authenticatorId,
    verifies: async (yes) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: yes });
    },
  };
}

/** Counts the sign-ins the page makes at each server address from now on. */
function countSignIns(page: Page): Map<string, number> {
  const seen = new Map<string, number>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/mobile/app/security/get/') seen.set(url.host, (seen.get(url.host) ?? 0) + 1);
  });
  return seen;
}

/** The hidden road to the debug page, where quick login is switched on. */
async function switchQuickLoginOn(page: Page): Promise<void> {
  await page.getByTestId('menu-tile-/settings').click();
  await page.getByTestId('settings-page').waitFor();
  for (let i = 0; i < 5; i++) {
    await page.getByTestId('settings-clear').click();
    await page.getByTestId('settings-clear-cancel').click();
    await page.getByTestId('settings-clear-cancel').waitFor({ state: 'detached' });
  }
  await page.getByTestId('settings-clear').click();
  await page.getByTestId('debug-page').waitFor();
  await page.getByTestId('debug-quick-login').click();
  await page.getByTestId('debug-save').click();
  await page.getByTestId('settings-page').waitFor();
  await page.getByTestId('settings-back').click();
  await page.getByTestId('menu-page').waitFor();
}

async function logout(page: Page): Promise<void> {
  await page.getByTestId('menu-logout').click();
  await page.getByTestId('login-quick-page').waitFor();
}

/** Logs out while the authenticator refuses: the automatic prompt of the Quick tab fails quietly. */
async function logoutRefusingThePrompt(page: Page, auth: Authenticator): Promise<void> {
  await auth.verifies(false);
  const prompts = await countBiometricPrompts(page);
  const before = await prompts.ended();
  await logout(page);
  await page.getByTestId('login-quick-quick').waitFor();
  // the refused prompt ends without a sign; the authenticator verifies again only after it ended
  await promptsEnded(page, prompts, before + 1);
  expect(await page.getByTestId('menu-page').count()).toBe(0);
  expect(await page.getByTestId('loading-message').count()).toBe(0);
  await auth.verifies(true);
}

/** A Normal-tab sign-in that answers the save prompt with Yes. */
async function signInAndSave(page: Page, address: string, account: string, title: string): Promise<void> {
  await page.getByTestId('quick-tab-normal').click();
  await fillAndLogin(page, { address, account });
  await page.getByTestId('quick-save-dialog').waitFor();
  expect(await page.getByText(title, { exact: true }).isVisible()).toBe(true);
  expect(await page.getByTestId('quick-save-password').innerText()).toBe('*'.repeat(DEMO_PASSWORD.length));
  await page.getByTestId('quick-save-yes').click();
  await page.getByTestId('menu-page').waitFor();
}

test('two saved servers: the wheel picks one and the fingerprint signs in to it', async () => {
  const page = await h.newPage();
  const auth = await addAuthenticator(page);
  const signIns = countSignIns(page);
  await signIn(page, { address: h.server.address, language: 'EN' });
  await switchQuickLoginOn(page);

  // the first server as alice, the second as demo, each saved after its Normal sign-in
  await logout(page);
  await signInAndSave(page, h.server.address, 'alice', 'Create quick login info');
  // the automatic prompt of the next opening is refused, so the page stays for the next step
  await logoutRefusingThePrompt(page, auth);
  expect(await page.getByTestId('quick-account').inputValue()).toBe('alice');
  await signInAndSave(page, second.address, 'demo', 'Create quick login info');

  // the last-used login comes up on the Quick tab with the password masked
  await logoutRefusingThePrompt(page, auth);
  expect(await eventually(() => page.getByTestId('quick-url').locator('input').inputValue(), `https://${second.address}`)).toBe(
    `https://${second.address}`,
  );
  expect(await page.getByTestId('quick-password').inputValue()).toBe('******');

  // the wheel: one row per saved login, "server  (account)"
  await page.getByTestId('quick-url').click();
  const wheel = page.getByTestId('quick-picker');
  await wheel.locator('option').first().waitFor({ state: 'attached' });
  expect(await wheel.locator('option').allInnerTexts()).toEqual([
    `https://${h.server.address}  (alice)`,
    `https://${second.address}  (demo)`,
  ]);
  await wheel.selectOption({ index: 0 });
  await page.getByTestId('quick-picker-close').click({ position: { x: 10, y: 10 } });
  expect(await page.getByTestId('quick-account').inputValue()).toBe('alice');

  const before = [signIns.get(h.server.address), signIns.get(second.address)];
  await page.getByTestId('quick-fingerprint').click();
  await page.getByTestId('menu-page').waitFor({ timeout: 15000 });
  expect([signIns.get(h.server.address), signIns.get(second.address)]).toEqual([before[0]! + 1, before[1]]);
  const users = h.server.reference.query<{ username: string }>(
    'SELECT u.username FROM tokens t JOIN users u ON u.id = t.user_id ORDER BY t.rowid DESC LIMIT 1',
  );
  expect(users[0].username).toBe('alice');

  // saved logins and settings are kept encrypted: no password in any browser storage
  expect(await dumpBrowserStorage(page)).not.toContain(DEMO_PASSWORD);
  await page.context().close();
});

test('with the last-used login saved, the page opens on the Quick tab and signs in at once; saving again updates', async () => {
  const page = await h.newPage();
  const auth = await addAuthenticator(page);
  const signIns = countSignIns(page);
  await signIn(page, { address: h.server.address, language: 'EN' });
  await switchQuickLoginOn(page);
  await logout(page);
  await signInAndSave(page, h.server.address, 'demo', 'Create quick login info');

  const before = signIns.get(h.server.address)!;
  await logout(page);
  expect(await eventually(async () => signIns.get(h.server.address), before + 1)).toBe(before + 1);
  await page.getByTestId('menu-page').waitFor({ timeout: 15000 });

  await logoutRefusingThePrompt(page, auth);
  await signInAndSave(page, h.server.address, 'demo', 'Update quick login info');
  await page.context().close();
});

test('a save the authenticator refuses says why nothing was saved; the user is signed in all the same', async () => {
  const page = await h.newPage();
  const auth = await addAuthenticator(page);
  await signIn(page, { address: h.server.address, language: 'EN' });
  await switchQuickLoginOn(page);
  await logout(page);
  await page.getByTestId('quick-tab-normal').click();
  await fillAndLogin(page, { address: h.server.address, account: 'demo' });
  await page.getByTestId('quick-save-dialog').waitFor();
  await auth.verifies(false);
  await page.getByTestId('quick-save-yes').click();
  expect(await overlayMessage(page)).toBe('Quick login info not saved: the biometric check did not pass');
  await page.getByTestId('menu-page').waitFor();
  await page.context().close();
});

test('without a platform authenticator no save is offered after a Normal sign-in', async () => {
  const page = await h.newPage();
  await signIn(page, { address: h.server.address, language: 'EN' });
  await switchQuickLoginOn(page);
  await logout(page);
  await page.getByTestId('quick-tab-normal').click();
  await fillAndLogin(page, { address: h.server.address, account: 'demo' });
  await page.getByTestId('menu-page').waitFor();
  expect(await page.getByTestId('quick-save-dialog').count()).toBe(0);
  await page.context().close();
});
