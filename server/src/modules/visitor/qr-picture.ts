// Reads the module grid back out of a QR picture that the server drew (a `data:image/png;base64,…` address):
// the tests use it to see which token a pass's picture holds. PNG decoding for 8-bit RGB(A) pictures only.
import { inflateSync } from 'node:zlib';

function pixels(png: Buffer): { width: number; height: number; dark: (x: number, y: number) => boolean } {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8) throw new Error('only 8-bit pictures');
      channels = { 2: 3, 6: 4 }[data[9]!] ?? 0;
      if (channels === 0) throw new Error('only RGB(A) pictures');
    } else if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]!;
      const a = x >= channels ? out[y * stride + x - channels]! : 0;
      const b = y > 0 ? out[(y - 1) * stride + x]! : 0;
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels]! : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      if (predictor === undefined) throw new Error(`unknown PNG filter ${filter}`);
      out[y * stride + x] = (v + predictor) & 0xff;
    }
  }
  return { width, height, dark: (x, y) => out[y * stride + x * channels]! < 128 };
}

/** The QR modules of the picture, row by row (true = dark), found from its top-left finder pattern. */
export function qrModules(dataUrl: string): boolean[] {
  const m = /^data:image\/png;base64,(.+)$/.exec(dataUrl);
  if (!m) throw new Error('not a PNG data address');
  const { width, dark } = pixels(Buffer.from(m[1]!, 'base64'));
  let start = -1;
  for (let i = 0; i < width && start < 0; i++) if (dark(i, i)) start = i;
  if (start < 0) throw new Error('no QR code in the picture');
  let end = start;
  while (end < width && dark(end, start)) end++;
  const modulePx = (end - start) / 7;
  const size = Math.round((width - 2 * start) / modulePx);
  const modules: boolean[] = [];
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      modules.push(dark(Math.floor(start + (c + 0.5) * modulePx), Math.floor(start + (r + 0.5) * modulePx)));
    }
  }
  return modules;
}
