// The bar-code decoder in a worker of its own, so that the camera view never waits on it
// (scannerDecode.ts reads a frame). It reads either the frames the page sends, or, where the
// browser hands it the camera's frames as a stream, those frames as they arrive, answering only
// when one shows a code: then the page does nothing per frame.
import { createFrameDecoder, type DecodedCode, loadDecoder } from './scannerDecode';
import { decodeSize } from './scannerImage';
import { serveWorkerRequests } from './workerCalls';

export type { DecodedCode } from './scannerDecode';

/**
 * `load` answers once the wasm is ready; `watch` hands over the camera's frames; `detect` answers
 * with the codes of the frame it carries, `nextCodes` with those of the next watched frame that
 * shows any, or none when the frames end or none showed one for a while (both DecodedCode[]).
 */
export type DecoderRequest =
  | { id: number; type: 'load' }
  | { id: number; type: 'watch'; frames: ReadableStream<VideoFrame> }
  | { id: number; type: 'detect'; frame: VideoFrame | ImageBitmap; width: number; height: number }
  | { id: number; type: 'nextCodes' };

/** `nextCodes` answers with no codes after this long, so that no request waits without end. */
const CODE_WAIT_MS = 1000;

const decoder = createFrameDecoder();

/** The camera's frames as they arrive, of which only the newest not yet read is kept. */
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

/** Takes the newest frame not yet read, waiting for one until `deadline`; null when none came. */
async function takeNewest(w: Watched, deadline: number): Promise<VideoFrame | null> {
  if (!w.newest && !w.ended) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, Math.max(0, deadline - performance.now()));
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

async function nextCodes(w: Watched): Promise<DecodedCode[]> {
  const deadline = performance.now() + CODE_WAIT_MS;
  while (!w.ended && performance.now() < deadline) {
    const frame = await takeNewest(w, deadline);
    if (!frame) break;
    try {
      const size = decodeSize(frame.displayWidth, frame.displayHeight);
      const codes = await decoder.codes(frame, size.width, size.height);
      if (codes.length > 0) return codes;
    } finally {
      frame.close();
    }
  }
  return [];
}

serveWorkerRequests<DecoderRequest>(async (request) => {
  switch (request.type) {
    case 'load':
      await loadDecoder();
      return null;
    case 'watch': {
      unwatch();
      const w: Watched = { reader: request.frames.getReader(), newest: null, ended: false, arrived: null };
      watched = w;
      void keepNewest(w);
      return null;
    }
    case 'nextCodes':
      return watched ? nextCodes(watched) : [];
    case 'detect':
      try {
        return await decoder.codes(request.frame, request.width, request.height);
      } finally {
        request.frame.close();
      }
  }
});
