import type { Page } from 'playwright-core';

import { startHttp, type Loopback } from '../jest/loopback';
import { registerFreshAccount } from './accountSteps';
import { button, openApp, openAppAfterAnotherPage, waitForFeed } from './appSteps';
import { journey } from './browserSetup';
import { layerEntry, waitForBottomEntry, waitForNewLayerEntry } from './historySteps';

// A checkout page on another origin (another port of 127.0.0.1) that, after
// the reader's click, tries every way to take the app's page somewhere else:
// the top window's address, a window opened on "_top", a link and a form
// aimed at "_top", and a window of its own that reaches back through its opener.
const CHECKOUT = `<!doctype html><meta charset="utf-8"><title>Checkout elsewhere</title>
<p id="origin"></p>
<button id="pay">Pay</button>
<a id="link" href="/target?via=link" target="_top">link</a>
<form id="to-top" method="get" action="/target" target="_top"><input type="hidden" name="via" value="form"></form>
<form id="own" method="post" action="/submitted"><input type="hidden" name="paid" value="1"></form>
<script>
  const target = location.origin + '/target?via=';
  const attempt = (run) => { try { run(); } catch (error) {} };
  document.getElementById('origin').textContent = 'Runs at ' + window.origin;
  document.getElementById('pay').addEventListener('click', () => {
    attempt(() => { top.location.href = target + 'location'; });
    attempt(() => { window.open(target + 'open', '_top'); });
    attempt(() => document.getElementById('link').click());
    attempt(() => document.getElementById('to-top').submit());
    window.open('/popup', 'checkout-popup');
    document.getElementById('own').submit();
  });
</script>`;

const POPUP = `<!doctype html><meta charset="utf-8"><title>Popup</title>
<p id="state">Popup open</p>
<script>
  try { opener.top.location.href = location.origin + '/target?via=popup'; } catch (error) {}
  document.getElementById('state').textContent = 'Popup ran at ' + window.origin;
</script>`;

// A checkout page that, once loaded, replaces itself: a load in the frame that adds no history entry.
const REPLACING = `<!doctype html><meta charset="utf-8"><title>Replacing</title>
<p>Replacing itself</p>
<script>addEventListener('load', () => location.replace('/replaced'));</script>`;

const PAGES: Record<string, string> = {
  '/checkout': CHECKOUT,
  '/popup': POPUP,
  '/submitted': '<p>Form sent</p>',
  '/replacing': REPLACING,
  '/replaced': '<p>Replaced</p>',
};

let elsewhere: Loopback;

beforeAll(async () => {
  elsewhere = await startHttp();
  elsewhere.respond = (req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PAGES[req.path] ?? '<p>Taken over</p>');
  };
});
afterAll(() => elsewhere.close());

/** The billing endpoint names a checkout page (`path`) on the other origin. */
async function checkoutElsewhere(page: Page, path = '/checkout'): Promise<void> {
  await page.route('**/api/billing.php', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'success', checkout_url: `${elsewhere.origin}${path}` }) }),
  );
}

journey('a checkout page on another origin runs, posts and opens windows, but cannot navigate the app', async (page, context) => {
  await checkoutElsewhere(page);
  await openApp(page);
  await waitForFeed(page);
  await registerFreshAccount(page);
  await button(page, 'Unlock Exclusive Intel').first().click();
  await button(page, '6 Months - €25.00').click();
  await page.getByText('Secure Checkout', { exact: true }).waitFor();

  const checkout = page.frameLocator('iframe');
  // Scripts run, and the page keeps its own origin.
  await checkout.getByText(`Runs at ${elsewhere.origin}`, { exact: true }).waitFor();
  const appAddress = page.url();
  // The app's own history entries (Back closes the checkout) keep the address; anything else is a navigation.
  const topNavigations: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && frame.url() !== appAddress) topNavigations.push(frame.url());
  });
  // Gone if the app's document is replaced, even by one at the same address.
  await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));

  const popupOpened = context.waitForEvent('page');
  await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
  const popup = await popupOpened;
  await popup.getByText(`Popup ran at ${elsewhere.origin}`, { exact: true }).waitFor();
  await checkout.getByText('Form sent', { exact: true }).waitFor();

  // Every attempt on the app's page failed: it stays where it was, and it still works.
  await page.getByText('Secure Checkout', { exact: true }).waitFor();
  await button(page, 'Back').click();
  await waitForFeed(page);
  expect(page.url()).toBe(appAddress);
  expect(topNavigations).toEqual([]);
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  expect(elsewhere.requests.map((request) => request.path).filter((path) => path.startsWith('/target'))).toEqual([]);
});

// Counts the loads of the page's frames: each is one event, so the app's
// own listener has seen every load by the time the count shows it.
const COUNT_FRAME_LOADS = () => {
  const counter = window as unknown as { frameLoads: number };
  counter.frameLoads = 0;
  document.addEventListener('load', (event) => void (event.target instanceof HTMLIFrameElement && counter.frameLoads++), true);
};

journey('a checkout page that replaces itself adds no entry of the screen\'s to the history: one Back closes it, the next leaves the app', async (page) => {
  await page.addInitScript(COUNT_FRAME_LOADS);
  await checkoutElsewhere(page, '/replacing');
  const before = await openAppAfterAnotherPage(page);
  await registerFreshAccount(page);
  await button(page, 'Unlock Exclusive Intel').first().click();
  await page.getByText('Choose a Subscription Plan', { exact: true }).waitFor();
  await waitForNewLayerEntry(page, undefined);
  // The checkout takes the plan screen's place, and its entry.
  const entry = await layerEntry(page);
  const length = await page.evaluate(() => history.length);

  await button(page, '6 Months - €25.00').click();
  await page.frameLocator('iframe').getByText('Replaced', { exact: true }).waitFor();
  // Both loads, the page and the one that replaced it, have reached the app.
  await page.waitForFunction(() => (window as unknown as { frameLoads: number }).frameLoads === 2);
  expect({ entry: await layerEntry(page), length: await page.evaluate(() => history.length) }).toEqual({ entry, length });

  await page.goBack();
  await page.getByText('Secure Checkout', { exact: true }).waitFor({ state: 'detached' });
  await waitForFeed(page);
  await waitForBottomEntry(page);
  await page.goBack();
  expect(page.url()).toBe(before);
});
