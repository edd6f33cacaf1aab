// Draws the app icons from assets/src/globe.svg with nothing but Node: a small
// rasteriser for the few SVG shapes the mark uses and a PNG writer on zlib.
// The PNGs are committed, so builds never run this.
//
//   npx tsx scripts/generate/make-icons.ts          write the PNGs
//   npx tsx scripts/generate/make-icons.ts --check  fail if a PNG is not what the source makes

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { PROJECT_ROOT } from '../lib/tooling';
import { runGenerator } from './generatedFiles';

/**
 * Named in error messages as well as read, so a bad SVG reports its path relative to the project.
 */
const SOURCE = 'assets/src/globe.svg';
const PANEL = '#1F2833';
const SAMPLES = 4; // per axis, for anti-aliasing

type Rgb = readonly [number, number, number];

type Icon = {
  readonly file: string;
  readonly size: number;
  // Opaque square behind the mark; none leaves it transparent.
  readonly background?: string;
  // The mark's size relative to the adaptive icon grid.
  readonly scale: number;
  // Paints every shape in this colour (the launcher only reads the alpha).
  readonly paint?: string;
};

/**
 * Scale 1.4 enlarges the mark about the centre, so only the middle 1/1.4 (about 71%) of the
 * viewBox width lands on the canvas and the rest is cropped. Scale 1 shows the full width.
 */
const ICONS: readonly Icon[] = [
  { file: 'assets/icon.png', size: 1024, background: PANEL, scale: 1.4 },
  { file: 'assets/favicon.png', size: 48, background: PANEL, scale: 1.4 },
  { file: 'assets/android-icon-foreground.png', size: 1024, scale: 1 },
  { file: 'assets/android-icon-monochrome.png', size: 1024, scale: 1, paint: '#FFFFFF' },
];

// ---- SVG subset ----

type Attributes = Readonly<Record<string, string>>;

/** One painted layer: a point test in user units and its colour. */
type Layer = { readonly inside: (x: number, y: number) => boolean; readonly colour: Rgb; readonly box: Box };
/**
 * In user units. render tests only the samples around a layer's box, so a layer needs a box that
 * takes in its stroke as well as its outline.
 */
type Box = { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };

/**
 * Layers run from bottom to top: where two overlap, render keeps the later one.
 */
type Drawing = { readonly viewBox: Box; readonly layers: readonly Layer[] };

const INHERITED = ['fill', 'stroke', 'stroke-width', 'stroke-linecap'];

/**
 * Null means "do not paint", which is different from a bad value, which throws. For example
 * '#1F2833' gives [31, 40, 51].
 */
