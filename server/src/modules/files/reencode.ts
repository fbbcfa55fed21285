// Every stored picture is written anew from its pixels: what a phone puts in a photo beyond the picture (GPS
// position, camera, owner, comments) never reaches the store, the picture is turned upright as its orientation tag
// says, and a large photo is scaled down to a display size. The format stays the one sniffed.
import sharp from 'sharp';
import type { PictureKind } from './picture.js';

/** The longest side of a stored picture, in pixels; smaller pictures keep their size. */
export const MAX_SIDE = 1600;
/** Pictures of more pixels (a few kilobytes can claim gigapixels) are refused before they are decoded. */
const MAX_INPUT_PIXELS = 100_000_000;

/**
 * The picture `bytes` (of the sniffed `kind`) re-encoded without any metadata, upright, within MAX_SIDE; null when
 * the bytes do not decode as a picture. A GIF keeps all its frames (and its animation).
 */
export async function reencodePicture(bytes: Buffer, kind: PictureKind): Promise<Buffer | null> {
  try {
    const animated = kind.ext === 'gif' || kind.ext === 'webp';
    let image = sharp(bytes, { animated, failOn: 'none', limitInputPixels: MAX_INPUT_PIXELS })
      .autoOrient()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    if (kind.ext === 'jpg') image = image.jpeg({ quality: 85 });
    else if (kind.ext === 'png') image = image.png();
    else if (kind.ext === 'webp') image = image.webp({ quality: 85, effort: 2 });
    else image = image.gif();
    // Without withMetadata(), sharp writes no EXIF, XMP, IPTC or ICC profile (colours are converted to sRGB).
    return await image.toBuffer();
  } catch {
    return null;
  }
}
