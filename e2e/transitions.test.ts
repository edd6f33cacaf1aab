// A double tap on a control that opens a screen (or the dialog, or the
// checkout page) starts one thing only: the screen it opens takes none of the
// second tap, though its own control lies under the finger, as on a phone,
// where the stack's transition takes no touch. Each row is a control at the
// sizes where the screen it opens has a control under the finger (found by
// measuring at 360 × 640, 412 × 915 and 800 × 1280; the journey checks it
// still lies there). The taps are the browser's touch input, 120 and 300 ms
// apart by their own time stamps however late the busy machine hands on the
// second, which goes in once the next screen has been drawn.
import type { BrowserContext, CDPSession, Locator, Page, Request } from 'playwright-core';

import { fillAuthForm, freshEmail, openLogin, openRegistration, registerFreshAccount } from './accountSteps';
import { button, openApp, PREMIUM_STORY, storyTitle, waitForFeed, waitForTransition } from './appSteps';
import { journey, stillFrame } from './browserSetup';
import { openSettings } from './settingsSteps';

type Size = { width: number; height: number };
const SMALL = { width: 360, height: 640 };
const COMMON = { width: 412, height: 915 };
const TABLET = { width: 800, height: 1280 };

/** What a tap may send: the sign-in, the plan's billing, and the checkout page's payment. */
const SENT = { auth: '/api/auth.php', billing: '/api/billing.php', pay: '/checkout/pay' } as const;
type Sent = keyof typeof SENT;

interface Row {
  /** The control tapped twice, by its accessible name. */
  opener: string;
  /** From the feed, signed out and at rest: to the opener's screen. */
  reach: (page: Page) => Promise<void>;
  /** Waits until what the first tap opens is drawn. */
  arrived: (page: Page) => Promise<void>;
  /** What shows on it for as long as it stays. */
  shows: (page: Page) => Locator;
  /** Its control under the finger; `inFrame` when it lies in the checkout page. */
  under: (page: Page) => Locator;
  inFrame?: boolean;
  /** The sizes where it lies there. */
  sizes: readonly Size[];
  /** What the first tap alone sends. */
  sends?: readonly Sent[];
}

const toSettings = async (page: Page) => {
  await registerFreshAccount(page);
  await openSettings(page);
};
const visible = (locator: (page: Page) => Locator) => async (page: Page) => void (await locator(page).waitFor());
const checkoutPay = (page: Page) => page.frameLocator('iframe').getByRole('button', { name: 'Pay €5.00', exact: true });
const signedInFeed = (page: Page) => button(page, 'Settings');
const cards = (page: Page) => page.getByTestId('article-card');