function parseColour(value: string): Rgb | null {
  if (value === 'none') return null;
  const match = /^#([0-9a-fA-F]{6})$/.exec(value);
  if (!match) throw new Error(`${SOURCE}: colour "${value}" is not #RRGGBB or none`);
  const n = parseInt(match[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * There is no fallback to SVG's default of 0: a shape that leaves out cx stops the run instead of
 * being drawn at the edge.
 */
function num(attributes: Attributes, name: string): number {
  const value = Number(attributes[name]);
  if (attributes[name] === undefined || !Number.isFinite(value)) throw new Error(`${SOURCE}: missing or bad ${name}`);
  return value;
}

/**
 * The fill goes in before the stroke, so the stroke covers the inner half of its width. Without
 * attributes the SVG defaults hold: black fill, no stroke, stroke width 1.
 */
function ellipseLayers(cx: number, cy: number, rx: number, ry: number, style: Attributes): Layer[] {
  const layers: Layer[] = [];
  // The checks for positive radii matter for a stroke wider than the shape. With radius 1 and
  // stroke width 4 the inner radius is 1 - 2 = -1; squaring would turn that into 1 and cut a hole,
  // whereas here the inner test fails and the disc of radius 3 stays solid.
  const within = (x: number, y: number, a: number, b: number) => a > 0 && b > 0 && ((x - cx) / a) ** 2 + ((y - cy) / b) ** 2 <= 1;
  const fill = parseColour(style.fill ?? '#000000');
  if (fill) {
    layers.push({ colour: fill, box: { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry }, inside: (x, y) => within(x, y, rx, ry) });
  }
  const stroke = parseColour(style.stroke ?? 'none');
  if (stroke) {
    const h = Number(style['stroke-width'] ?? '1') / 2;
    layers.push({
      colour: stroke,
      box: { x0: cx - rx - h, y0: cy - ry - h, x1: cx + rx + h, y1: cy + ry + h },
      // Between the two offset ellipses: exact for circles, close enough for the mark's meridian.
      inside: (x, y) => within(x, y, rx + h, ry + h) && !within(x, y, rx - h, ry - h),
    });
  }
  return layers;
}

function lineLayer(x1: number, y1: number, x2: number, y2: number, style: Attributes): Layer[] {
  const stroke = parseColour(style.stroke ?? 'none');
  if (!stroke) return [];
  const h = Number(style['stroke-width'] ?? '1') / 2;
  const cap = style['stroke-linecap'] ?? 'butt';
  if (!['butt', 'round', 'square'].includes(cap)) throw new Error(`${SOURCE}: stroke-linecap "${cap}" is not supported`);
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length = Math.hypot(dx, dy);
  const extend = cap === 'butt' ? 0 : h / length;
  return [
    {
      colour: stroke,
      box: { x0: Math.min(x1, x2) - h, y0: Math.min(y1, y2) - h, x1: Math.max(x1, x2) + h, y1: Math.max(y1, y2) + h },
      inside: (x, y) => {
        // Projects the point onto the line: t is 0 at the first end and 1 at the second.
        const t = ((x - x1) * dx + (y - y1) * dy) / (length * length);
        if (cap === 'round') {
          // Clamping t picks the nearest point of the segment itself, so the distance test rounds
          // off both ends.
          const c = Math.min(1, Math.max(0, t));
          return Math.hypot(x - (x1 + c * dx), y - (y1 + c * dy)) <= h;
        }
        if (t < -extend || t > 1 + extend) return false;
        // The cross product divided by the length is the distance at right angles to the line.
        return Math.abs((x - x1) * dy - (y - y1) * dx) / length <= h;
      },
    },
  ];
}

/**
 * The source has to write its attributes in double quotes, as only those are matched. If a name is
 * repeated, the last value wins.
 */
function parseAttributes(text: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const match of text.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) attributes[match[1]] = match[2];
  return attributes;
}

/**
 * Walks the tags in document order without building a tree. The top of `styles` is the style of
 * the enclosing group, and each shape adds its layers at the end, which keeps SVG's painting
 * order. Tags and attributes outside the subset throw, so they cannot silently change the picture.
 */
export function parseSvg(svg: string): Drawing {
  const body = svg.replace(/<\?xml[^>]*\?>/g, '').replace(/<!--[\s\S]*?-->/g, '');
  const styles: Attributes[] = [{}];
  const layers: Layer[] = [];
  let viewBox: Box | undefined;
  for (const tag of body.matchAll(/<(\/?)([\w:-]+)([^>]*?)(\/?)>/g)) {
    const [, closing, name, attributeText, selfClosing] = tag;
    // Only an opening g pushes a style, so only its closing tag may pop one; other closing tags
    // leave the stack alone.
    if (closing) {
      if (name === 'g') styles.pop();
      continue;
    }
    const attributes = parseAttributes(attributeText);
    // A copy, so that a shape's own colours do not leak into its siblings.
    const style: Record<string, string> = { ...styles[styles.length - 1] };
    for (const key of INHERITED) if (attributes[key] !== undefined) style[key] = attributes[key];
    const unknown = Object.keys(attributes).filter((key) => !['cx', 'cy', 'r', 'rx', 'ry', 'x1', 'y1', 'x2', 'y2', 'xmlns', 'width', 'height', 'viewBox', ...INHERITED].includes(key));
    if (unknown.length > 0) throw new Error(`${SOURCE}: <${name}> has unsupported attributes ${unknown.join(', ')}`);
    switch (name) {
      case 'svg': {
        const [x, y, w, h] = (attributes.viewBox ?? '').split(/[\s,]+/).map(Number);
        // Fewer than four numbers leave some of these undefined, which is not finite and so throws
        // too.
        if (![x, y, w, h].every(Number.isFinite)) throw new Error(`${SOURCE}: <svg> needs a viewBox`);
        viewBox = { x0: x, y0: y, x1: x + w, y1: y + h };
        break;
      }
      case 'g':
        // A self-closing group has no closing tag to pop its style, which would otherwise apply to
        // the shapes after it.
        if (!selfClosing) styles.push(style);
        break;
      case 'circle':
        layers.push(...ellipseLayers(num(attributes, 'cx'), num(attributes, 'cy'), num(attributes, 'r'), num(attributes, 'r'), style));
        break;
      case 'ellipse':
        layers.push(...ellipseLayers(num(attributes, 'cx'), num(attributes, 'cy'), num(attributes, 'rx'), num(attributes, 'ry'), style));
        break;
      case 'line':
        layers.push(...lineLayer(num(attributes, 'x1'), num(attributes, 'y1'), num(attributes, 'x2'), num(attributes, 'y2'), style));
        break;
      default:
        throw new Error(`${SOURCE}: <${name}> is not supported (circle, ellipse, line and g only)`);
    }
  }
  if (!viewBox) throw new Error(`${SOURCE}: no <svg> element`);
  return { viewBox, layers };
}

// ---- rasteriser ----

/** RGBA, row by row, not premultiplied. */
export function render(drawing: Drawing, icon: Icon): Uint8Array {
  const { size, scale } = icon;
  const { viewBox } = drawing;
  const width = viewBox.x1 - viewBox.x0;
  const cx = (viewBox.x0 + viewBox.x1) / 2;
  const cy = (viewBox.y0 + viewBox.y1) / 2;
  // The scale comes from the width alone and serves both axes. A viewBox 108 wide at 48 pixels and
  // scale 1.4 gives 108 / 48 / 1.4, about 1.61 units per pixel. toUser and toPixel are inverses,
  // and both map the canvas centre to the viewBox centre.
  const unitsPerPixel = width / size / scale;
  const toUser = (p: number, c: number) => c + (p - size / 2) * unitsPerPixel;
  const toPixel = (u: number, c: number) => (u - c) / unitsPerPixel + size / 2;

  const grid = size * SAMPLES;
  // One byte per sample limits a drawing to 255 layers; index 255 would be stored as 0, meaning
  // nothing. A 1024 pixel icon takes 4096 × 4096 bytes, about 16.8 million.
  const owner = new Uint8Array(grid * grid); // 0: nothing, else layer index + 1
  drawing.layers.forEach((layer, index) => {
    // Rounds outwards so no edge sample is missed, then clamps to the grid, because an enlarged
    // mark can reach past the canvas and a column outside it would write into a neighbouring row.
    const sx0 = Math.max(0, Math.floor(toPixel(layer.box.x0, cx) * SAMPLES));
    const sx1 = Math.min(grid - 1, Math.ceil(toPixel(layer.box.x1, cx) * SAMPLES));
    const sy0 = Math.max(0, Math.floor(toPixel(layer.box.y0, cy) * SAMPLES));
    const sy1 = Math.min(grid - 1, Math.ceil(toPixel(layer.box.y1, cy) * SAMPLES));
    for (let sy = sy0; sy <= sy1; sy++) {
      // Half a step moves to the sample's centre: the first row is tested at 0.125 pixels, not at
      // 0.
      const y = toUser((sy + 0.5) / SAMPLES, cy);
      for (let sx = sx0; sx <= sx1; sx++) {
        if (layer.inside(toUser((sx + 0.5) / SAMPLES, cx), y)) owner[sy * grid + sx] = index + 1;
      }
    }
  });

  const paint = icon.paint ? parseColour(icon.paint) : null;
  const background = icon.background ? parseColour(icon.background) : null;
  const out = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let j = 0; j < SAMPLES; j++) {
        for (let i = 0; i < SAMPLES; i++) {
          const o = owner[(py * SAMPLES + j) * grid + px * SAMPLES + i];
          // `paint` replaces the colour of the layers but not of the background.
          const colour = o > 0 ? (paint ?? drawing.layers[o - 1].colour) : background;
          // Empty samples count towards alpha only. With 4 of 16 covered, the pixel keeps the full
          // colour and gets alpha 64, instead of an edge darkened towards black.
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered++;
        }
      }
      const at = (py * size + px) * 4;
      if (covered > 0) {
        out[at] = Math.round(r / covered);
        out[at + 1] = Math.round(g / covered);
        out[at + 2] = Math.round(b / covered);
        out[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
      }
    }
  }
  return out;
}

