// The look of every screen as the browser draws it: one row for each thing
// the app promises about colours, type and layout, read from computed styles
// and boxes, and a scan of every screen for a colour the palette lacks.
import type { Locator, Page } from 'playwright-core';

import { ICON_PATHS } from '../src/components/icons/iconPaths';
import { palette } from '../src/theme/palette';
import { Translations, type TranslationKey } from '../src/i18n/translations';
import { computedColour, strayColours } from './fit';
import { registerFreshAccount } from './accountSteps';
import { button, FREE_STORY, openApp, PREMIUM_STORY, storyPreview, storyTitle, waitForFeed } from './appSteps';
import { journey, stillFrame } from './browserSetup';
import { LANGUAGE_LABELS, tourEveryScreen } from './tour';

/**
 * A row holds a finder rather than a found element, so the table can be built at import, before
 * there is a page. The promise form is for finders that must query the page first, as `shownText`
 * and `parentOf` do.
 */
type Find = (page: Page) => Locator | Promise<Locator>;

/**
 * One promise about one element, as data. `lookFailures` runs `measure` while `screen` is up and
 * compares the result with `expected` as plain strings, so a builder must make both speak the same
 * language: a palette name, a CSS value, an icon name or the word "holds".
 */
export interface LookRow {
  /** The tour's name for the screen. */
  screen: string;
  /** The element, as found: by role, label or text. */
  element: string;
  /** What is read of it. */
  property: string;
  /**
   * The exact string `measure` must return. Nothing is trimmed or converted before the comparison.
   */
  expected: string;
  /** What the app promises, in the words it is specified with. */
  says: string;
  /**
   * Reads the page and returns what it found. It may throw, for instance when the element is
   * missing: `lookFailures` turns that into a failure of this row alone.
   */
  measure: (page: Page) => Promise<string>;
}

/**
 * The rows look for English texts, which is why the tour below is run in 'en'.
 */
const t = (key: TranslationKey) => Translations.get('en', key);
/**
 * Leeway in CSS pixels for comparing boxes, since the browser lays out at fractions of a pixel. A
 * difference of exactly 1 still passes.
 */
const SLACK = 1;

/**
 * Palette value to palette name. Where two names share a value the first one in the palette keeps
 * it, so this map alone could not confirm a row that expects the second name; `colourName` handles
 * that with `preferred`.
 */
const PALETTE_NAMES = new Map<string, string>();
for (const [name, css] of Object.entries(palette)) if (!PALETTE_NAMES.has(css)) PALETTE_NAMES.set(css, name);

/** A CSS colour as the palette's name for it (`preferred` where two names share it), or as the browser gives it. */
async function colourName(page: Page, css: string, preferred: string): Promise<string> {
  // The drawn colour and the palette's own values go through the same conversion, so two spellings
  // of one colour compare as equal.
  const canonical = (value: string) => computedColour(page, value);
  const drawn = await canonical(css);
  // The expected name is tried first. If names A and B share a value and the row expects B, the
  // search below would answer A and the row would fail over a colour that is right.
  if (drawn === (await canonical(palette[preferred as keyof typeof palette]))) return preferred;
  // The keys are the palette's spellings, so each is converted before it is compared; the map
  // cannot be looked up with `drawn` directly.
  for (const [value, name] of PALETTE_NAMES) if ((await canonical(value)) === drawn) return name;
  // A colour outside the palette comes back as the browser's value. It equals no palette name, so
  // the row fails and its message shows the colour that was drawn.
  return drawn;
}

/**
 * A computed style of the element. For "background-color", the fill it is
 * drawn on: its own, or the nearest one around it, since a control's fill is
 * often on a wrapper of the element that has its role.
 */
async function computed(found: Locator | Promise<Locator>, property: string): Promise<string> {
  // The callback runs inside the browser and cannot see this function's variables, so the property
  // name is handed over as an argument.
  return (await found).evaluate((element, name) => {
    // Only "background-color" ever climbs; for other properties the first pass returns the
    // element's own value. A button reading `rgba(0, 0, 0, 0)` is passed over for its parent,
    // while `rgba(0, 0, 0, 0.5)` does not match the pattern and is returned as the fill.
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const value = getComputedStyle(at).getPropertyValue(name);
      if (name !== 'background-color' || !/^rgba\(.*, 0\)$/.test(value)) return value;
    }
    // Reached when the element and all its ancestors have a fully transparent background.
    return 'none';
  }, property);
}

/**
 * The element's drawn box in viewport pixels, the base of the layout rows.
 */
async function box(found: Locator | Promise<Locator>) {
  const locator = await found;
  const drawn = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing here names the locator in
  // the failure line, where arithmetic on null would only give an obscure type error.
  if (drawn === null) throw new Error(`${locator} has no box`);
  return drawn;
}

/** The visible part of the page below the top bar: the bar is the largest box around the title that is not the page. */
async function body(page: Page) {
  // Half the window's height tells the bar from the page. In a window 800 high, a title inside a
  // bar of 56 inside a page of 800 climbs to the bar and stops there, because the next parent is
  // not below 400. It starts from the first heading in the document, so the screen's own title has
  // to be that one.
  const barBottom = await page.getByRole('heading').first().evaluate((title) => {
    let bar = title;
    while (bar.parentElement !== null && bar.parentElement.getBoundingClientRect().height < window.innerHeight / 2) bar = bar.parentElement;
    return bar.getBoundingClientRect().bottom;
  });
  // `viewportSize` is null for a context without a fixed viewport, so the rows depend on the
  // browser being opened with one.
  const view = page.viewportSize()!;
  // With a window 800 high and a bar ending at 56, the body is 744 high and its middle lies at
  // 428, not at the window's 400. Rows that centre something under a bar must therefore use this
  // area and not `windowArea`.
  return { x: 0, y: barBottom, width: view.width, height: view.height - barBottom };
}

