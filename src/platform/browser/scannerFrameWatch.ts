// The camera's frames as the decoder's worker receives them, as a stream: read as they arrive, only
// the newest not yet decoded kept (a frame that comes while another is decoded replaces the one
// waiting), every frame closed once done with.
import type { DecodedCode } from './scannerDecode';

interface Frame {
  close(): void;
}

export interface FrameWatch<F extends Frame> {
  /**
   * Decodes frame after frame as they arrive, each once; answers with the codes of the first that
   * shows any, or none when the frames end or `waitMs` passed without one.
   */
  nextCodes(decode: (frame: F) => Promise<DecodedCode[]>, waitMs: number): Promise<DecodedCode[]>;
  /** Stops reading: the stream is cancelled and a wait for a frame ends. */
  stop(): void;
}

export function watchFrames<F extends Frame>(frames: ReadableStream<F>): FrameWatch<F> {
  const reader = frames.getReader();
  let newest: F | null = null;
  let ended = false;
  const idle = () => undefined;
  /** Ends the wait for a frame, when there is one. */
  let arrived: () => void = idle;

  function end(): void {
    ended = true;
    newest?.close();
    newest = null;
    arrived();
  }

  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        if (ended) {
          value.close();
          break;
        }
        newest?.close();
        newest = value;
        arrived();
      }
    } catch {
      // A stream that fails has no more frames, as one that ends.
    } finally {
      end();
    }
  })();

  /** The newest frame not yet decoded, waited for until `deadline`; null when none came. */
  async function take(deadline: number): Promise<F | null> {
    if (!newest && !ended) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, Math.max(0, deadline - performance.now()));
        function done() {
          clearTimeout(timer);
          arrived = idle;
          resolve();
        }
        arrived = done;
      });
    }
    const frame = newest;
    newest = null;
    return frame;
  }

  return {
    async nextCodes(decode, waitMs) {
      const deadline = performance.now() + waitMs;
      while (!ended && performance.now() < deadline) {
        const frame = await take(deadline);
        if (!frame) break;
        try {
          const codes = await decode(frame);
          if (codes.length > 0) return codes;
        } finally {
          frame.close();
        }
      }
      return [];
    },
    stop() {
      end();
      void reader.cancel().catch(() => undefined);
    },
  };
}
