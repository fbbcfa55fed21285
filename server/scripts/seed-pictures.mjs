#!/usr/bin/env node
/* global console */
// Renders the demo pictures (src/seed/assets/*.svg: banners, notice covers and notice pictures) to the PNG of
// the same name, which the demo seed puts into the file store. Run after changing an SVG; commit both.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const assets = resolve(dirname(fileURLToPath(import.meta.url)), '../src/seed/assets');
for (const name of (await readdir(assets)).filter((n) => n.endsWith('.svg')).sort()) {
  const svg = await readFile(join(assets, name), 'utf8');
  const png = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } })
    .render()
    .asPng();
  await writeFile(join(assets, name.replace(/\.svg$/, '.png')), png);
  console.log(`${name} → ${name.replace(/\.svg$/, '.png')} (${png.length} bytes)`);
}