const ROWS: readonly Row[] = [
  {
    opener: 'Create an Account',
    reach: openLogin,
    arrived: visible((page) => button(page, 'REGISTER')),
    shows: (page) => button(page, 'REGISTER'),
    under: (page) => button(page, 'Already have an account? Login'),
    sizes: [SMALL, COMMON, TABLET],
  },
  {
    opener: 'Already have an account? Login',
    reach: openRegistration,
    arrived: visible((page) => button(page, 'LOGIN')),
    shows: (page) => button(page, 'LOGIN'),
    under: (page) => button(page, 'Create an Account'),
    sizes: [SMALL, COMMON, TABLET],
  },
  {
    opener: 'Unlock Exclusive Intel',
    reach: async (page) => {
      await registerFreshAccount(page);
      await waitForFeed(page);
      await page.getByText(storyTitle('en', PREMIUM_STORY), { exact: true }).waitFor();
    },
    arrived: visible((page) => button(page, '12 Months - €45.00')),
    shows: (page) => page.getByText('Choose a Subscription Plan', { exact: true }),
    under: (page) => button(page, '12 Months - €45.00'),
    sizes: [COMMON],
  },
  {
    opener: '1 Month - €5.00',
    reach: async (page) => {
      await registerFreshAccount(page);
      await waitForFeed(page);
      await button(page, 'Unlock Exclusive Intel').first().tap();
      await page.getByText('Choose a Subscription Plan', { exact: true }).waitFor();
    },
    arrived: visible(checkoutPay),
    shows: checkoutPay,
    under: checkoutPay,
    inFrame: true,
    sizes: [SMALL],
    sends: ['billing'],
  },
  {
    opener: 'Logout',
    reach: toSettings,
    arrived: visible((page) => button(page, 'LOGIN')),
    shows: (page) => button(page, 'LOGIN'),
    under: (page) => button(page, 'LOGIN'),
    sizes: [SMALL],
  },
  {
    opener: 'Logout',
    reach: toSettings,
    arrived: visible((page) => button(page, 'LOGIN')),
    shows: (page) => button(page, 'LOGIN'),
    under: (page) => page.getByLabel('Email', { exact: true }),
    sizes: [COMMON],
  },
  {
    opener: 'Change Password',
    reach: toSettings,
    arrived: visible((page) => page.getByRole('dialog')),
    shows: (page) => page.getByRole('dialog'),
    under: (page) => page.getByLabel('New Password', { exact: true }),
    sizes: [SMALL],
  },
  {
    opener: 'Change Password',
    reach: toSettings,
    arrived: visible((page) => page.getByRole('dialog')),
    shows: (page) => page.getByRole('dialog'),
    // The dimmed page around the dialog, which closes it.
    under: (page) => button(page, 'Close modal'),
    sizes: [TABLET],
  },
  {
    opener: 'Cancel',
    reach: async (page) => {
      await toSettings(page);
      await button(page, 'Change Password').tap();
      await button(page, 'Save').click({ trial: true });
    },
    arrived: async (page) => page.getByRole('dialog').waitFor({ state: 'detached' }),
    shows: (page) => button(page, 'Logout'),
    under: (page) => button(page, 'Logout'),
    sizes: [SMALL],
  },
  {
    opener: 'REGISTER',
    reach: async (page) => {
      await openRegistration(page);
      await fillAuthForm(page, freshEmail(), 'Journey-pass-1');
    },
    arrived: async (page) => {
      await signedInFeed(page).waitFor();
      await waitForFeed(page);
    },
    shows: signedInFeed,
    under: cards,
    sizes: [TABLET],
    sends: ['auth'],
  },
  {
    opener: 'LOGIN',
    reach: async (page) => {
      const account = await registerFreshAccount(page);
      await openSettings(page);
      await button(page, 'Logout').tap();
      await button(page, 'LOGIN').waitFor();
      await fillAuthForm(page, account.email, account.password);
    },
    arrived: async (page) => {
      await signedInFeed(page).waitFor();
      await waitForFeed(page);
    },
    shows: signedInFeed,
    under: cards,
    sizes: [TABLET],
    sends: ['auth'],
  },
];

const CASES = ROWS.flatMap((row) => row.sizes.map((size) => ({ ...row, size, at: `${size.width} × ${size.height}` })));
/**
 * The second tap 120 ms after the first, handled at once, where it meets the
 * layer over the screen in transition; and 300 ms after, handled late (once
 * the transition has run), as a busy phone hands on a touch, where it meets
 * the control itself and only its time stamp tells. A tap in the checkout
 * page is the frame's own, with no time stamp the app sees: it is handled at once.
 */
const SECOND_TAPS = [
  { gap: 120, late: false },
  { gap: 300, late: true },
];
/** How long the finger rests on the screen for each tap. */
const TAP_MS = 40;

type Point = { x: number; y: number };

/** Waits until Date.now() reaches `time`: the moment the finger does what it does next. */
const until = (time: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, time - Date.now())));

/** A tap whose events carry the times they happened at, from `at` (ms, Date.now()'s clock). */
async function tapAt(cdp: CDPSession, point: Point, at: number): Promise<void> {
  await until(at);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point], timestamp: at / 1000 });
  await until(at + TAP_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: (at + TAP_MS) / 1000 });
}

/** Whether what is drawn at `point` is one of `controls` (or lies inside one), looking through the layer over a screen in transition. */
async function liesUnder(page: Page, controls: Locator, point: Point, inFrame: boolean): Promise<boolean> {
  const frame = inFrame ? (await page.locator('iframe').boundingBox())! : { x: 0, y: 0 };
  return controls.evaluateAll(
    (elements, at) => {
      const drawn = document.elementsFromPoint(at.x, at.y).find((element) => element.getAttribute('data-testid') !== 'touch-shield');
      return drawn !== undefined && elements.some((element) => element.contains(drawn));
    },
    { x: point.x - frame.x, y: point.y - frame.y },
  );
}

/** The page's requests of each kind, its frames' included, from now on. */
function watchSent(page: Page): Record<Sent, number> {
  const sent: Record<Sent, number> = { auth: 0, billing: 0, pay: 0 };
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    for (const kind of Object.keys(SENT) as Sent[]) if (path === SENT[kind]) sent[kind]++;
  });
  return sent;
}

