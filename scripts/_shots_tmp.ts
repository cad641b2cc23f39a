/*
 * Walks one browser page per viewport size from login through the menu, missions and catalogue,
 * saving a screenshot at each stop under a name that begins with the viewport width.
 */
import { startHarness, signIn } from '../e2e/harness';
(async () => {
  const h = await startHarness();
  try {
    for (const [w, hh] of [[390, 844], [1280, 800]] as const) {
      // A new context shares no cookies or storage with the last one, so the second size meets the
      // login page too.
      const ctx = await h.browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: w, height: hh } });
      const page = await ctx.newPage();
      await page.goto(h.appUrl);
      await page.getByTestId('login-page').waitFor();
      await page.screenshot({ path: `/tmp/myshots/${w}-login.png` });
      await signIn(page, { address: h.server.address, language: 'TW' });
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/myshots/${w}-menu.png` });
      await page.getByTestId('menu-tile-/mission').click();
      await page.getByTestId('mission-list').waitFor();
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `/tmp/myshots/${w}-missions.png` });
      await page.getByTestId('mission-back').click();
      await page.getByTestId('menu-tile-/service').click();
      // No element is awaited here; these two seconds alone give the screen time to draw.
      await page.waitForTimeout(2000);
      await page.screenshot({ path: `/tmp/myshots/${w}-catalogue.png` });
      await ctx.close();
    }
  } finally {
    await h.close();
  }
})();
