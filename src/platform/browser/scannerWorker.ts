// The bar-code decoder in a worker of its own, so that the camera view never waits on it. It reads
// either the frames the page sends, or, where the browser can hand it the camera's frames as a
// stream, the newest of those itself, so that the page does nothing per frame. It decodes each
// frame's brightness, sampled down (scannerImage.ts), for Code 128 only (the labels' format). The
// decoder's wasm is our own file, never a CDN's.
import { prepareZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { createGreyImages, decodeSize } from './scannerImage';
import { serveWorkerRequests } from './workerCalls';

export interface DecodedCode {
  rawValue: string;
  /** The format as the browser's detector names it: "code_128". */
  format: string;
}

/**
 * `load` answers once the wasm is ready; `watch` hands over the camera's frames; `detect` answers
 * with the codes of the frame it carries, `detectNewest` with those of the newest watched frame
 * (both DecodedCode[]).
 */
export type DecoderRequest =
  | { id: number; type: 'load' }
  | { id: number; type: 'watch'; frames: ReadableStream<VideoFrame> }
  | { id: number; type: 'detect'; frame: VideoFrame | ImageBitmap; width: number; height: number }
  | { id: number; type: 'detectNewest' };

const OPTIONS: ReaderOptions = {
  formats: ['Code128'],
  // Printed labels are dark on light; one code per frame is all the scanner takes.
  tryInvert: false,
  maxNumberOfSymbols: 1,
};

/** Frame formats whose first plane is the picture's brightness, one byte a pixel. */
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);
/** The longest wait for a watched frame: a camera that sends none holds no request up. */
const FRAME_WAIT_MS = 1000;

const greyImages = createGreyImages();
let planes = new Uint8Array(0);
let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

/** The frame's brightness as a grey image file; null for a frame in any other format. */
async function grey(frame: VideoFrame): Promise<Uint8Array | null> {
  if (!frame.format || !LUMA_FIRST.has(frame.format)) return null;
  const size = frame.allocationSize();
  if (planes.byteLength < size) planes = new Uint8Array(size);
  const [luma] = await frame.copyTo(planes);
  if (!luma) return null;
  const source = frame.visibleRect ?? { width: frame.codedWidth, height: frame.codedHeight };
  return greyImages.from(planes, luma, source);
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

async function codesOf(
  frame: VideoFrame | ImageBitmap,
  width: number,
  height: number,
): Promise<DecodedCode[]> {
  const isVideoFrame = typeof VideoFrame === 'function' && frame instanceof VideoFrame;
  const image = (isVideoFrame ? await grey(frame).catch(() => null) : null) ?? drawn(frame, width, height);
  const found = await readBarcodes(image, OPTIONS);
  return found
    .filter((r) => r.isValid && r.text)
    .map((r): DecodedCode => ({ rawValue: r.text, format: 'code_128' }));
}

/** The camera's frames as they arrive, of which only the newest is kept. */
interface Watched {
  reader: ReadableStreamDefaultReader<VideoFrame>;
  newest: VideoFrame | null;
  ended: boolean;
  arrived: (() => void) | null;
}

let watched: Watched | null = null;

function unwatch(): void {
  const old = watched;
  watched = null;
  if (!old) return;
  old.ended = true;
  old.newest?.close();
  old.newest = null;
  old.arrived?.();
  void old.reader.cancel().catch(() => undefined);
}

async function keepNewest(w: Watched): Promise<void> {
  try {
    for (;;) {
      const { value, done } = await w.reader.read();
      if (done) break;
      if (w.ended) {
        value.close();
        break;
      }
      w.newest?.close();
      w.newest = value;
      w.arrived?.();
    }
  } catch {
    // A stream that fails has no more frames, as one that ends.
  } finally {
    w.ended = true;
    w.arrived?.();
  }
}

/** Takes the newest watched frame, waiting a while for one; null when none comes. */
async function takeNewest(w: Watched): Promise<VideoFrame | null> {
  if (!w.newest && !w.ended) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, FRAME_WAIT_MS);
      function done() {
        clearTimeout(timer);
        w.arrived = null;
        resolve();
      }
      w.arrived = done;
    });
  }
  const frame = w.newest;
  w.newest = null;
  return frame;
}

async function detectNewest(): Promise<DecodedCode[]> {
  const w = watched;
  const frame = w && (await takeNewest(w));
  if (!w || !frame) return [];
  try {
    const size = decodeSize(frame.displayWidth, frame.displayHeight);
    return await codesOf(frame, size.width, size.height);
  } finally {
    // Kept for the next request unless a newer frame came meanwhile: a still picture is read again.
    if (w.newest || w.ended) frame.close();
    else w.newest = frame;
  }
}

serveWorkerRequests<DecoderRequest>(async (request) => {
  switch (request.type) {
    case 'load':
      await prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
        },
        fireImmediately: true,
      });
      return null;
    case 'watch': {
      unwatch();
      const w: Watched = { reader: request.frames.getReader(), newest: null, ended: false, arrived: null };
      watched = w;
      void keepNewest(w);
      return null;
    }
    case 'detectNewest':
      return detectNewest();
    case 'detect':
      try {
        return await codesOf(request.frame, request.width, request.height);
      } finally {
        request.frame.close();
      }
  }
});