// Row builders, one per kind of statement.

function colour(screen: string, element: string, find: Find, expected: keyof typeof palette, says: string, property = 'color'): LookRow {
  // `expected` is used twice: as the string the row must yield, and as the name `colourName`
  // prefers when the palette has two names for one value.
  return { screen, element, property, expected, says, measure: async (page) => colourName(page, await computed(find(page), property), expected) };
}

function iconColour(screen: string, element: string, find: Find, expected: keyof typeof palette, says: string): LookRow {
  // An icon's colour is the fill of its drawn path, not the text colour of the button around it,
  // so the finder is narrowed to the first path of the svg inside.
  return colour(screen, `${element}, its icon`, async (page) => (await find(page)).locator('svg path').first(), expected, says, 'fill');
}

function style(screen: string, element: string, find: Find, property: string, expected: string, says: string, read = (v: string) => v): LookRow {
  // The raw computed value is compared as a string, so `expected` must be written as browsers
  // report it, such as "700" and not "bold".
  return { screen, element, property, expected, says, measure: async (page) => read(await computed(find(page), property)) };
}

/** The colour of selected text in the element, as the browser draws the selection. */
function selection(screen: string, element: string, find: Find, property: 'color' | 'background-color', expected: keyof typeof palette): LookRow {
  return {
    screen,
    element: `${element}, selected`,
    property,
    expected,
    says: 'selected text uses the palette',
    // Selection colours live on the `::selection` pseudo-element, which `computed` does not read.
    // There is also no climb to the ancestors here: the element itself must resolve to the
    // expected colour.
    measure: async (page) =>
      colourName(page, await (await find(page)).evaluate((one, name) => getComputedStyle(one, '::selection').getPropertyValue(name), property), expected),
  };
}

/**
 * The icon set turned round, from outline to name, so that a path found in the page can be named.
 */
const ICON_NAMES = new Map<string, string>(Object.entries(ICON_PATHS).map(([name, outline]) => [outline, name]));

/** Which of the app's icons the element draws, known by its outline. */
function icon(screen: string, element: string, find: Find, expected: keyof typeof ICON_PATHS, says: string): LookRow {
  // An icon drawn as a path has no name of its own in the page, so the row compares outlines: the
  // `d` of the first path must be, character for character, one from `ICON_PATHS`.
  return {
    screen,
    element,
    property: 'icon',
    expected,
    says,
    measure: async (page) => {
      const outline = (await (await find(page)).locator('path').first().getAttribute('d')) ?? '';
      // An unknown outline is cut to 24 characters, enough to recognise it without flooding the
      // failure line.
      return ICON_NAMES.get(outline) ?? `an outline of no icon of the set, ${outline.slice(0, 24)}…`;
    },
  };
}

/**
 * Browsers compute the keyword "bold" to 700, so either spelling in a style passes; a 600 does
 * not.
 */
const bold = (screen: string, element: string, find: Find, says: string) => style(screen, element, find, 'font-weight', '700', says);

/**
 * Base of the layout rows. `holds` returns true, or a text with what was measured instead, usually
 * written as `condition || message`. The test is for true itself, since a message is truthy as
 * well. `holds` can run twice for one row, the second time for the message, so it must only read
 * the page and change nothing.
 */
function relation(screen: string, element: string, property: string, says: string, holds: (page: Page) => Promise<string | true>): LookRow {
  return { screen, element, property, expected: 'holds', says, measure: async (page) => ((await holds(page)) === true ? 'holds' : String(await holds(page))) };
}

/** Each below the one before. */
function topToBottom(screen: string, elements: string, finds: Find[], says: string): LookRow {
  return relation(screen, elements, 'order from top to bottom', says, async (page) => {
    const tops = await Promise.all(finds.map(async (find) => (await box(find(page))).y));
    // Only the top edges count, and they must strictly rise: 100, 164, 230 holds, while 100, 164,
    // 164 fails and is reported with those numbers. No slack is given, and boxes that overlap
    // still pass as long as each starts lower.
    return tops.every((top, i) => i === 0 || top > tops[i - 1]) || `tops ${tops.map(Math.round).join(', ')}`;
  });
}

/** Each right of the one before. */
function startToEnd(screen: string, elements: string, finds: Find[], says: string): LookRow {
  return relation(screen, elements, 'order from start to end', says, async (page) => {
    const lefts = await Promise.all(finds.map(async (find) => (await box(find(page))).x));
    // The same strict rule on the left edges, so two elements starting at the same x fail. It
    // reads start as left, which fits a left-to-right layout.
    return lefts.every((left, i) => i === 0 || left > lefts[i - 1]) || `lefts ${lefts.map(Math.round).join(', ')}`;
  });
}

/**
 * The frame a layout is judged against. It is a function of the page because a bar's height or a
 * box's place is known only once the screen is drawn.
 */
type Area = (page: Page) => Promise<{ x: number; y: number; width: number; height: number }>;
/**
 * The whole window, bar included: for screens without a bar, or for margins at the sides, where
 * the bar makes no difference.
 */
const windowArea: Area = async (page) => ({ x: 0, y: 0, ...page.viewportSize()! });
/**
 * Uses another element's box as the frame, as for the contents of the locked box.
 */
const within = (find: Find): Area => (page) => box(find(page));

