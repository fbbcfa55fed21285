import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Declaration, Plugin as PostcssPlugin } from 'postcss';
import type { Plugin as VitePlugin } from 'vite';

const REMOTE_SOURCE = /,?\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g;
const EMBEDDED_FONT = /url\(\s*(['"]?)data:font\/(woff2?|ttf|otf)(?:;charset=[^;,]+)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g;

/** Where the fonts taken out of style sheets are written, for the build to ship them as files of their own. */
const FONT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../node_modules/.cache/local-fonts');

/**
 * Keeps fonts on our own origin and out of the style sheets: drops the remote sources of `@font-face` rules
 * (the kit's icon font names a CDN copy after its embedded one), and turns an embedded font into a file that
 * the build ships beside the CSS. A phone that cannot reach that host, or our content security policy, would
 * otherwise see a failed font load; and a font inside the entry CSS holds up the first paint of every screen
 * by its whole size, while a font file loads beside it, only once an icon is on screen.
 */
export function localFonts(): PostcssPlugin {
  return {
    postcssPlugin: 'local-fonts',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          const kept = decl.value
            .replace(REMOTE_SOURCE, '')
            .replace(/^\s*,\s*/, '')
            .trim();
          if (kept === '') decl.remove();
          else
            decl.value = kept.replace(EMBEDDED_FONT, (_, _quote, ext: string, data: string) =>
              fontFile(decl, ext, data),
            );
        });
      },
    },
  };
}

/** Writes an embedded font to a file named by its content; answers its url() as seen from the style sheet. */
function fontFile(decl: Declaration, ext: string, data: string): string {
  const bytes = Buffer.from(data, 'base64');
  let family = 'font';
  decl.parent?.walkDecls('font-family', (d) => {
    family =
      d.value
        .replace(/['"]/g, '')
        .trim()
        .replace(/[^A-Za-z0-9-]+/g, '-') || family;
  });
  const name = `${family}-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.${ext}`;
  const file = join(FONT_DIR, name);
  if (!existsSync(file)) {
    mkdirSync(FONT_DIR, { recursive: true });
    writeFileSync(file, bytes);
  }
  const from = decl.source?.input.file;
  const href = from ? relative(dirname(from), file).split(sep).join('/') : file;
  return `url("${href.startsWith('.') ? href : './' + href}")`;
}

/**
 * Announces the fonts that `localFonts` took out of the style sheets in the page head, so that a phone fetches
 * them beside the entry instead of after the first screen has rendered: the kit's icons are on every first
 * screen (the agreement tick of sign-in, the community mark of the home tab, the back arrow of inner pages).
 */
export function preloadLocalFonts(): VitePlugin {
  let base = '/';
  return {
    name: 'preload-local-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const fonts = Object.values(ctx.bundle ?? {}).filter(
          (file) =>
            file.type === 'asset' &&
            file.fileName.endsWith('.woff2') &&
            file.originalFileNames.some((name) => name.includes('local-fonts')),
        );
        return fonts.map((font) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: base + font.fileName, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
