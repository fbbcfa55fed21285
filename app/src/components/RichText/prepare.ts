// Rich text from the Service API (notices, activities, articles written in the back office), made safe and
// fit for a phone screen before it is shown: markup that could run code, leave the app or cover the screen is
// removed; pictures stored on the Service API load from the host; every picture fits the screen's width.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { imgUrl } from '@/config';

/** Inline style given to every picture: never wider than the screen, proportions kept. */
export const PICTURE_STYLE = 'max-width:100%;height:auto;';

// Tags removed with their content: frames and embedded documents, forms, style sheets.
const FORBID_TAGS = [
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'style',
  'link',
  'meta',
  'base',
];

// Inline style properties an article may use; anything else (position, z-index, transforms, …) is dropped so
// that content cannot lay itself over the app.
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'white-space',
  'word-break',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'width',
  'max-width',
  'height',
  'border',
  'border-collapse',
  'list-style-type',
]);

const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|behavior|-moz-binding|\\/i;

/** The allowed declarations of an inline style, re-joined; '' when none is left. */
export function filterStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!value || !STYLE_PROPERTIES.has(property) || UNSAFE_STYLE_VALUE.test(value)) continue;
    // A negative margin could pull content over its neighbours.
    if (property.startsWith('margin') && /-\s*\d/.test(value)) continue;
    kept.push(`${property}:${value}`);
  }
  return kept.length ? kept.join(';') + ';' : '';
}

/** `src` as the picture should load: a Service API path ("/api…", any case) is put after the picture base. */
export function pictureSource(src: string, base: string = imgUrl): string {
  if (!/^\/api/i.test(src)) return src;
  // The base ends in "/" and the path begins with one: join them with exactly one.
  return base.replace(/\/+$/, '') + src;
}

function isExternal(href: string, origin: string): boolean {
  try {
    const url = new URL(href, origin);
    return /^https?:$/.test(url.protocol) && url.origin !== origin;
  } catch {
    return false;
  }
}

let purifier: Purifier | null = null;
let currentBase = imgUrl;

function instance(): Purifier {
  if (purifier) return purifier;
  const created = DOMPurify(window);
  created.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (!element.tagName) return;
    if (element.hasAttribute('style')) {
      const style = filterStyle(element.getAttribute('style') ?? '');
      if (style) element.setAttribute('style', style);
      else element.removeAttribute('style');
    }
    const tag = element.tagName.toLowerCase();
    if (tag === 'img') {
      const src = element.getAttribute('src');
      if (src) element.setAttribute('src', pictureSource(src, currentBase));
      // The width limit comes last and replaces any height or max-width of the picture's own.
      const own = filterStyle(element.getAttribute('style') ?? '')
        .split(';')
        .filter((declaration) => declaration && !/^(max-width|height):/.test(declaration));
      element.setAttribute('style', own.map((declaration) => declaration + ';').join('') + PICTURE_STYLE);
    } else if (tag === 'a') {
      const href = element.getAttribute('href');
      element.removeAttribute('target');
      if (href && isExternal(href, window.location.origin)) {
        element.setAttribute('target', '_blank');
        element.setAttribute('rel', 'noopener noreferrer');
      }
    }
  });
  purifier = created;
  return created;
}

/**
 * Safe markup for `html`: scripts, event handlers, `javascript:` links, frames, forms, SVG and MathML removed;
 * paragraphs, emphasis, lists, tables, links and pictures kept. Pictures get their host and the width style;
 * links that leave the app open in a new window without access back to it.
 */
export function prepareRichText(html: string | null | undefined, base: string = imgUrl): string {
  if (html === null || html === undefined || html === '') return '';
  currentBase = base;
  return instance().sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    ADD_ATTR: ['target'],
  }) as string;
}
