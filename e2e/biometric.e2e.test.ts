// Biometric sign-in in the browser: the platform authenticator through WebAuthn,
// played by Chromium's virtual authenticator.
import { CDPSession, Page } from 'playwright-core';

import { chooseLanguage, countBiometricPrompts, promptsEnded, signIn, withHarness } from './harness';

const h = withHarness();

async function addAuthenticator(page: Page, isUserVerified: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified,
      automaticPresenceSimulation: true,
    },
  });
  return cdp;
}

/** Signs in once by button (so the store holds the credentials), logs out, empties the fields. */
async function signInThenLogout(page: Page): Promise<void> {
  await signIn(page, { address: h.server.address, language: 'EN' });
  await page.getByTestId('menu-logout').click();
  await page.getByTestId('login-page').waitFor();
  await page.getByTestId('login-account').fill('');
  await page.getByTestId('login-password').fill('');
}

test('a recognised user signs in with the stored account and password', async () => {
  const page = await h.newPage();
  await addAuthenticator(page, true);
  await signInThenLogout(page);
  await page.getByTestId('login-fingerprint').click();
  await page.getByTestId('menu-page').waitFor({ timeout: 15000 });
  await page.context().close();
});

test('a user the authenticator does not verify stays on the login page and sees nothing', async () => {
  const page = await h.newPage();
  await addAuthenticator(page, false);
  await signInThenLogout(page);
  const prompts = await countBiometricPrompts(page);
  await page.getByTestId('login-fingerprint').click();
  // the refused prompt ends without a sign: what the page does after it has happened once it settled
  await promptsEnded(page, prompts, 1);
  expect(await page.getByTestId('menu-page').count()).toBe(0);
  expect(await page.getByTestId('loading-message').count()).toBe(0);
  expect(await page.getByTestId('login-account').inputValue()).toBe('');
  await page.context().close();
});

test('without a platform authenticator no fingerprint button is offered', async () => {
  const page = await h.newPage();
  await chooseLanguage(page, 'EN');
  await page.getByTestId('login-button').waitFor();
  // the check of the browser has answered once the page shows its language row
  await page.waitForTimeout(500);
  expect(await page.getByTestId('login-fingerprint').count()).toBe(0);
  expect(await page.getByTestId('loading-message').count()).toBe(0);
  await page.context().close();
});