/** The span from the first's top to the last's bottom sits in the middle of `area`, across and down as asked. */
function centred(screen: string, elements: string, finds: Find[], area: Area, axes: 'x' | 'y' | 'xy', says: string): LookRow {
  return relation(screen, elements, `centred ${axes === 'xy' ? 'both ways' : axes === 'x' ? 'across' : 'down'}`, says, async (page) => {
    // The two axes are judged differently: across, each element must be centred by itself; down,
    // only the group as a whole, since the members of a column cannot all sit in the middle.
    const boxes = await Promise.all(finds.map((find) => box(find(page))));
    const outer = await area(page);
    const off: string[] = [];
    if (axes.includes('x')) {
      for (const one of boxes) {
        // Middle against middle, so the sign tells the direction. A box 200 wide at x 104 in an
        // area 400 wide has its middle at 204 against 200, and is reported as 4 px off across.
        const dx = one.x + one.width / 2 - (outer.x + outer.width / 2);
        if (Math.abs(dx) > SLACK) off.push(`${Math.round(dx)} px off across`);
      }
    }
    if (axes.includes('y')) {
      // A column from 300 to 500 has its middle at 400 and is centred in a window 800 high,
      // however the gaps inside it are shared out.
      const top = Math.min(...boxes.map((one) => one.y));
      const bottom = Math.max(...boxes.map((one) => one.y + one.height));
      const dy = (top + bottom) / 2 - (outer.y + outer.height / 2);
      if (Math.abs(dy) > SLACK) off.push(`${Math.round(dy)} px off down`);
    }
    return off.length === 0 || off.join('; ');
  });
}

/** As wide as one another and as the reference, with equal margins on both sides of `area`. */
function sameWidth(screen: string, elements: string, finds: Find[], says: string): LookRow {
  return relation(screen, elements, 'equal widths', says, async (page) => {
    const widths = await Promise.all(finds.map(async (find) => (await box(find(page))).width));
    // Each width is compared with the first one, not with its neighbour, so small differences
    // cannot add up along the list. Widths of 343 and 343.6 pass; 343 and 345 fail.
    return widths.every((width) => Math.abs(width - widths[0]) <= SLACK) || `widths ${widths.map(Math.round).join(', ')}`;
  });
}

function equalMargins(screen: string, element: string, find: Find, area: Area, says: string): LookRow {
  return relation(screen, element, 'equal side margins', says, async (page) => {
    const inner = await box(find(page));
    const outer = await area(page);
    // In a window 375 wide, a box at x 16 that is 343 wide leaves 16 on the left and 375 - 16 -
    // 343 = 16 on the right.
    const left = inner.x - outer.x;
    const right = outer.x + outer.width - inner.x - inner.width;
    // The left margin must also be above zero. Without that, an element running from edge to edge
    // would pass with two equal margins of 0.
    return (left > 0 && Math.abs(left - right) <= SLACK) || `margins ${Math.round(left)} and ${Math.round(right)}`;
  });
}

/** The gap between the first two is smaller than the gap between the last two. */
function smallerGap(screen: string, elements: string, [a, b, c, d]: Find[], says: string): LookRow {
  // Takes four finders, two for each gap. The middle element may be given twice, as the login row
  // does with the password field to compare the gap above it with the gap below.
  return relation(screen, elements, 'the first gap is the smaller', says, async (page) => {
    const [ba, bb, bc, bd] = await Promise.all([a, b, c, d].map((find) => box(find(page))));
    // From the bottom of the upper element to the top of the lower one. Gaps of 16 and 24 hold;
    // equal gaps fail, and so does a first pair that touches or overlaps, with a gap of 0 or less.
    const first = bb.y - (ba.y + ba.height);
    const second = bd.y - (bc.y + bc.height);
    return (first > 0 && first < second) || `gaps ${Math.round(first)} and ${Math.round(second)}`;
  });
}

/** Whether a thin line (a drawn box at most 2 px high, across most of the window) lies between the two, as `wanted` says. */
function lineBetween(screen: string, elements: string, [upper, lower]: Find[], wanted: boolean, says: string): LookRow {
  return relation(screen, elements, wanted ? 'a thin line between' : 'no line between', says, async (page) => {
    const [above, below] = await Promise.all([box(upper(page)), box(lower(page))]);
    // A divider has no role or label to look it up by, so the page's elements are searched by
    // shape. The two heights are passed in because the callback runs in the browser.
    const lines = await page.evaluate(
      ({ from, to }) =>
        [...document.querySelectorAll('*')].filter((element) => {
          const drawn = element.getBoundingClientRect();
          const fill = getComputedStyle(element).backgroundColor;
          // The 1 px at either end allows for rounding where the line touches a row. Elements with
          // a fully transparent background are left out, so a thin empty spacer does not count as
          // a line. A line drawn as a border on a taller element does not count either.
          return drawn.height > 0 && drawn.height <= 2 && drawn.width > innerWidth / 2 && drawn.top >= from - 1 && drawn.bottom <= to + 1 && !/rgba\([^)]*, 0\)$/.test(fill);
        }).length,
      { from: above.y + above.height, to: below.y },
    );
    // Where a line is wanted, one or more will do; where none is wanted, a single one fails the
    // row.
    return (lines > 0) === wanted || `${lines} lines`;
  });
}

function fillsBody(screen: string, element: string, find: Find, says: string): LookRow {
  return relation(screen, element, 'fills the body', says, async (page) => {
    const inner = await box(find(page));
    const outer = await body(page);
    // Left, top, width and height are compared in turn. Once the origin and the size agree, the
    // right and bottom edges agree too. A web view at y 56 and 744 high under a bar ending at 56
    // in a window of 800 gives 0, 0, 0, 0.
    const edges = [inner.x - outer.x, inner.y - outer.y, outer.width - inner.width, outer.height - inner.height];
    return edges.every((edge) => Math.abs(edge) <= SLACK) || `off by ${edges.map(Math.round).join(', ')}`;
  });
}

// What the rows look for.
const text = (value: string) => (page: Page) => page.getByText(value, { exact: true });
const named = (name: string) => (page: Page) => button(page, name);
/**
 * Finds the input itself. The panel fill and the outer box of a field are read from its parent, so
 * rows about a field's size go through `parentOf`.
 */
