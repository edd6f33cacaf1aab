import type { Page } from 'playwright-core';

import { registerFreshAccount } from './accountSteps';
import { button, openApp, openAppAfterAnotherPage, PREMIUM_STORY, storyPreview, storyTitle, waitForFeed } from './appSteps';
import { journey, screenshot } from './browserSetup';
import { layerEntry, waitForBottomEntry, waitForNewLayerEntry } from './historySteps';
import { feedRequests, loadsBeforeChoosing } from './networkWatch';

/** Signed in on the feed, the locked article's unlock button tapped: the plan screen. */
async function openPlans(page: Page): Promise<void> {
  await registerFreshAccount(page);
  await page.getByText(storyTitle('en', PREMIUM_STORY), { exact: true }).waitFor();
  await button(page, 'Unlock Exclusive Intel').first().click();
  await page.getByText('Choose a Subscription Plan', { exact: true }).waitFor();
}

journey('a reader pays for six months on the checkout page and the locked article opens up', async (page) => {
  await openApp(page);
  await waitForFeed(page);
  const loads = feedRequests(page);
  await openPlans(page);
  const loadsBeforePlans = loads.length;
  await screenshot(page, 'plans');
  await button(page, '6 Months - €25.00').click();

  await page.getByText('Secure Checkout', { exact: true }).waitFor();
  const checkout = page.frameLocator('iframe');
  // The simulator names the plan the service was asked for.
  await checkout.getByText('6 months', { exact: true }).waitFor();
  await screenshot(page, 'checkout');
  await checkout.getByRole('button', { name: 'Pay €25.00', exact: true }).click();

  // The success page closes the checkout: straight back to the feed, which
  // loads again and shows the article open, with nothing else done.
  await page.getByText('Secure Checkout', { exact: true }).waitFor({ state: 'detached' });
  await page.getByText(storyPreview('en', PREMIUM_STORY), { exact: true }).waitFor();
  expect(await button(page, 'Unlock Exclusive Intel').count()).toBe(0);
  expect(await page.getByText('Choose a Subscription Plan', { exact: true }).count()).toBe(0);
  // One load for the plan choice, one for the close on the success page.
  expect(loads.length - loadsBeforePlans).toBe(2);

  // A restart shows the subscription too.
  await page.reload();
  await waitForFeed(page);
  await page.getByText(storyPreview('en', PREMIUM_STORY), { exact: true }).waitFor();
  expect(await button(page, 'Unlock Exclusive Intel').count()).toBe(0);
  await button(page, 'Settings').waitFor();
});

describe('after the checkout page moved on', () => {
  const leave: Record<string, (page: Page) => Promise<unknown>> = {
    'the back arrow': (page) => button(page, 'Back').click(),
    "the browser's Back": (page) => page.goBack(),
  };

  for (const way of Object.keys(leave)) {
    journey(`${way} closes the checkout onto the feed, which does not reload`, async (page) => {
      const before = await openAppAfterAnotherPage(page);
      await openPlans(page);
      await button(page, '1 Month - €5.00').click();
      const checkout = page.frameLocator('iframe');
      await checkout.getByText('1 month', { exact: true }).waitFor();
      const loads = feedRequests(page);

      // The simulator's "Cancel" link: a page of its own, and an entry in the
      // browser's history, on which the screen puts a fresh one of its own.
      const screenEntry = await layerEntry(page);
      await checkout.getByRole('link', { name: 'Cancel', exact: true }).click();
      await checkout.getByRole('link', { name: 'Cancel', exact: true }).waitFor({ state: 'detached' });
      await waitForNewLayerEntry(page, screenEntry);
      await leave[way](page);

      await page.getByText('Secure Checkout', { exact: true }).waitFor({ state: 'detached' });
      await waitForFeed(page);
      expect(await page.getByText('Choose a Subscription Plan', { exact: true }).count()).toBe(0);
      expect(loads).toHaveLength(0);
      expect(await loadsBeforeChoosing(page, 'uk', loads)).toEqual([]);
      // Nothing of the closed checkout is left in the history: from the feed, Back leaves the app.
      await waitForBottomEntry(page);
      await page.goBack();
      expect(page.url()).toBe(before);
    });
  }
});
