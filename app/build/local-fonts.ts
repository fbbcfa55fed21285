import type { Plugin as PostcssPlugin } from 'postcss';

const REMOTE_SOURCE = /,?\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g;

/**
 * Keeps fonts on our own origin: drops the remote sources of `@font-face` rules (the kit's icon font names a
 * CDN copy after its embedded one). A phone that cannot reach that host, or our content security policy, would
 * otherwise see a failed font load.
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
          else decl.value = kept;
        });
      },
    },
  };
}