const labelled = (label: string) => (page: Page) => page.getByLabel(label, { exact: true });
/**
 * A text of that name as drawn: a field's label is there twice, one of them
 * kept at no opacity for the moment the field takes the focus.
 */
const shownText = (value: string) => async (page: Page) => {
  const all = page.getByText(value, { exact: true });
  // `evaluateAll` looks at the matches as they are and does not wait for one to appear, so the
  // screen must be drawn already.
  const shown = await all.evaluateAll((elements) =>
    elements.findIndex((element) => {
      // Opacity is not inherited: inside a parent at 0 a child still reports 1. The ancestors
      // therefore have to be checked one by one.
      for (let at: Element | null = element; at !== null; at = at.parentElement) if (Number(getComputedStyle(at).opacity) === 0) return false;
      return true;
    }),
  );
  // The index refers to the same list of matches, so the locator returned points at the visible
  // copy when it is resolved again later.
  return all.nth(shown);
};
const fieldLabel = shownText;
const heading = (value: string) => (page: Page) => page.getByRole('heading', { name: value, exact: true });
const parentOf = (find: Find) => async (page: Page) => (await find(page)).locator('..');
/**
 * In the order expected on the screen; the globe rows also use entry 0. The globe is found as the
 * element directly before the name, so anything placed between the two would be taken for it.
 */
const splashColumn = [
  (page: Page) => page.getByText('TIDEWIRE', { exact: true }).locator('xpath=preceding-sibling::*[1]'),
  text('TIDEWIRE'),
  (page: Page) => page.getByRole('progressbar'),
];
const card = (page: Page) => page.getByTestId('article-card').filter({ hasText: storyTitle('en', FREE_STORY) });
const lockedCard = (page: Page) => page.getByTestId('article-card').filter({ hasText: storyTitle('en', PREMIUM_STORY) }).first();
/**
 * Searched inside one card, since other locked cards can carry the same text and Playwright
 * refuses to read from a locator with several matches.
 */
const blurText = (page: Page) => lockedCard(page).first().getByText(t('premium_blur'), { exact: true });
/**
 * Taken to be the direct parent of the blur text. A wrapper added around that text would shift the
 * fill, corner and lock rows onto the wrapper.
 */
const lockedBox = (page: Page) => blurText(page).locator('..');
const unlock = (page: Page) => lockedCard(page).getByRole('button', { name: t('unlock_btn'), exact: true });
/**
 * The panel fill is read from the parent of the element with the dialog role, and the title's 24
 * px are measured from that parent's top edge.
 */
const dialogSurface = (page: Page) => page.getByRole('dialog').locator('..');
/**
 * The order is the one expected on the screen, and the index also decides which colour a plan's
 * rows ask for.
 */
const PLAN_KEYS = ['plan_1m', 'plan_6m', 'plan_12m'] as const;
/**
 * Counts from 0, while the rows name the plans from 1: "plan 1" is `plan(0)`.
 */
const plan = (i: number) => named(t(PLAN_KEYS[i]));
/**
 * Top to bottom: entries 0 to 3 are the switches, 4 the version row, 5 the password row and 6
 * Logout. The divider rows pick their neighbours by these numbers, so a row added here shifts them
 * and they must be adjusted as well.
 */
const SETTINGS_ROWS = [
  ...(['email_alerts', 'travel_alerts', 'war_geopolitics', 'general_alerts'] as const).map((key) => (page: Page) => page.getByRole('switch', { name: t(key) })),
  text(t('latest_version')),
  named(t('change_password')),
  named('Logout'),
];

const WHITE_ON_PAGE = 'a text or icon without a colour of its own takes white on the page, the surface and the bars';

/**
 * Building the table touches no page; a row is measured only once its screen is up. The `screen`
 * names must be spelled as the tour reports them or as the journey below adds them itself, because
 * a name that is not reached measures nothing and is caught by that journey's last check.
 */
