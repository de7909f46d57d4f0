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

export function createGreyImages(): GreyImages {
  let file = new Uint8Array(0);
  let shape = '';
  let header = 0;
  let columns = new Int32Array(0);

  return {
    from(bytes, plane, source) {
      const { width, height } = decodeSize(source.width, source.height);
      const key = `${source.width}×${source.height}`;
      if (key !== shape) {
        const head = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
        header = head.length;
        file = new Uint8Array(header + width * height);
        file.set(head);
        columns = new Int32Array(width);
        for (let x = 0; x < width; x++) columns[x] = Math.floor((x * source.width) / width);
        shape = key;
      }
      let at = header;
      for (let y = 0; y < height; y++) {
        const row = plane.offset + Math.floor((y * source.height) / height) * plane.stride;
        if (width === source.width) {
          file.set(bytes.subarray(row, row + width), at);
          at += width;
        } else {
          for (let x = 0; x < width; x++) file[at++] = bytes[row + columns[x]!]!;
        }
      }
      return file;
    },
  };
}
