// Pictures are recognised by their first bytes, never by their name or declared type: the Service API checks every
// upload so, and the app checks a chosen file the same way before it offers to send it.

export interface PictureKind {
  ext: 'jpg' | 'png' | 'webp' | 'gif';
  contentType: string;
}

/** How many first bytes `sniffPicture` needs to recognise any kind. */
export const SNIFF_BYTES = 12;

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (bytes: Uint8Array, start: number, expected: readonly number[]) =>
  bytes.length >= start + expected.length && expected.every((byte, i) => bytes[start + i] === byte);

const ascii = (bytes: Uint8Array, start: number, text: string) =>
  startsWith(
    bytes,
    start,
    [...text].map((c) => c.charCodeAt(0)),
  );

export function sniffPicture(bytes: Uint8Array): PictureKind | null {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return { ext: 'jpg', contentType: 'image/jpeg' };
  if (startsWith(bytes, 0, PNG)) return { ext: 'png', contentType: 'image/png' };
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return { ext: 'webp', contentType: 'image/webp' };
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return { ext: 'gif', contentType: 'image/gif' };
  return null;
}
