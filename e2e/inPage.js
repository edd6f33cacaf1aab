// Runs inside the page (read and injected by fit.ts, not bundled or
// transpiled): checks of what the browser has drawn.
/** The ranges of the words of an element's own text nodes (not of its children's). */
function wordRanges(element) {
  const ranges = [];
  element.childNodes.forEach((node) => {
    if (node.nodeType !== Node.TEXT_NODE) return;
    for (const word of node.textContent.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      ranges.push(range);
    }
  });
  return ranges;
}

/** How many lines an element's text is drawn on, its children's included. */
function textLineCount(element) {
  const tops = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) if (rect.width > 0) tops.push(rect.top);
  }
  tops.sort((a, b) => a - b);
  // Boxes on one line may stand a few pixels apart (a smaller text beside a larger one).
  return tops.filter((top, i) => i === 0 || top - tops[i - 1] > 4).length;
}

/** A CSS colour as the browser writes it computed: rgb(…) or rgba(…). */
function computedColour(css) {
  const probe = document.createElement('i');
  probe.style.color = css;
  document.body.appendChild(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

window.__tidewireChecks = {
  computedColour,

  /** Every text `scale` times larger, as Android's font scale draws it; 1 puts back what was there. */
  setFontScale(scale) {
    const PROPERTIES = ['font-size', 'line-height', 'letter-spacing'];
    const saved = (window.__tidewireFontScaleSaved = window.__tidewireFontScaleSaved || new Map());
    saved.forEach((values, element) => {
      values.forEach(([name, value, priority]) => element.style.setProperty(name, value, priority));
    });
    saved.clear();
    if (scale === 1) return;
    // Every size is read first, so that nothing grows twice through inheritance.
    const sized = Array.from(document.querySelectorAll('body *'), (element) => {
      const style = getComputedStyle(element);
      return { element, sizes: [style.fontSize, style.lineHeight, style.letterSpacing] };
    });
    sized.forEach(({ element, sizes }) => {
      saved.set(
        element,
        PROPERTIES.map((name) => [name, element.style.getPropertyValue(name), element.style.getPropertyPriority(name)]),
      );
      PROPERTIES.forEach((name, i) => {
        if (sizes[i].endsWith('px')) element.style.setProperty(name, `${parseFloat(sizes[i]) * scale}px`, 'important');
      });
    });
  },

  /**
   * Every visible text that is cut off: shortened with an ellipsis, clamped
   * to fewer lines than it needs, running out of its own box, past the
   * window's sides, or cut by a box around it that hides what overflows.
   */
  clippedTexts() {
    const SLACK = 1;
    const problems = [];
    const shown = (element) => {
      if (element.getClientRects().length === 0) return false;
      for (let at = element; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      }
      return true;
    };
    // The boxes of the words of an element's own text (not of its children's,
    // which are checked as elements of their own). Words, not the whole text: a
    // space at the end of a wrapped line may hang past the box, as it should.
    const wordBoxes = (element) =>
      wordRanges(element).flatMap((range) => Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0));
    const outside = (inner, outer, x, y) =>
      (x && (inner.left < outer.left - SLACK || inner.right > outer.right + SLACK)) ||
      (y && (inner.top < outer.top - SLACK || inner.bottom > outer.bottom + SLACK));
    const view = new DOMRect(0, 0, document.documentElement.clientWidth, document.documentElement.clientHeight);

    // A box's edges drawn in the page, inset by its borders (the padding box)
    // and by its paddings too (the content box). Paddings are in the box's own
    // units, and a box may be drawn scaled (a floating field label, a zoomed
    // text): its used size, unrounded unlike offsetWidth, gives the scale.
    const innerBox = (at, atStyle, content) => {
      const box = at.getBoundingClientRect();
      const used = (size, sides) => {
        const value = parseFloat(atStyle[size]);
        if (!(value > 0)) return NaN;
        return atStyle.boxSizing === 'border-box' ? value : value + sides.reduce((sum, side) => sum + parseFloat(atStyle[side]), 0);
      };
      const across = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'];
      const down = ['paddingTop', 'paddingBottom', 'borderTopWidth', 'borderBottomWidth'];
      const scaleX = box.width / used('width', across) || 1;
      const scaleY = box.height / used('height', down) || 1;
      const inset = (side, scale) => (parseFloat(atStyle[`border${side}Width`]) + (content ? parseFloat(atStyle[`padding${side}`]) : 0)) * scale;
      const left = box.left + inset('Left', scaleX);
      const top = box.top + inset('Top', scaleY);
      return new DOMRect(left, top, box.right - inset('Right', scaleX) - left, box.bottom - inset('Bottom', scaleY) - top);
    };
    const hides = (overflow) => overflow === 'hidden' || overflow === 'clip';

    document.querySelectorAll('body *').forEach((element) => {
      const lines = wordBoxes(element);
      if (lines.length === 0 || !shown(element)) return;
      const text = JSON.stringify(element.textContent.trim().slice(0, 50));
      const style = getComputedStyle(element);
      // The browser cuts at the first fraction of a pixel past the content box, and then counts no overflow.
      const ellipsisCuts = (at, atStyle) =>
        atStyle.textOverflow === 'ellipsis' && atStyle.overflowX !== 'visible' && lines.some((line) => line.right > innerBox(at, atStyle, true).right + 0.01);
      if (ellipsisCuts(element, style)) {
        problems.push(`${text} is cut with an ellipsis`);
        return;
      }
      if (style.webkitLineClamp !== 'none' && element.scrollHeight > element.clientHeight + SLACK) {
        problems.push(`${text} is clamped to fewer lines than it needs`);
        return;
      }
      const box = element.getBoundingClientRect();
      if (lines.some((line) => outside(line, box, true, true))) {
        problems.push(`${text} runs out of its box`);
        return;
      }
      if (lines.some((line) => outside(line, view, true, false))) {
        problems.push(`${text} runs past the side of the window`);
        return;
      }
      // Every box around the text cuts it where it hides what overflows (at its
      // padding edge), or shortens it with an ellipsis (at its content edge,
      // a text inside another element of its line too), but not along an axis
      // on which a box inside it scrolls: scrolled to, the text shows.
      let scrollsX = false;
      let scrollsY = false;
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const atStyle = getComputedStyle(at);
        if (!scrollsX && ellipsisCuts(at, atStyle)) {
          problems.push(`${text} is cut with an ellipsis by a box around it`);
          return;
        }
        const cutsX = !scrollsX && hides(atStyle.overflowX);
        const cutsY = !scrollsY && hides(atStyle.overflowY);
        if ((cutsX || cutsY) && lines.some((line) => outside(line, innerBox(at, atStyle, false), cutsX, cutsY))) {
          problems.push(`${text} is cut by a box around it`);
          return;
        }
        scrollsX = scrollsX || atStyle.overflowX === 'auto' || atStyle.overflowX === 'scroll';
        scrollsY = scrollsY || atStyle.overflowY === 'auto' || atStyle.overflowY === 'scroll';
      }
    });
    return problems;
  },

  /** Each visible text with the language it is marked with (the nearest lang attribute), as [text, code]. */
  textLanguages() {
    const found = [];
    document.querySelectorAll('body *').forEach((element) => {
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent.trim())
        .join(' ')
        .trim();
      if (own === '' || element.getClientRects().length === 0 || getComputedStyle(element).visibility === 'hidden') return;
      const marked = element.closest('[lang]');
      found.push([own, marked === null ? '' : marked.getAttribute('lang').split('-')[0].toLowerCase()]);
    });
    return found;
  },

  /** The page's buttons, switches, links and menu entries whose box is smaller than 48 × 48. */
  smallTargets() {
    const TARGET = 48;
    const controls = document.querySelectorAll('button, a[href], [role="button"], [role="switch"], [role="menuitem"]');
    return Array.from(controls)
      // What is hidden from assistive technology and cannot be used is no target.
      .filter((control) => control.getClientRects().length > 0 && !control.disabled && control.closest('[aria-hidden="true"]') === null)
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width < TARGET - 0.5 || box.height < TARGET - 0.5)
      .map(({ control, box }) => {
        const name = control.getAttribute('aria-label') || control.textContent.trim();
        return `${name}: ${Math.round(box.width)} × ${Math.round(box.height)}`;
      });
  },

  /**
   * Every colour drawn on the page that is not one of `allowed` (CSS colours,
   * alpha included): texts, fills, borders, outlines, shadows and the strokes
   * and fills of icons. What is not drawn (fully transparent, hidden) counts
   * for nothing; frames are pages of their own.
   */
  strayColours(allowed) {
    const parse = (value) => {
      const parts = value.match(/[\d.]+/g);
      if (parts === null || parts.length < 3) return null;
      return { r: +parts[0], g: +parts[1], b: +parts[2], a: parts.length > 3 ? +parts[3] : 1 };
    };
    const held = allowed.map((css) => parse(computedColour(css)));
    const isHeld = (colour) =>
      held.some((one) => one.r === colour.r && one.g === colour.g && one.b === colour.b && Math.abs(one.a - colour.a) < 0.01);
    const strays = new Map();
    const note = (element, property, value) => {
      const colour = parse(value);
      if (colour === null || colour.a === 0 || isHeld(colour)) return;
      const name = element.getAttribute('aria-label') || element.textContent.trim().slice(0, 30) || element.tagName.toLowerCase();
      strays.set(`${property} ${value}`, `${property} ${value} on ${JSON.stringify(name)}`);
    };
    const shown = (element) => {
      if (element.getClientRects().length === 0) return false;
      for (let at = element; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0 || style.display === 'none') return false;
      }
      return true;
    };
    document.querySelectorAll('body, body *').forEach((element) => {
      if (!shown(element)) return;
      const style = getComputedStyle(element);
      const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '');
      const typedInto = element.tagName === 'TEXTAREA' || (element.tagName === 'INPUT' && ['text', 'password', 'email'].includes(element.type));
      if (ownText || typedInto) note(element, 'color', style.color);
      note(element, 'background-color', style.backgroundColor);
      for (const side of ['Top', 'Right', 'Bottom', 'Left']) {
        if (parseFloat(style[`border${side}Width`]) > 0 && style[`border${side}Style`] !== 'none') {
          note(element, `border-${side.toLowerCase()}-color`, style[`border${side}Color`]);
        }
      }
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) note(element, 'outline-color', style.outlineColor);
      // A shadow is the theme's black softened: its strength is the shadow's, not a colour of its own.
      for (const shadow of (style.boxShadow === 'none' ? '' : style.boxShadow).match(/rgba?\([^)]*\)/g) || []) {
        note(element, 'box-shadow', shadow.replace(/^rgba\(([^,]+,[^,]+,[^,]+),[^)]*\)$/, 'rgb($1)'));
      }
      if (element instanceof SVGElement && !(element instanceof SVGSVGElement)) {
        if (style.fill !== 'none' && !style.fill.startsWith('url')) note(element, 'fill', style.fill);
        if (style.stroke !== 'none' && !style.stroke.startsWith('url')) note(element, 'stroke', style.stroke);
      }
    });
    return Array.from(strays.values());
  },

  /**
   * How many pixels inside `box` (grown by `grow`) differ between two
   * screenshots (PNG, base64) by a contrast of at least 3:1: what a focus
   * indicator adds when the focus arrives.
   */
  async contrastingChange(before, after, box, grow) {
    const pixels = async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d');
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, bitmap.width, bitmap.height);
    };
    const [a, b] = await Promise.all([pixels(before), pixels(after)]);
    const channel = (v) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
    };
    const luminance = (data, i) => 0.2126 * channel(data[i]) + 0.7152 * channel(data[i + 1]) + 0.0722 * channel(data[i + 2]);
    const left = Math.max(0, Math.floor(box.x - grow));
    const top = Math.max(0, Math.floor(box.y - grow));
    const right = Math.min(a.width, Math.ceil(box.x + box.width + grow));
    const bottom = Math.min(a.height, Math.ceil(box.y + box.height + grow));
    let count = 0;
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const i = (y * a.width + x) * 4;
        const la = luminance(a.data, i);
        const lb = luminance(b.data, i);
        if ((Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05) >= 3) count++;
      }
    }
    return count;
  },

  /**
   * What crowds a text field's label, as problems: a label that comes closer
   * than Material's 16 px to the field's trailing button (the eye), and the
   * labels of one dialog drawn at different sizes.
   */
  fieldLabels() {
    const GAP = 16;
    const opaque = (element) => {
      for (let at = element; at !== null; at = at.parentElement) if (Number(getComputedStyle(at).opacity) === 0) return false;
      return element.getClientRects().length > 0;
    };
    // The size a text is drawn at: its font size through every zoom around it.
    const drawnSize = (element) => {
      let zoom = 1;
      for (let at = element; at !== null; at = at.parentElement) zoom *= parseFloat(getComputedStyle(at).zoom) || 1;
      return parseFloat(getComputedStyle(element).fontSize) * zoom;
    };
    const ownText = (element) =>
      Array.from(element.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent).join('').trim();
    const problems = [];
    const sizes = new Map();
    document.querySelectorAll('input[aria-label], textarea[aria-label]').forEach((field) => {
      if (!opaque(field)) return;
      const name = field.getAttribute('aria-label');
      // The field's own box, the largest around it with no other field, holds the label drawn for it and its buttons.
      let box = field.parentElement;
      for (let up = 0; up < 4 && box.parentElement !== null && box.parentElement.querySelectorAll('input, textarea').length === 1; up++) box = box.parentElement;
      const label = Array.from(box.querySelectorAll('*')).find((element) => ownText(element) === name && opaque(element));
      if (label === undefined) return;
      const end = Math.max(...Array.from(label.getClientRects(), (rect) => rect.right));
      const icon = box.querySelector('button svg, [role="button"] svg');
      if (icon !== null) {
        const gap = icon.getBoundingClientRect().left - end;
        if (gap < GAP - 0.5) problems.push(`the label "${name}" ends ${gap.toFixed(1)} px before its field's button, not ${GAP}`);
      }
      const dialog = field.closest('[role="dialog"]');
      if (dialog !== null) sizes.set(name, { dialog, size: drawnSize(label) });
    });
    const drawn = Array.from(sizes.entries());
    drawn.forEach(([name, { dialog, size }]) => {
      const other = drawn.find(([, one]) => one.dialog === dialog && Math.abs(one.size - size) > 0.5);
      if (other !== undefined && name < other[0]) {
        problems.push(`the labels "${name}" and "${other[0]}" of one dialog are drawn at ${size.toFixed(1)} and ${other[1].size.toFixed(1)} px`);
      }
    });
    return problems;
  },

  /** Menu entries whose label leaves less than 8 px of the entry above or below it. */
  crampedEntries() {
    const ROOM = 8;
    return Array.from(document.querySelectorAll('[role="menuitem"]'))
      .filter((entry) => entry.getClientRects().length > 0)
      .flatMap((entry) => {
        const row = entry.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(entry);
        const text = Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0);
        if (text.length === 0) return [];
        const above = Math.min(...text.map((rect) => rect.top)) - row.top;
        const below = row.bottom - Math.max(...text.map((rect) => rect.bottom));
        return above < ROOM - 0.5 || below < ROOM - 0.5
          ? [`the menu entry "${entry.textContent.trim()}" leaves its label ${above.toFixed(1)} px above and ${below.toFixed(1)} px below`]
          : [];
      });
  },

  /** The lines the title of the top bar in view takes (a heading outside any dialog). */
  barTitleLines() {
    const titles = Array.from(document.querySelectorAll('[role="heading"]')).filter(
      (heading) => heading.closest('[role="dialog"]') === null && heading.getClientRects().length > 0,
    );
    return Math.max(0, ...titles.map(textLineCount));
  },

  /**
   * Every visible word drawn over more than one line without a hyphen the
   * browser chose: a word wider than its line cut at an arbitrary letter.
   * A break the browser's hyphenation makes is one it still makes when
   * words may not be broken anywhere else.
   */
  brokenWords() {
    const found = [];
    const lineCount = (range) => {
      const tops = new Set();
      for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
      return tops.size;
    };
    document.querySelectorAll('body *').forEach((element) => {
      if (element.getClientRects().length === 0 || getComputedStyle(element).visibility === 'hidden') return;
      wordRanges(element).forEach((range) => {
        if (lineCount(range) < 2) return;
        const saved = [element.style.overflowWrap, element.style.wordBreak];
        element.style.overflowWrap = 'normal';
        element.style.wordBreak = 'normal';
        const hyphenated = lineCount(range) > 1;
        [element.style.overflowWrap, element.style.wordBreak] = saved;
        if (!hyphenated) found.push(`"${range.toString()}" is cut at an arbitrary letter`);
      });
    });
    return found;
  },
};

