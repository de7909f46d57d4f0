// One camera frame to its codes, in the decoder's worker: the frame's brightness plane, sampled
// down (scannerImage.ts), for Code 128 only (the labels' format); a frame in another format, or a
// bitmap, drawn on a canvas first. The decoder's wasm is our own file, never a CDN's.
import { prepareZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { createGreyImages } from './scannerImage';

export interface DecodedCode {
  rawValue: string;
  /** The format as the browser's detector names it: "code_128". */
  format: string;
}

export const READER_OPTIONS: ReaderOptions = {
  formats: ['Code128'],
  // Printed labels are dark on light; one code per frame is all the scanner takes.
  tryInvert: false,
  maxNumberOfSymbols: 1,
};

/** Frame formats whose first plane is the picture's brightness, one byte a pixel. */
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

/** Loads the decoder's wasm; resolves once it is ready. */
export async function loadDecoder(): Promise<void> {
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
}

export interface FrameDecoder {
  /** The codes of `frame`, decoded at `width` × `height` where it must be drawn; the frame stays open. */
  codes(frame: VideoFrame | ImageBitmap, width: number, height: number): Promise<DecodedCode[]>;
}

/** A decoder that keeps its buffers from one frame to the next. */
export function createFrameDecoder(): FrameDecoder {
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

  function drawn(frame: VideoFrame | ImageBitmap, width: number, height: number): ImageData {
    if (!canvas || !context || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
      context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('no 2d canvas in the decoder worker');
    }
    context.drawImage(frame, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  return {
    async codes(frame, width, height) {
      const isVideoFrame = typeof VideoFrame === 'function' && frame instanceof VideoFrame;
      const image =
        (isVideoFrame ? await grey(frame).catch(() => null) : null) ?? drawn(frame, width, height);
      const found = await readBarcodes(image, READER_OPTIONS);
      return found
        .filter((r) => r.isValid && r.text)
        .map((r): DecodedCode => ({ rawValue: r.text, format: 'code_128' }));
    },
  };
}
