// The image the bar-code decoder reads: a camera frame's brightness, sampled down to the decoding
// size, as a grey PGM file in memory. The decoder takes such a file as it is, whereas pixels in
// colour it first turns grey itself, a pass over every pixel on each frame.

/** Frames are decoded at this width at most: a label across the view keeps its bars readable. */
export const DECODE_WIDTH = 640;

/** The size a frame of `width` × `height` is decoded at: DECODE_WIDTH wide at most, same shape. */
export function decodeSize(width: number, height: number): { width: number; height: number } {
  if (width <= DECODE_WIDTH) return { width, height };
  return { width: DECODE_WIDTH, height: Math.max(1, Math.round((height * DECODE_WIDTH) / width)) };
}

/** One plane of a frame's bytes: where its first row starts, and how far apart its rows are. */
export interface Plane {
  offset: number;
  stride: number;
}

export interface GreyImages {
  /**
   * The PGM of a `source`-sized brightness plane in `bytes`, at the decoding size. The array is
   * kept from one call to the next: read it before the next call.
   */
  from(bytes: Uint8Array, plane: Plane, source: { width: number; height: number }): Uint8Array;
}

/** A PGM header for `width` × `height`, padded with spaces to whole words. */
function header(width: number, height: number): Uint8Array {
  const text = `P5\n${width} ${height}\n255\n`;
  return new TextEncoder().encode(text.replace('\n', '\n'.padStart(1 + ((4 - (text.length % 4)) % 4))));
}

/**
 * Every other byte of every row in `rows`, four at a time: a frame twice the decoding width (a
 * 1280 px camera) is the common case, and a byte at a time costs this pass twice as long. Words
 * are little-endian, as on every phone.
 */
function halveRows(
  from: Uint32Array,
  rowWord: (y: number) => number,
  to: Uint32Array,
  at: number,
  width: number,
  height: number,
): void {
  const words = width >> 2;
  for (let y = 0; y < height; y++) {
    let i = rowWord(y);
    const end = at + words;
    while (at < end) {
      const a = from[i++]!;
      const b = from[i++]!;
      to[at++] = (a & 0xff) | ((a >>> 8) & 0xff00) | ((b & 0xff) << 16) | ((b & 0xff0000) << 8);
    }
  }
}

export function createGreyImages(): GreyImages {
  let file = new Uint8Array(0);
  let fileWords = new Uint32Array(0);
  let shape = '';
  let start = 0;
  let columns = new Int32Array(0);

  return {
    from(bytes, plane, source) {
      const { width, height } = decodeSize(source.width, source.height);
      const key = `${source.width}×${source.height}`;
      if (key !== shape) {
        const head = header(width, height);
        start = head.length;
        file = new Uint8Array(start + width * height + 3);
        file.set(head);
        fileWords = new Uint32Array(file.buffer, 0, file.length >> 2);
        columns = new Int32Array(width);
        for (let x = 0; x < width; x++) columns[x] = Math.floor((x * source.width) / width);
        shape = key;
      }
      const sourceRow = (y: number) => plane.offset + Math.floor((y * source.height) / height) * plane.stride;
      const aligned = bytes.byteOffset % 4 === 0 && plane.offset % 4 === 0 && plane.stride % 4 === 0;
      if (source.width === 2 * width && width % 4 === 0 && aligned) {
        const words = new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 2);
        halveRows(words, (y) => sourceRow(y) >> 2, fileWords, start >> 2, width, height);
      } else {
        let at = start;
        for (let y = 0; y < height; y++) {
          const row = sourceRow(y);
          if (width === source.width) {
            file.set(bytes.subarray(row, row + width), at);
            at += width;
          } else {
            for (let x = 0; x < width; x++) file[at++] = bytes[row + columns[x]!]!;
          }
        }
      }
      return file.subarray(0, start + width * height);
    },
  };
}