// ---- PNG ----

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * One entry per byte value, using the reflected polynomial of the CRC-32 that PNG requires. The
 * final shift makes the result unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript, and writeUInt32BE in chunk rejects negative ones.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, hence the skip of the first four
  // bytes. The length field counts the data alone.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Writes RGB when every pixel is opaque (store icons must not carry alpha), else RGBA. */
export function encodePng(rgba: Uint8Array, size: number): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  // Each row starts with a filter byte: 48 pixels of RGB take 48 × (48 × 3 + 1) = 6960 bytes.
  const raw = Buffer.alloc(size * (size * channels + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * channels + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      for (let c = 0; c < channels; c++) raw[row + 1 + x * channels + c] = rgba[(y * size + x) * 4 + c];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, then the colour type: 2 is RGB, 6 is RGBA. The last three bytes stay
  // 0: deflate, the standard filter set, no interlacing.
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Reads back what encodePng writes (8-bit RGB or RGBA, no row filters) as RGBA. */
export function decodePng(png: Buffer): { size: number; rgba: Uint8Array } {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || (body[9] !== 2 && body[9] !== 6) || body[12] !== 0) throw new Error('not an 8-bit RGB(A) PNG');
      channels = body[9] === 2 ? 3 : 4;
    } else if (type === 'IDAT') {
      // PNG may split one zlib stream over several IDAT chunks, so the parts are joined before
      // inflating.
      data.push(body);
    }
    // Twelve bytes surround the data: length, type and CRC, four each.
    offset += 12 + length;
  }
  if (width !== height || width === 0) throw new Error('not a square PNG');
  const raw = zlib.inflateSync(Buffer.concat(data));
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    if (raw[row] !== 0) throw new Error('uses row filters, so it was not written by make-icons');
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 4; c++) {
        // Puts back the alpha that encodePng drops from opaque images, so the result compares
        // directly with render's output.
        rgba[(y * width + x) * 4 + c] = c < channels ? raw[row + 1 + x * channels + c] : 255;
      }
    }
  }
  return { size: width, rgba };
}