export const LOOK: readonly LookRow[] = [
  // The splash.
  colour('splash', 'the splash page', (page) => text('TIDEWIRE')(page).locator('..'), 'pageBackground', 'on the app\'s background colour', 'background-color'),
  topToBottom('splash', 'globe, name, spinner', splashColumn, 'one column with, from top to bottom: a globe icon; the text "TIDEWIRE"; a spinning circular progress indicator'),
  centred('splash', 'globe, name, spinner', splashColumn, windowArea, 'xy', 'centred both ways'),
  bold('splash', 'text "TIDEWIRE"', text('TIDEWIRE'), 'the text "TIDEWIRE" in bold capitals'),
  relation('splash', 'text "TIDEWIRE"', 'letter-spacing', 'with widened letter spacing', async (page) => {
    // Without extra spacing browsers report "normal", which parses to NaN. NaN is not above 0, so
    // the row fails as it should.
    const spacing = parseFloat(await computed(text('TIDEWIRE')(page), 'letter-spacing'));
    return spacing > 0 || `letter-spacing ${spacing}`;
  }),
  colour('splash', 'text "TIDEWIRE"', text('TIDEWIRE'), 'white', WHITE_ON_PAGE),
  colour('splash', 'the globe', (page) => splashColumn[0](page).locator('path'), 'white', WHITE_ON_PAGE, 'fill'),
  icon('splash', 'the globe', splashColumn[0], 'earth', 'a globe icon'),

  // The language menu.
  colour('language menu', 'the menu', (page) => page.getByRole('menu').locator('..'), 'panel', 'pop-up menus take the panel colour', 'background-color'),
  topToBottom('language menu', 'the six entries', Object.values(LANGUAGE_LABELS).map((label) => (page: Page) => page.getByRole('menuitem', { name: label, exact: true })), 'six entries, in the order of this table'),
  colour('language menu', 'entry "🇺🇸 English"', text(LANGUAGE_LABELS.en), 'white', WHITE_ON_PAGE),

  // The feed, signed out: a free card and a locked one.
  bold('feed', `title "${t('app_title')}"`, heading(t('app_title')), 'Title: the text of "app_title" in bold'),
  colour('feed', `title "${t('app_title')}"`, heading(t('app_title')), 'white', WHITE_ON_PAGE),
  startToEnd('feed', 'language menu, account button', [named('Choose language'), named('Login')], 'in this order: the administration button, the language menu, the account button'),
  iconColour('feed', 'button "Choose language"', named('Choose language'), 'white', WHITE_ON_PAGE),
  iconColour('feed', 'button "Login"', named('Login'), 'white', WHITE_ON_PAGE),
  colour('feed', 'a free card', card, 'panel', 'a card in the panel colour', 'background-color'),
  colour('feed', 'a free card\'s title', text(storyTitle('en', FREE_STORY)), 'accent', 'The title ... in bold in the accent colour'),
  bold('feed', 'a free card\'s title', text(storyTitle('en', FREE_STORY)), 'The title ... in bold in the accent colour'),
  colour('feed', 'a free card\'s preview', text(storyPreview('en', FREE_STORY)), 'softGrey', 'its "content_preview" ... in soft grey'),
  topToBottom('feed', 'a free card\'s title, preview', [text(storyTitle('en', FREE_STORY)), text(storyPreview('en', FREE_STORY))], 'holds, from top to bottom: the title; the preview'),
  colour('feed', 'a locked card', lockedCard, 'panel', 'a card in the panel colour', 'background-color'),
  colour('feed', 'the locked box', lockedBox, 'black50', 'darkened with black at 50% opacity', 'background-color'),
  relation('feed', 'the locked box', 'border-radius', 'has curved corners', async (page) => {
    // One corner stands for the four. "12px" parses to 12 and holds; "0px" fails.
    const radius = parseFloat(await computed(lockedBox(page), 'border-top-left-radius'));
    return radius > 0 || `border-radius ${radius}`;
  }),
  colour('feed', 'the locked box\'s lock', (page) => lockedBox(page).locator('svg path').first(), 'secondaryAccent', 'a lock icon in the secondary accent', 'fill'),
  colour('feed', `text "${t('premium_blur')}"`, blurText, 'white70', 'the text of "premium_blur", centred, in white at 70% opacity'),
  style('feed', `text "${t('premium_blur')}"`, blurText, 'text-align', 'center', 'the text of "premium_blur", centred'),
  colour('feed', `button "${t('unlock_btn')}"`, unlock, 'accent', 'a button in the accent colour', 'background-color'),
  iconColour('feed', `button "${t('unlock_btn')}"`, unlock, 'black', 'a black payment-card icon'),
  colour('feed', `button "${t('unlock_btn')}", its label`, (page) => unlock(page).getByText(t('unlock_btn')), 'black', 'the text of "unlock_btn" in black bold'),
  bold('feed', `button "${t('unlock_btn')}", its label`, (page) => unlock(page).getByText(t('unlock_btn')), 'the text of "unlock_btn" in black bold'),
  topToBottom('feed', 'lock, text, unlock button', [(page) => lockedBox(page).locator('svg').first(), blurText, unlock], 'centred one below the other: a lock icon; the text; the unlock button'),
  centred('feed', 'lock, text, unlock button', [(page) => lockedBox(page).locator('svg').first(), blurText, unlock], within(lockedBox), 'x', 'centred one below the other'),
  icon('feed', 'button "Choose language"', named('Choose language'), 'translate', 'a button with a language icon'),
  icon('feed', 'button "Login"', named('Login'), 'login', 'a login icon when it is empty'),
  icon('feed', 'the locked box\'s lock', lockedBox, 'lock', 'a lock icon in the secondary accent'),
  icon('feed', `button "${t('unlock_btn')}"`, unlock, 'credit-card', 'a black payment-card icon'),
  topToBottom('feed', 'a locked card\'s title, locked box', [(page) => lockedCard(page).getByText(storyTitle('en', PREMIUM_STORY), { exact: true }), lockedBox], 'from top to bottom: the title; a locked box'),

  // The feed as the administrator, where the tour ends.
  iconColour('feed as the administrator', 'button "Admin portal"', named('Admin portal'), 'amber', 'an administrator icon in amber'),
  iconColour('feed as the administrator', 'button "Settings"', named('Settings'), 'white', WHITE_ON_PAGE),
  icon('feed as the administrator', 'button "Admin portal"', named('Admin portal'), 'shield-account', 'an administrator icon in amber'),
  icon('feed as the administrator', 'button "Settings"', named('Settings'), 'cog', 'a settings icon when token is not empty'),
  startToEnd('feed as the administrator', 'admin, language, account buttons', [named('Admin portal'), named('Choose language'), named('Settings')], 'in this order: the administration button, the language menu, the account button'),

  // The empty feed.
  centred('empty feed', `text "${t('no_news')}"`, [text(t('no_news'))], body, 'xy', 'the text of "no_news" in _currentLang, centred'),
  colour('empty feed', `text "${t('no_news')}"`, text(t('no_news')), 'white', WHITE_ON_PAGE),

  // Login and registration.
  colour('login', 'title "Login"', heading('Login'), 'white', WHITE_ON_PAGE),
  colour('login', 'field "Email"', (page) => labelled('Email')(page).locator('..'), 'panel', 'filled text fields take it explicitly', 'background-color'),
  colour('login', 'label "Email"', fieldLabel('Email'), 'white', WHITE_ON_PAGE),
  colour('login', 'label "Password"', fieldLabel('Password'), 'white', WHITE_ON_PAGE),
  iconColour('login', 'button "Show password"', named('Show password'), 'white', WHITE_ON_PAGE),
  icon('login', 'button "Show password"', named('Show password'), 'eye-off', 'a crossed-out eye while the text is hidden'),
  icon('login, password shown', 'button "Hide password"', named('Hide password'), 'eye', 'an open eye while it is shown'),
  topToBottom('login', 'e-mail, password, LOGIN, link', [labelled('Email'), labelled('Password'), named('LOGIN'), named('Create an Account')], 'one column that holds, from top to bottom: the e-mail field; the password field; the main button; a text link'),
  smallerGap('login', 'e-mail, password, LOGIN', [parentOf(labelled('Email')), parentOf(labelled('Password')), parentOf(labelled('Password')), named('LOGIN')], '3. A small gap. ... 5. A larger gap.'),
  sameWidth('login', 'e-mail field, LOGIN', [parentOf(labelled('Email')), named('LOGIN')], 'the main button, as wide as the column'),
  equalMargins('login', 'the column', parentOf(labelled('Email')), windowArea, 'with a margin on every side'),
  centred('login', 'the column', [parentOf(labelled('Email')), named('Create an Account')], body, 'y', 'one column centred vertically'),
  selection('login', 'field "Email"', labelled('Email'), 'background-color', 'accent'),
  selection('login', 'field "Email"', labelled('Email'), 'color', 'black'),
  selection('feed', "a free card's preview", text(storyPreview('en', FREE_STORY)), 'background-color', 'accent'),
  colour('registration with an error', 'the error line', (page) => page.getByRole('alert'), 'red', 'the _error text in red'),
  topToBottom('registration with an error', 'error line, e-mail field', [(page) => page.getByRole('alert'), labelled('Email')], 'from top to bottom: the _error text; the e-mail field'),
  colour('registration with an error', 'title "Register"', heading('Register'), 'white', WHITE_ON_PAGE),

  // Settings.
  colour('settings', `title "${t('settings')}"`, heading(t('settings')), 'white', WHITE_ON_PAGE),
  iconColour('settings', 'button "Back"', named('Back'), 'white', WHITE_ON_PAGE),
  startToEnd('settings', 'back arrow, title', [named('Back'), heading(t('settings'))], 'a leading back-arrow button and the title'),
  topToBottom('settings', 'the rows', SETTINGS_ROWS, 'these rows, in this order'),
  lineBetween('settings', `"${t('general_alerts')}", the version row`, [SETTINGS_ROWS[3], SETTINGS_ROWS[4]], true, '6. divider: a thin line'),
  lineBetween('settings', `the version row, "${t('change_password')}"`, [SETTINGS_ROWS[4], SETTINGS_ROWS[5]], false, 'these rows, in this order'),
  lineBetween('settings', `"${t('change_password')}", "Logout"`, [SETTINGS_ROWS[5], SETTINGS_ROWS[6]], true, '9. divider: a thin line'),
  iconColour('settings', 'the version row', (page) => text(t('latest_version'))(page).locator('xpath=ancestor::*[.//*[local-name()="svg"]][1]'), 'white', WHITE_ON_PAGE),
  colour('settings', 'text "5.1"', text('5.1'), 'white', WHITE_ON_PAGE),
  relation('settings', 'text "5.1"', 'at the trailing end', 'at the trailing end the fixed text "5.1"', async (page) => {
    const [version, title] = await Promise.all([box(text('5.1')(page)), box(text(t('latest_version'))(page))]);
    // In a window 375 wide, a text at x 335 that is 20 wide ends 375 - 335 - 20 = 20 px from the
    // edge, inside the 32 allowed.
    const fromEnd = page.viewportSize()!.width - version.x - version.width;
    return (version.x > title.x && fromEnd < 32) || `${Math.round(fromEnd)} px from the end`;
  }),
  icon('settings', 'button "Back"', named('Back'), 'arrow-left', 'a leading back-arrow button'),
  icon('settings', 'the version row', (page) => text(t('latest_version'))(page).locator('xpath=ancestor::*[.//*[local-name()="svg"]][1]'), 'information', 'information icon'),
  icon('settings', `row "${t('change_password')}"`, named(t('change_password')), 'lock', 'lock icon'),
  icon('settings', 'row "Logout"', named('Logout'), 'logout', 'logout icon'),
  iconColour('settings', `row "${t('change_password')}"`, named(t('change_password')), 'white', WHITE_ON_PAGE),
  iconColour('settings', 'row "Logout"', named('Logout'), 'red', 'logout icon and the fixed text "Logout", both in red'),
  colour('settings', 'row "Logout", its text', (page) => named('Logout')(page).getByText('Logout', { exact: true }), 'red', 'logout icon and the fixed text "Logout", both in red'),
  colour('settings', `switch "${t('email_alerts')}", its title`, (page) => page.getByRole('switch', { name: t('email_alerts') }).getByText(t('email_alerts')), 'white', WHITE_ON_PAGE),

  // The dialog.
  colour('dialog', 'the dialog', dialogSurface, 'panel', 'the change-password dialog take[s] it explicitly', 'background-color'),
  relation('dialog', 'the backdrop', 'darker than the page', 'the dimmed background', async (page) => {
    // The backdrop is looked up by position, as the element lying over a point of the page that
    // the dialog does not cover.
    const fill = await page.evaluate(() => {
      const dialog = document.querySelector('[role="dialog"]')!.getBoundingClientRect();
      // What lies over the page's corner, outside the dialog: the backdrop.
      const over = document.elementsFromPoint(2, Math.max(2, dialog.top - 20));
      // `elementsFromPoint` lists the topmost element first, so this is the fill drawn over the
      // others there. If the backdrop had none, the page's own fill would be found instead; mixed
      // below, it comes out no darker than the page, and the row still fails.
      return over.map((element) => getComputedStyle(element).backgroundColor).find((value) => !/rgba\([^)]*, 0\)$/.test(value) && value !== 'transparent');
    });
    // "rgba(0, 0, 0, 0.5)" gives 0, 0, 0, 0.5. The "rgb(…)" form gives three numbers, and the
    // missing alpha then counts as 1, fully opaque.
    const parts = (fill ?? '').match(/[\d.]+/g)?.map(Number) ?? [];
    if (parts.length < 3) return `no fill: ${fill}`;
    const alpha = parts[3] ?? 1;
    // The page's background under it is 0B0C10; a fill over it must bring every channel down.
    const page0 = [0x0b, 0x0c, 0x10];
    // Ordinary alpha blending for each channel. Black at 0.5 over 11, 12, 16 gives 5.5, 6, 8,
    // which is darker throughout. White at 0.1 gives 25.5 + 9.9 = 35.4 in the first channel and
    // fails.
    const mixed = page0.map((channel, i) => parts[i] * alpha + channel * (1 - alpha));
    // Half a step is asked for, so that a change too small to show is not taken for dimming.
    return mixed.every((channel, i) => channel < page0[i] - 0.5) || `the backdrop ${fill} brightens the page`;
  }),
  relation('dialog', `title "${t('change_password')}"`, 'distance from the top edge', "the toolkit's usual 24 px between the dialog's top edge and its title", async (page) => {
    const [surface, title] = await Promise.all([box(dialogSurface(page)), box(page.getByRole('dialog').getByText(t('change_password'), { exact: true }))]);
    // Measured to the top of the title's text box, not to its letters. From 23 to 25 px passes.
    const gap = title.y - surface.y;
    return Math.abs(gap - 24) <= SLACK || `${Math.round(gap)} px`;
  }),
  colour('dialog', `title "${t('change_password')}"`, (page) => page.getByRole('dialog').getByText(t('change_password'), { exact: true }), 'white', WHITE_ON_PAGE),
  // The field without the focus: a focused one draws its label in the accent.
  colour('dialog', `label "${t('new_password')}"`, fieldLabel(t('new_password')), 'white', WHITE_ON_PAGE),
  iconColour('dialog', 'button "Show old password"', named('Show old password'), 'white', WHITE_ON_PAGE),
  iconColour('dialog', 'button "Show new password"', named('Show new password'), 'white', WHITE_ON_PAGE),
  icon('dialog', 'button "Show old password"', named('Show old password'), 'eye-off', 'a crossed-out eye while the text is hidden'),
  icon('dialog', 'button "Show new password"', named('Show new password'), 'eye-off', 'a crossed-out eye while the text is hidden'),
  topToBottom('dialog', 'old, new password', [labelled(t('old_password')), labelled(t('new_password'))], 'Content, a column: the old-password field; a small gap; the new-password field'),
  colour('dialog', 'button "Cancel"', named('Cancel'), 'panel', 'a text button "Cancel"', 'background-color'),
  startToEnd('dialog', 'Cancel, Save', [named('Cancel'), named(t('save'))], 'Actions, in this order: a text button "Cancel"; a button labelled with the text of key "save"'),

  // The snack bar.
  colour('snack bar', 'the snack bar', (page) => text(t('password_changed'))(page).locator('..'), 'panel', 'snack bars take the panel colour', 'background-color'),
  colour('snack bar', `text "${t('password_changed')}"`, text(t('password_changed')), 'white', WHITE_ON_PAGE),
  relation('snack bar', 'the snack bar', 'at the bottom edge', 'they appear at its bottom edge', async (page) => {
    const bar = await box(text(t('password_changed'))(page).locator('..'));
    const below = page.viewportSize()!.height - bar.y - bar.height;
    // A bar at y 736 that is 48 high in a window of 800 leaves 16 px and holds. A negative value
    // means it hangs out of the window.
    return (below >= 0 && below < 24) || `${Math.round(below)} px above the bottom`;
  }),

  // The plan screen.
  colour('plans', `title "${t('choose_plan')}"`, heading(t('choose_plan')), 'white', WHITE_ON_PAGE),
  icon('plans', 'button "Back"', named('Back'), 'arrow-left', 'the back arrow'),
  topToBottom('plans', 'the three plans', [0, 1, 2].map(plan), 'the three plan buttons in a column, in the order of the table'),
  colour('plans', 'plan 1', plan(0), 'accent', 'the accent for the first', 'background-color'),
  colour('plans', 'plan 2', plan(1), 'secondaryAccent', 'the secondary accent for the second', 'background-color'),
  colour('plans', 'plan 3', plan(2), 'softGrey', 'the soft grey for the third', 'background-color'),
  ...[0, 1, 2].flatMap((i) => [
    colour('plans', `plan ${i + 1}, its label`, (page) => plan(i)(page).getByText(t(PLAN_KEYS[i])), 'black', 'Each label is bold black text.'),
    bold('plans', `plan ${i + 1}, its label`, (page) => plan(i)(page).getByText(t(PLAN_KEYS[i])), 'Each label is bold black text.'),
  ]),
  sameWidth('plans', 'the three plans', [0, 1, 2].map(plan), 'each button is as wide as the screen allows'),
  equalMargins('plans', 'plan 1', plan(0), windowArea, 'each button is as wide as the screen allows'),
  centred('plans', 'the three plans', [0, 1, 2].map(plan), body, 'y', 'The column is centred vertically'),

  // The two web-view screens.
  colour('checkout', 'title "Secure Checkout"', heading('Secure Checkout'), 'white', WHITE_ON_PAGE),
  iconColour('checkout', 'button "Back"', named('Back'), 'white', WHITE_ON_PAGE),
  fillsBody('checkout', 'the web view', (page) => page.locator('iframe'), 'the web view, filling the body'),
  colour('portal', 'title "Admin Portal"', heading('Admin Portal'), 'white', WHITE_ON_PAGE),
  iconColour('portal', 'button "Back"', named('Back'), 'white', WHITE_ON_PAGE),
  fillsBody('portal', 'the web view', (page) => page.locator('iframe'), 'The web view, filling the body from the first frame'),
];

