#!/usr/bin/env node
/* global console */
// Renders the demo pictures (src/seed/assets/*.svg: banners, notice covers and notice pictures) to the WebP of
// the same name, which the demo seed puts into the file store. Each is drawn at the width the app shows it at
// (750-unit design sizes: a banner is 690 wide, a notice cover 200), so a phone downloads no more pixels than
// it paints. Run after changing an SVG; commit both.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

/** Width drawn, by name prefix; pictures without one keep the width of their SVG. */
const WIDTHS = { 'banner-': 690, 'cover-': 200 };

const assets = resolve(dirname(fileURLToPath(import.meta.url)), '../src/seed/assets');
for (const name of (await readdir(assets)).filter((n) => n.endsWith('.svg')).sort()) {
  const svg = await readFile(join(assets, name), 'utf8');
  const width = Object.entries(WIDTHS).find(([prefix]) => name.startsWith(prefix))?.[1];
  const png = new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
    ...(width ? { fitTo: { mode: 'width', value: width } } : {}),
  })
    .render()
    .asPng();
  const webp = await sharp(png).webp({ quality: 82, effort: 6 }).toBuffer();
  const out = name.replace(/\.svg$/, '.webp');
  await writeFile(join(assets, out), webp);
  // The PNG of earlier versions of this script.
  await rm(join(assets, name.replace(/\.svg$/, '.png')), { force: true });
  console.log(`${name} → ${out} (${webp.length} bytes)`);
}
