#!/usr/bin/env node
/* global console, process */
// Renders every SVG source under src/static and src/subpackages/static to the PNG of the same path and name.
// A PNG is written only when it is missing or older than its SVG; `--force` renders all of them again.
// Pictures are drawn at twice their SVG width so they stay sharp on 2x phone screens.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PICTURE_ROOTS = ['src/static', 'src/subpackages/static'].map((dir) => join(appDir, dir));
export const SCALE = 2;

async function* svgFiles(dir) {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    if (error.code === 'ENOENT') return;
    throw error;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* svgFiles(path);
    else if (entry.isFile() && entry.name.toLowerCase().endsWith('.svg')) yield path;
  }
}

async function mtime(path) {
  try {
    return (await stat(path)).mtimeMs;
  } catch (error) {
    if (error.code === 'ENOENT') return -1;
    throw error;
  }
}

/** Renders one SVG file to PNG bytes, `scale` times its own width. */
export function renderSvg(svg, scale = SCALE) {
  const intrinsic = new Resvg(svg).width;
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: Math.round(intrinsic * scale) } });
  return resvg.render().asPng();
}

export async function renderPictures({ roots = PICTURE_ROOTS, force = false, log = console.log } = {}) {
  const written = [];
  let upToDate = 0;
  for (const root of roots) {
    for await (const svgPath of svgFiles(root)) {
      const pngPath = svgPath.replace(/\.svg$/i, '.png');
      if (!force && (await mtime(pngPath)) >= (await mtime(svgPath))) {
        upToDate += 1;
        continue;
      }
      const png = renderSvg(await readFile(svgPath));
      await writeFile(pngPath, png);
      written.push(pngPath);
      log(`rendered ${relative(appDir, pngPath)}`);
    }
  }
  log(`${written.length} picture(s) rendered, ${upToDate} up to date`);
  return { written, upToDate };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  renderPictures({ force: process.argv.includes('--force') }).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
