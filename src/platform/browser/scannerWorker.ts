// The bar-code decoder in a worker of its own, so that the camera view never waits on it: it
// takes each camera frame down to the size it is given and asks the decoder for Code 128 only
// (the labels' format). The decoder's wasm is our own file, never a CDN's.
import { prepareZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { serveWorkerRequests } from './workerCalls';

export interface DecodedCode {
  rawValue: string;
  /** The format as the browser's detector names it: "code_128". */
  format: string;
}

/** `load` answers once the wasm is ready; `detect` with the codes of one frame (DecodedCode[]). */
export type DecoderRequest =
  | { id: number; type: 'load' }
  | { id: number; type: 'detect'; frame: VideoFrame | ImageBitmap; width: number; height: number };

const OPTIONS: ReaderOptions = {
  formats: ['Code128'],
  // Printed labels are dark on light; one code per frame is all the scanner takes.
  tryInvert: false,
  maxNumberOfSymbols: 1,
};

/** Frame formats whose first plane is the picture's brightness, one byte a pixel. */
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;
let planes = new Uint8Array(0);
let image: ImageData | undefined;

/** An image of `width` × `height`, kept from one frame to the next. */
function imageOf(width: number, height: number): ImageData {
  if (!image || image.width !== width || image.height !== height) image = new ImageData(width, height);
  return image;
}

/**
 * The frame's brightness, sampled down to `width` × `height`, as a grey image: camera frames
 * carry it as their first plane, so reading it costs one copy and no drawing. Null for a frame
 * in any other format.
 */
async function fromLuma(frame: VideoFrame, width: number, height: number): Promise<ImageData | null> {
  if (!frame.format || !LUMA_FIRST.has(frame.format)) return null;
  const size = frame.allocationSize();
  if (planes.byteLength < size) planes = new Uint8Array(size);
  const [luma] = await frame.copyTo(planes);
  if (!luma) return null;
  const source = frame.visibleRect ?? { width: frame.codedWidth, height: frame.codedHeight };
  const out = imageOf(width, height);
  const grey = new Uint32Array(out.data.buffer);
  const xs = new Int32Array(width);
  for (let x = 0; x < width; x++) xs[x] = Math.floor((x * source.width) / width);
  for (let y = 0; y < height; y++) {
    const row = luma.offset + Math.floor((y * source.height) / height) * luma.stride;
    const at = y * width;
    for (let x = 0; x < width; x++) {
      const v = planes[row + xs[x]!]!;
      // R, G and B the brightness, A opaque (the bytes of a little-endian word).
      grey[at + x] = (0xff000000 | (v * 0x010101)) >>> 0;
    }
  }
  return out;
}

/** The frame's pixels at `width` × `height`, drawn on a canvas kept from one frame to the next. */
function drawn(frame: VideoFrame | ImageBitmap, width: number, height: number): ImageData {
  if (!canvas || !context || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d canvas in the decoder worker');
  }
  context.drawImage(frame, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

async function pixels(frame: VideoFrame | ImageBitmap, width: number, height: number): Promise<ImageData> {
  const isVideoFrame = typeof VideoFrame === 'function' && frame instanceof VideoFrame;
  return (
    (isVideoFrame ? await fromLuma(frame, width, height).catch(() => null) : null) ??
    drawn(frame, width, height)
  );
}

serveWorkerRequests<DecoderRequest>(async (request) => {
  if (request.type === 'load') {
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    return null;
  }
  let data: ImageData;
  try {
    data = await pixels(request.frame, request.width, request.height);
  } finally {
    request.frame.close();
  }
  const found = await readBarcodes(data, OPTIONS);
  return found
    .filter((r) => r.isValid && r.text)
    .map((r): DecodedCode => ({ rawValue: r.text, format: 'code_128' }));
});
