// What the login page does with servers that fail: it says so, keeps what was
// typed, and the next try works once the server does.
import { closedPort } from '../src/test/answer_server';
import { chooseLanguage, fillAndLogin, overlayMessage, withHarness } from './harness';

const h = withHarness();

test('a closed port shows "Login Failure"; the right address then signs in', async () => {
  const page = await h.newPage();
  await chooseLanguage(page, 'EN');
  await fillAndLogin(page, { address: `127.0.0.1:${await closedPort()}` });
  expect(await overlayMessage(page)).toBe('Login Failure');
  expect(await page.getByTestId('login-account').inputValue()).toBe('demo');
  await fillAndLogin(page, { address: h.server.address });
  await page.getByTestId('menu-page').waitFor({ timeout: 15000 });
  await page.context().close();
});

test.each([
  ['an answer that is not JSON', 'notJson' as const],
  ['an HTTP 500', 'http500' as const],
])('%s to the version call shows "This version is not supported"', async (_name, fault) => {
  h.server.faults.set('/mobile/app/server-version/get', fault);
  const page = await h.newPage();
  await chooseLanguage(page, 'EN');
  await fillAndLogin(page, { address: h.server.address });
  expect(await overlayMessage(page)).toBe('This version is not supported');
  h.server.faults.clear();
  await page.getByTestId('loading-error').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('login-button').click();
  await page.getByTestId('menu-page').waitFor({ timeout: 15000 });
  await page.context().close();
});
