/**
 * A small PNG reader for the tray's icons: 8-bit greyscale, RGB, palette, grey with alpha and RGBA
 * images, not interlaced (what icon files are). The tray protocol carries pixels as ARGB32 in network
 * byte order, which `argb32` gives.
 */
import { inflateSync } from 'node:zlib';

export interface DecodedImage {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel, rows top to bottom. */
  rgba: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(file: Buffer): DecodedImage {
  if (file.length < 8 || !file.subarray(0, 8).equals(SIGNATURE)) throw new Error('Not a PNG image');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  let palette: Buffer | null = null;
  let transparency: Buffer | null = null;
  const data: Buffer[] = [];
  while (offset + 8 <= file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    offset += 12 + length;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colorType = body[9];
      if (depth !== 8 || body[12] !== 0 || CHANNELS[colorType] === undefined) {
        throw new Error('Only 8-bit, non-interlaced PNG images are read');
      }
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
  }
  if (!width || !height) throw new Error('The PNG image has no header');
  const channels = CHANNELS[colorType];
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(data));
  if (raw.length < (stride + 1) * height) throw new Error('The PNG image is cut short');
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : null;
    for (let x = 0; x < stride; x += 1) {
      const a = x >= channels ? out[x - channels] : 0;
      const b = up ? up[x] : 0;
      const c = up && x >= channels ? up[x - channels] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (predictor === undefined) throw new Error('The PNG image has an unknown filter');
      out[x] = (line[x] + predictor) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    const p = pixels.subarray(i * channels, (i + 1) * channels);
    let rgbaPixel: [number, number, number, number];
    if (colorType === 0) rgbaPixel = [p[0], p[0], p[0], 255];
    else if (colorType === 2) rgbaPixel = [p[0], p[1], p[2], 255];
    else if (colorType === 3) {
      const index = p[0];
      const entry = palette ? palette.subarray(index * 3, index * 3 + 3) : Buffer.alloc(3);
      rgbaPixel = [
        entry[0],
        entry[1],
        entry[2],
        transparency && index < transparency.length ? transparency[index] : 255,
      ];
    } else if (colorType === 4) rgbaPixel = [p[0], p[0], p[0], p[1]];
    else rgbaPixel = [p[0], p[1], p[2], p[3]];
    rgba.set(rgbaPixel, i * 4);
  }
  return { width, height, rgba };
}

/** ARGB32 in network byte order, as the tray protocol's pixmaps carry it. */
export function argb32(image: DecodedImage): Buffer {
  const out = Buffer.alloc(image.rgba.length);
  for (let i = 0; i < image.rgba.length; i += 4) {
    out[i] = image.rgba[i + 3];
    out[i + 1] = image.rgba[i];
    out[i + 2] = image.rgba[i + 1];
    out[i + 3] = image.rgba[i + 2];
  }
  return out;
}