/** Every row of `rows` for `screen` that does not hold, as a line naming the row. */
export async function lookFailures(page: Page, screen: string, rows: readonly LookRow[] = LOOK): Promise<string[]> {
  // Failures are collected and not thrown, so one run names each row that is wrong on a screen
  // instead of stopping at the first.
  const failures: string[] = [];
  // A screen name without rows gives an empty list, which reads like success. The caller has to
  // make sure its names match the table's.
  for (const row of rows.filter((one) => one.screen === screen)) {
    let got: string;
    try {
      got = await row.measure(page);
    } catch (error) {
      // Playwright's messages go on with a call log over many lines; the first line is enough to
      // tell what was not found.
      got = `not measured: ${(error as Error).message.split('\n')[0]}`;
    }
    // The line carries the promise itself next to both values, so a failure can be judged without
    // opening the table.
    if (got !== row.expected) failures.push(`${row.screen}, ${row.element}, ${row.property}: expected ${row.expected}, got ${got} ("${row.says}")`);
  }
  return failures;
}

/**
 * The colours a screen may draw. The scan works on the whole page, so it also catches a wrong
 * colour on elements that have no row.
 */
const ALLOWED = Object.values(palette);

journey(
  'every screen looks as the app promises, and draws only colours of the palette',
  async (page) => {
    const failures: string[] = [];
    // The screens actually reached, kept for the last check: without it, a screen the tour no
    // longer visits would drop its rows silently.
    const seen: string[] = [];
    // The callback is run at each stop of the tour and works on the screen in front of it. It must
    // leave that screen as it found it, since the tour carries on from there.
    await tourEveryScreen(page, 'en', async (name) => {
      seen.push(name);
      // Comes before both checks, which read the styles and boxes of the moment.
      await stillFrame(page);
      failures.push(...(await lookFailures(page, name)));
      failures.push(...(await strayColours(page, ALLOWED)).map((stray) => `${name}: a colour the palette lacks, ${stray}`));
      // The shown password is a state of the login screen and not a stop of its own, so it is
      // reached here by hand.
      if (name === 'login') {
        // The eye's other state, put back before the tour goes on.
        await button(page, 'Show password').click();
        // Recorded by hand too, spelled as in the table; otherwise the last check would report
        // this screen as not reached.
        seen.push('login, password shown');
        failures.push(...(await lookFailures(page, 'login, password shown')));
        await button(page, 'Hide password').click();
      }
    });
    // The tour ends on the administrator's feed without reporting it under this name, so it is
    // measured and recorded after the tour returns.
    seen.push('feed as the administrator');
    await stillFrame(page);
    failures.push(...(await lookFailures(page, 'feed as the administrator')));
    // Comparing with an empty list makes the test print each failure line, where a count would
    // only give a number.
    expect(failures).toEqual([]);
    // Every screen the table speaks of was reached.
    expect([...new Set(LOOK.map((row) => row.screen))].filter((screen) => !seen.includes(screen))).toEqual([]);
  },
  120_000,
);

