// Pictures are recognised by their first bytes, never by their name or declared type.

export interface PictureKind {
  ext: 'jpg' | 'png' | 'webp' | 'gif';
  contentType: string;
}

const ascii = (bytes: Buffer, start: number, text: string) =>
  bytes.subarray(start, start + text.length).toString('latin1') === text;

export function sniffPicture(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', contentType: 'image/jpeg' };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', contentType: 'image/png' };
  }
  if (bytes.length >= 12 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) {
    return { ext: 'webp', contentType: 'image/webp' };
  }
  if (bytes.length >= 6 && (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a'))) {
    return { ext: 'gif', contentType: 'image/gif' };
  }
  return null;
}

/** Stored names: 32 hex characters and the sniffed extension. Nothing else ever reaches the file store. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;