async function doubleTap(page: Page, context: BrowserContext, row: (typeof CASES)[number], { gap, late }: (typeof SECOND_TAPS)[number]): Promise<void> {
  await page.setViewportSize(row.size);
  const tabs: string[] = [];
  context.on('page', (tab) => tabs.push(tab.url()));
  await openApp(page);
  await waitForFeed(page);
  await row.reach(page);
  await waitForTransition(page);
  const sent = watchSent(page);
  // The clicks that reach the app's page, named by the control they land on (a link by its text).
  await page.evaluate(() => {
    const clicks: string[] = [];
    (window as { __clicks?: string[] }).__clicks = clicks;
    document.addEventListener('click', (event) => {
      // The layer over a screen in transition is none of the app's.
      if (event.target instanceof Element && event.target.getAttribute('data-testid') === 'touch-shield') return;
      const control = event.target instanceof Element ? event.target.closest('button, [role="button"], input, a') : null;
      clicks.push(control?.getAttribute('aria-label') ?? control?.textContent?.trim() ?? '(no control)');
      // Ahead of the controls, which keep their clicks to themselves.
    }, true);
  });
  const box = (await button(page, row.opener).first().boundingBox())!;
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await context.newCDPSession(page);

  const first = Date.now();
  await tapAt(cdp, finger, first);
  await row.arrived(page);
  expect(await liesUnder(page, row.under(page), finger, row.inFrame ?? false)).toBe(true);
  if (late && !row.inFrame) await waitForTransition(page);
  await tapAt(cdp, finger, first + gap);
  await cdp.detach();

  // Whatever the second tap would start has started, and come to rest, once the transition has run and the page stands still.
  await waitForTransition(page);
  await stillFrame(page);
  const expected: Record<Sent, number> = { auth: 0, billing: 0, pay: 0 };
  for (const kind of row.sends ?? []) expected[kind]++;
  expect({
    shown: await row.shows(page).isVisible(),
    clicks: await page.evaluate(() => (window as { __clicks?: string[] }).__clicks),
    sent,
    focused: await page.evaluate(() => document.activeElement?.tagName ?? ''),
    tabs,
  }).toEqual({ shown: true, clicks: [row.opener], sent: expected, focused: expect.not.stringMatching(/^(INPUT|TEXTAREA)$/), tabs: [] });
}

describe.each(CASES)('a double tap on "$opener" at $at', (row) => {
  for (const second of SECOND_TAPS) {
    const when = second.late && !row.inFrame ? ', handled once the transition has run,' : '';
    // Each in a browser context of its own, and judged by its taps' own time stamps: side by side they keep to the rows' times.
    journey(
      `opens what the first tap opens, and the second tap, ${second.gap} ms later${when} starts nothing there`,
      (page, context) => doubleTap(page, context, row, second),
      undefined,
      { touch: true, sideBySide: true },
    );
  }
});

/** The look of `control` once it has stopped changing, with the pointer wherever it is. */
async function stillLook(control: Locator): Promise<Buffer> {
  let previous = await control.screenshot({ animations: 'disabled' });
  for (;;) {
    const look = await control.screenshot({ animations: 'disabled' });
    if (look.equals(previous)) return look;
    previous = look;
  }
}

// With a mouse: the control the next screen draws under a pointer that
// clicked and rests takes no hover look from it, nor keeps one once the
// pointer leaves; a pointer that comes onto it afterwards gives it one.
const HOVERS = [
  { opener: 'Create an Account', reach: openLogin, under: 'Already have an account? Login' },
  {
    opener: 'Already have an account? Login',
    reach: openRegistration,
    under: 'Create an Account',
  },
];

describe.each(HOVERS)('clicking "$opener" with a mouse', ({ opener, reach, under }) => {
  journey(`leaves "${under}", drawn under the resting pointer, with no hover look`, async (page) => {
    await page.setViewportSize(COMMON);
    await openApp(page);
    await waitForFeed(page);
    await reach(page);
    await waitForTransition(page);
    const box = (await button(page, opener).boundingBox())!;
    const pointer = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(pointer.x, pointer.y);
    await page.mouse.down();
    await page.mouse.up();
    const control = button(page, under);
    await control.waitFor();
    expect(await liesUnder(page, control, pointer, false)).toBe(true);
    await waitForTransition(page);

    const resting = await stillLook(control);
    await page.mouse.move(0, 0);
    const left = await stillLook(control);
    await page.mouse.move(pointer.x, pointer.y, { steps: 4 });
    const hovered = await stillLook(control);
    await page.mouse.move(0, 0);
    const unhovered = await stillLook(control);
    expect({ resting: resting.equals(unhovered), left: left.equals(unhovered), hoverShows: !hovered.equals(unhovered) }).toEqual({
      resting: true,
      left: true,
      hoverShows: true,
    });
  });
});
