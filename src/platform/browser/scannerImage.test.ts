/*
 * Checks the grey images in two ways. Synthetic planes are compared pixel by pixel with the
 * nearest-pixel formula, in shapes that reach the word-wise halving, the column table and the
 * plain row copy. Then a drawn Code 128 label goes through the real wasm decoder, which shows that
 * the header and pixels form a file it accepts.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { createGreyImages, decodeSize } from './scannerImage';

const require = createRequire(import.meta.url);

/** A brightness plane of `width` × `height` at `stride`, after `offset` bytes of something else. */
function plane(
  width: number,
  height: number,
  stride: number,
  offset: number,
  pixel: (x: number, y: number) => number,
) {
  // Padding and leading bytes hold 77, so a wrong offset or stride brings in values that break the
  // expected pattern.
  const bytes = new Uint8Array(offset + stride * height + 64).fill(77);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) bytes[offset + y * stride + x] = pixel(x, y);
  return { bytes, plane: { offset, stride }, source: { width, height } };
}

/** The header's size and the pixels of a PGM file. */
function parsePgm(file: Uint8Array) {
  // This decoding gives one character per byte, so the length of the match is also the byte offset
  // of the first pixel.
  const text = new TextDecoder('latin1').decode(file.subarray(0, 32));
  // The loose whitespace after P5 allows for the header's padding: 640 × 360 makes 15 bytes,
  // padded to 16. Just one whitespace character follows 255, as a pixel may have a whitespace
  // value too.
  const m = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(text);
  if (!m) throw new Error(`not a PGM: ${JSON.stringify(text)}`);
  return { width: Number(m[1]), height: Number(m[2]), pixels: file.subarray(m[0].length) };
}

describe('grey images of a frame', () => {
  // The first two shapes have offset and stride divisible by 4 and are halved by words; stride
  // 1282 with offset 2 falls back to single bytes.
  it.each([
    ['twice the decoding width (words at a time)', 1280, 720, 1280, 0],
    ['twice the width, rows padded, after other planes', 1280, 720, 1344, 4096],
    ['twice the width, rows not on word bounds', 1280, 720, 1282, 2],
    ['three times the width', 1920, 1080, 1920, 0],
    ['the decoding width already', 640, 480, 704, 16],
    ['a narrow frame', 320, 240, 320, 0],
  ])('%s: each pixel the nearest of the plane', (_, width, height, stride, offset) => {
    // Neighbours differ by 7 across and 13 down, so a shift by one pixel shows.
    const pixel = (x: number, y: number) => (x * 7 + y * 13) & 255;
    const frame = plane(width, height, stride, offset, pixel);
    const images = createGreyImages();
    // Twice, so that buffers kept from a frame before give the same image.
    images.from(frame.bytes, frame.plane, frame.source);
    const pgm = parsePgm(images.from(frame.bytes, frame.plane, frame.source));
    const size = decodeSize(width, height);
    expect({ width: pgm.width, height: pgm.height }).toEqual(size);
    expect(pgm.pixels.length).toBe(size.width * size.height);
    const wrong: string[] = [];
    for (let y = 0; y < size.height && wrong.length < 3; y++)
      for (let x = 0; x < size.width && wrong.length < 3; x++) {
        // At 1920 wide, x = 5 of 640 comes from column 15.
        const want = pixel(Math.floor((x * width) / size.width), Math.floor((y * height) / size.height));
        if (pgm.pixels[y * size.width + x] !== want) wrong.push(`${x},${y}`);
      }
    expect(wrong).toEqual([]);
  });

  describe('the decoder reads them', () => {
    beforeAll(async () => {
      const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
      await prepareZXingModule({
        overrides: { wasmBinary: wasm.buffer as ArrayBuffer },
        fireImmediately: true,
      });
    });

    it('a label filmed at 1280 × 720, and one frame of another size after it', async () => {
      const [symbol] = bwipjs.raw('code128', 'VLR7100-301', '') as { sbs: number[] }[];
      const label = (width: number, height: number, module: number) => {
        const dark = new Uint8Array(width);
        // Centres the symbol, leaving light margins on both sides.
        let x = Math.floor((width - symbol!.sbs.reduce((a, b) => a + b, 0) * module) / 2);
        symbol!.sbs.forEach((w, i) => {
          // Widths alternate between bar and space, starting with a bar, so even entries are dark.
          if (i % 2 === 0) dark.fill(1, x, x + w * module);
          x += w * module;
        });
        return plane(width, height, width, 0, (px, py) =>
          dark[px] && py > height * 0.25 && py < height * 0.75 ? 16 : 235,
        );
      };
      const images = createGreyImages();
      // 4 px modules at 1280 are halved to 2 px, the same as the second label has at 640; the
      // change of size makes the shared images rebuild their buffers.
      for (const frame of [label(1280, 720, 4), label(640, 480, 2)]) {
        const found = await readBarcodes(images.from(frame.bytes, frame.plane, frame.source), {
          formats: ['Code128'],
        });
        expect(found.map((r) => r.text)).toEqual(['VLR7100-301']);
      }
    });
  });
});