const spinner = (page: Page) => page.getByRole('progressbar');

/** The screens while they wait for the service, reached apart from the tour. */
export const BUSY_LOOK: readonly LookRow[] = [
  centred('feed loading', 'the spinner', [spinner], body, 'xy', 'a centred circular progress indicator and nothing else'),
  centred('checkout waiting', 'the spinner', [spinner], body, 'xy', 'a centred circular progress indicator (spinner)'),
];

/** Holds the answers to `path` until the returned release is called. */
async function holdAnswers(page: Page, path: string): Promise<() => void> {
  // The empty function only gives the variable a value to start with. A promise's executor runs at
  // once, so the real release is in place before the next statement.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/api/${path}`, async (route) => {
    // Requests to this path share the one promise. Those that arrive before the release wait
    // together; later ones find it resolved and pass straight through, so the route need not be
    // removed.
    await held;
    // The request reaches the service only now, unchanged, and the answer the app gets is the real
    // one.
    await route.continue();
  });
  // Returned once the route is installed, so a caller that awaits this function can trigger the
  // request next without racing it.
  return release;
}

journey('the feed and the checkout show their spinner in the middle of the body while they wait', async (page) => {
  const failures: string[] = [];
  // Must come before the app is opened: the feed is asked for during the start, and an answer that
  // got through would take the spinner away before it could be measured.
  let release = await holdAnswers(page, 'feed.php');
  await openApp(page);
  // The row measures against `body`, which starts from the heading, so the title has to be drawn
  // first.
  await heading(t('app_title'))(page).waitFor();
  await spinner(page).waitFor();
  // The table is passed explicitly because `LOOK` has no row for this screen, and the default
  // would return an empty list without measuring anything. Keeping these rows apart also spares
  // the tour's last check two screens it does not reach.
  failures.push(...(await lookFailures(page, 'feed loading', BUSY_LOOK)));
  // Released before waiting for the feed, which cannot arrive while its answer is held.
  release();
  await waitForFeed(page);

  await registerFreshAccount(page);
  await unlock(page).click();
  // The variable is used again, which is fine as the feed's release has already been called. As
  // before, the hold is in place before the click that sends the request.
  release = await holdAnswers(page, 'billing.php');
  await plan(0)(page).click();
  // Waits for the checkout's own title, so that the body is not measured while the plan screen is
  // still in front.
  await heading('Secure Checkout')(page).waitFor();
  await spinner(page).waitFor();
  failures.push(...(await lookFailures(page, 'checkout waiting', BUSY_LOOK)));
  release();
  // Waits until the checkout page has loaded in the web view, so the held request is finished
  // before the journey ends. The text belongs to the first plan, the one chosen above.
  await page.frameLocator('iframe').getByText('1 month', { exact: true }).waitFor();
  // Checked last, so a fault in the feed's spinner does not hide one in the checkout's.
  expect(failures).toEqual([]);
});
