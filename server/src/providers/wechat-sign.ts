import { createHash, timingSafeEqual } from 'node:crypto';

// WeChat Pay's classic (v2) signature: the non-empty parameters except `sign`, sorted by name,
// joined as `k=v&…`, then `&key=<merchant key>`, MD5, upper-case hex.

export function payString(params: Record<string, unknown>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== undefined && params[k] !== null && String(params[k]) !== '')
    .sort()
    .map((k) => `${k}=${String(params[k])}`)
    .join('&');
}

export function md5Sign(params: Record<string, unknown>, key: string): string {
  return createHash('md5')
    .update(`${payString(params)}&key=${key}`, 'utf8')
    .digest('hex')
    .toUpperCase();
}

/** Constant-time comparison of the `sign` a message carries with the one it should carry. */
export function verifyMd5Sign(params: Record<string, unknown>, key: string): boolean {
  const given = typeof params.sign === 'string' ? params.sign.trim().toUpperCase() : '';
  const expected = md5Sign(params, key);
  if (given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

// WeChat Pay talks in flat XML documents: <xml><name><![CDATA[value]]></name>…</xml>.

const FIELD = /<([A-Za-z_][\w]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/g;

// An XML declaration may open the message (`<?xml version="1.0" encoding="UTF-8"?>`); it changes nothing.
const DECLARATION = /^<\?xml(?:\s+[A-Za-z]+\s*=\s*(?:"[^"<>]*"|'[^'<>]*'))*\s*\?>/;

/** The fields of a flat WeChat XML message, or null when the text is not one. */
export function parsePayXml(text: string): Record<string, string> | null {
  const body = text
    .trim()
    .replace(DECLARATION, '')
    .trim()
    .match(/^<xml>([\s\S]*)<\/xml>$/);
  if (!body) return null;
  // Anything besides fields and white space (nested elements, stray text) means it is not a flat message.
  if (body[1].replace(FIELD, '').trim() !== '') return null;
  const fields: Record<string, string> = Object.create(null);
  for (const m of body[1].matchAll(FIELD)) fields[m[1]] = m[2] ?? decodeEntities(m[3] ?? '');
  return fields;
}

function decodeEntities(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

function encodeEntities(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function toPayXml(fields: Record<string, string | number>): string {
  const inner = Object.entries(fields)
    .map(([k, v]) => {
      const t = String(v);
      return t.includes(']]>') ? `<${k}>${encodeEntities(t)}</${k}>` : `<${k}><![CDATA[${t}]]></${k}>`;
    })
    .join('');
  return `<xml>${inner}</xml>`;
}
