import { PREMIUM_STORY, button, journey, openApp, registerFreshAccount, screenshot, storyPreview, storyTitle, waitForFeed } from './helpers';

journey('a reader pays for six months on the checkout page and the locked article opens up', async (page) => {
  await openApp(page);
  await waitForFeed(page);
  await registerFreshAccount(page);
  await page.getByText(storyTitle('en', PREMIUM_STORY), { exact: true }).waitFor();

  await button(page, 'Unlock Exclusive Intel').first().click();
  await page.getByText('Choose a Subscription Plan', { exact: true }).waitFor();
  await screenshot(page, 'plans');
  await button(page, '6 Months - €25.00').click();

  await page.getByText('Secure Checkout', { exact: true }).waitFor();
  const checkout = page.frameLocator('iframe');
  // The simulator names the plan the service was asked for.
  await checkout.getByText('6 months', { exact: true }).waitFor();
  await screenshot(page, 'checkout');
  await checkout.getByRole('button', { name: 'Pay €25.00', exact: true }).click();

  // The success page closes the checkout: straight back to the feed.
  await page.getByText('Secure Checkout', { exact: true }).waitFor({ state: 'detached' });
  await waitForFeed(page);
  expect(await page.getByText('Choose a Subscription Plan', { exact: true }).count()).toBe(0);

  // The feed reloaded when the plan was chosen, before the payment; a restart shows the subscription.
  await page.reload();
  await waitForFeed(page);
  await page.getByText(storyPreview('en', PREMIUM_STORY), { exact: true }).waitFor();
  expect(await button(page, 'Unlock Exclusive Intel').count()).toBe(0);
  await button(page, 'Settings').waitFor();
});
