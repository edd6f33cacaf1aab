/*
 * Compares two screenshots of the splash byte for byte: one with requests for .js files aborted,
 * one after opening the app again with them let through.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { openApp } from './appSteps';
import { journey } from './browserSetup';
import { ARTIFACTS_DIR } from './runState';

journey('the page draws the splash before any script has run, exactly as the splash screen then draws it', async (page, context) => {
  const staticSplash = page.locator('[data-static-splash]');

  // Must be in place before the app is opened, or its scripts could load and draw.
  await context.route('**/*.js', (route) => route.abort());
  await openApp(page);
  await staticSplash.waitFor();
  await page.getByRole('progressbar').waitFor();
  await page.getByText('TIDEWIRE', { exact: true }).waitFor();
  // The spinner is shown in its starting position; the rest does not move.
  const drawnByPage = await page.screenshot({ animations: 'disabled' });

  await context.unroute('**/*.js');
  await openApp(page);
  await page.getByRole('progressbar').waitFor();
  // While the static copy remains, the second shot could show it again and prove nothing.
  await staticSplash.waitFor({ state: 'detached' });
  const drawnByApp = await page.screenshot({ animations: 'disabled' });

  if (!drawnByApp.equals(drawnByPage)) {
    await writeFile(path.join(ARTIFACTS_DIR, 'splash-before-scripts.png'), drawnByPage);
    await writeFile(path.join(ARTIFACTS_DIR, 'splash-of-the-app.png'), drawnByApp);
  }
  expect(drawnByApp.equals(drawnByPage)).toBe(true);
});
