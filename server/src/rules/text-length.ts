// How long a text is, as the resident's counters and the Service API's limits both measure it: in Unicode code
// points, so a Chinese character or an emoji is one character (JavaScript's own `length` counts UTF-16 units and
// makes an emoji two). Code points rather than grapheme clusters: their count is the same in every browser and Node
// release, where grapheme rules follow each engine's Unicode version, so the app's counter and the server's check
// can never disagree about one text. The app imports this module as it stands.

/** The number of characters of `text`. */
export const chars = (text: string): number => Array.from(text).length;

/** `text` cut to at most `max` characters, never inside an emoji. */
export function clipChars(text: string, max: number): string {
  if (text.length <= max) return text;
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join('');
}