// ---- entry points ----

function drawing(): Drawing {
  return parseSvg(fs.readFileSync(path.join(PROJECT_ROOT, SOURCE), 'utf8'));
}

/** The icons whose committed PNG differs from what the source makes, with the reason. */
export function staleIcons(): string[] {
  const source = drawing();
  return ICONS.flatMap((icon) => {
    const file = path.join(PROJECT_ROOT, icon.file);
    if (!fs.existsSync(file)) return [`${icon.file}: missing`];
    // A PNG that cannot be read becomes a line of its own, and the remaining icons are still
    // checked.
    try {
      const committed = decodePng(fs.readFileSync(file));
      if (committed.size !== icon.size) return [`${icon.file}: ${committed.size}px, expected ${icon.size}px`];
      // Compares pixels, not file bytes, so the same image compressed differently still counts as
      // current.
      return Buffer.from(committed.rgba).equals(Buffer.from(render(source, icon))) ? [] : [`${icon.file}: pixels differ from ${SOURCE}`];
    } catch (error) {
      return [`${icon.file}: ${(error as Error).message}`];
    }
  });
}

export const ICON_FILES = ICONS.map((icon) => icon.file);

runGenerator(module, {
  stale: staleIcons,
  write: () => {
    // Parsed before the first write, so a source that fails to parse leaves the committed PNGs
    // untouched.
    const source = drawing();
    for (const icon of ICONS) {
      fs.writeFileSync(path.join(PROJECT_ROOT, icon.file), encodePng(render(source, icon), icon.size));
      console.log(`wrote ${icon.file} (${icon.size}x${icon.size})`);
    }
  },
  remedy: 'Run `npx tsx scripts/generate/make-icons.ts` and commit the PNGs.',
  upToDate: `${ICONS.length} icons match ${SOURCE}`,
});
