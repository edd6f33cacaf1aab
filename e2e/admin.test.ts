import { signInAsAdministrator } from './accountSteps';
import { button, openApp, waitForFeed } from './appSteps';
import { journey, screenshot } from './browserSetup';
import { feedRequests, loadsBeforeChoosing } from './networkWatch';
import { e2eService } from './runState';

journey('the administrator opens the portal and comes back to a feed that did not reload', async (page) => {
  const { admin } = e2eService();
  await openApp(page);
  await waitForFeed(page);
  await signInAsAdministrator(page);

  const loads = feedRequests(page);
  await button(page, 'Admin portal').click();
  await page.getByText('Admin Portal', { exact: true }).waitFor();
  // The portal signs the administrator in from the address the app built.
  await page.frameLocator('iframe').getByText(`Welcome, ${admin.email}`, { exact: true }).waitFor();
  await screenshot(page, 'admin-portal');

  await button(page, 'Back').click();
  await page.getByText('Admin Portal', { exact: true }).waitFor({ state: 'detached' });
  await waitForFeed(page);
  await button(page, 'Admin portal').waitFor();

  // A load of the feed's own on its return would go out before the one the menu starts.
  expect(await loadsBeforeChoosing(page, 'uk', loads)).toEqual([]);
});
