// The bar-code decoder in a worker of its own, so that the camera view never waits on it
// (scannerDecode.ts reads a frame). It reads either the frames the page sends, or, where the
// browser hands it the camera's frames as a stream, those frames as they arrive, answering only
// when one shows a code: then the page does nothing per frame.
import { createFrameDecoder, type DecodedCode, loadDecoder } from './scannerDecode';
import { type FrameWatch, watchFrames } from './scannerFrameWatch';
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
let watched: FrameWatch<VideoFrame> | null = null;

/** A watched frame's codes, decoded at the size it is decoded at. */
function decodeWatched(frame: VideoFrame): Promise<DecodedCode[]> {
  const size = decodeSize(frame.displayWidth, frame.displayHeight);
  return decoder.codes(frame, size.width, size.height);
}

serveWorkerRequests<DecoderRequest>(async (request) => {
  switch (request.type) {
    case 'load':
      await loadDecoder();
      return null;
    case 'watch':
      watched?.stop();
      watched = watchFrames(request.frames);
      return null;
    case 'nextCodes':
      return watched ? watched.nextCodes(decodeWatched, CODE_WAIT_MS) : [];
    case 'detect':
      try {
        return await decoder.codes(request.frame, request.width, request.height);
      } finally {
        request.frame.close();
      }
  }
});
