// Draws the app icons from assets/src/globe.svg with sharp (librsvg renders
// the SVG, libpng writes it). The PNGs are committed, so builds never run this.
//
//   npx tsx scripts/generate/make-icons.ts          write the PNGs
//   npx tsx scripts/generate/make-icons.ts --check  fail if a PNG is not what the source makes

import fs from 'node:fs';
import path from 'node:path';

import sharp, { type Sharp } from 'sharp';

import { PROJECT_ROOT } from '../lib/tooling';
import { runGenerator } from './generatedFiles';

const SOURCE = 'assets/src/globe.svg';
const PANEL = '#1F2833';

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

/** The source's drawing inside an SVG of the icon's own: its size, the mark scaled about the centre, the panel and the paint. */
function iconSvg(source: string, icon: Icon): string {
  const viewBox = /<svg[^>]*\sviewBox="([^"]+)"/.exec(source)?.[1].split(/[\s,]+/).map(Number);
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(source)?.[1];
  if (viewBox?.length !== 4 || !viewBox.every(Number.isFinite) || inner === undefined) throw new Error(`${SOURCE}: no <svg> with a viewBox`);
  const [x, y, width, height] = viewBox;
  const [w, h] = [width / icon.scale, height / icon.scale];
  const box = [x + (width - w) / 2, y + (height - h) / 2, w, h];
  const panel = icon.background ? `<rect x="${box[0]}" y="${box[1]}" width="${w}" height="${h}" fill="${icon.background}"/>` : '';
  // Flooding the drawing's own alpha keeps its anti-aliased edges.
  const paint = icon.paint
    ? `<filter id="paint"><feFlood flood-color="${icon.paint}"/><feComposite in2="SourceAlpha" operator="in"/></filter>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}" viewBox="${box.join(' ')}">` +
    `${paint}${panel}<g${icon.paint ? ' filter="url(#paint)"' : ''}>${inner}</g></svg>`
  );
}

/** RGB when the icon is opaque (store icons must not carry alpha), else RGBA. */
function draw(source: string, icon: Icon): Sharp {
  const drawn = sharp(Buffer.from(iconSvg(source, icon)));
  return icon.background ? drawn.removeAlpha() : drawn.ensureAlpha();
}

const pixels = (image: Sharp) => image.raw().toBuffer({ resolveWithObject: true });

const readSource = () => fs.readFileSync(path.join(PROJECT_ROOT, SOURCE), 'utf8');

/** The icons whose committed PNG differs from what the source makes, with the reason. */
export async function staleIcons(): Promise<string[]> {
  const source = readSource();
  const problems = await Promise.all(
    ICONS.map(async (icon) => {
      const file = path.join(PROJECT_ROOT, icon.file);
      if (!fs.existsSync(file)) return `${icon.file}: missing`;
      try {
        const [committed, made] = await Promise.all([pixels(sharp(file)), pixels(draw(source, icon))]);
        if (committed.info.width !== icon.size || committed.info.height !== icon.size) return `${icon.file}: ${committed.info.width}px, expected ${icon.size}px`;
        return committed.data.equals(made.data) && committed.info.channels === made.info.channels ? undefined : `${icon.file}: pixels differ from ${SOURCE}`;
      } catch (error) {
        return `${icon.file}: ${(error as Error).message}`;
      }
    }),
  );
  return problems.filter((problem) => problem !== undefined);
}

export const ICON_FILES = ICONS.map((icon) => icon.file);

runGenerator(module, {
  stale: staleIcons,
  write: async () => {
    const source = readSource();
    for (const icon of ICONS) {
      await draw(source, icon).png({ compressionLevel: 9 }).toFile(path.join(PROJECT_ROOT, icon.file));
      console.log(`wrote ${icon.file} (${icon.size}x${icon.size})`);
    }
  },
  remedy: 'Run `npx tsx scripts/generate/make-icons.ts` and commit the PNGs.',
  upToDate: `${ICONS.length} icons match ${SOURCE}`,
});
