// The bar-code decoder in a worker of its own, so that the camera view never waits on it: it
// scales each camera frame down to the size it is given, reads its pixels and asks the decoder
// for Code 128 only (the labels' format). The decoder's wasm is our own file, never a CDN's.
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

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

/** The frame's pixels at `width` × `height`, on a canvas kept from one frame to the next. */
function pixels(frame: VideoFrame | ImageBitmap, width: number, height: number): ImageData {
  if (!canvas || !context || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d canvas in the decoder worker');
  }
  context.drawImage(frame, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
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
  let image: ImageData;
  try {
    image = pixels(request.frame, request.width, request.height);
  } finally {
    request.frame.close();
  }
  const found = await readBarcodes(image, OPTIONS);
  return found
    .filter((r) => r.isValid && r.text)
    .map((r): DecodedCode => ({ rawValue: r.text, format: 'code_128' }));
});
