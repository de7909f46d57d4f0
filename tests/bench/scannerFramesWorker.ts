// The per-frame scanner figure, in a worker as the app decodes: each camera frame taken from the
// camera's stream (as the app's decoder worker takes it), then read both ways in turn, the order
// changing every frame: the app's frame decoder, from the frame to its codes, and zxing-wasm called
// directly on that frame's pixels (drawn untimed, at the size the app decodes at) with the app's
// reader options. Answers each run's median of both, and how many frames each read.
import { readBarcodes } from 'zxing-wasm/reader';
import { createFrameDecoder, loadDecoder, READER_OPTIONS } from '../../src/platform/browser/scannerDecode';
import { decodeSize } from '../../src/platform/browser/scannerImage';
import { median } from './timing';

export interface FramesRequest {
  frames: ReadableStream<VideoFrame>;
  runs: number;
  perRun: number;
}

export interface FramesAnswer {
  app: number[];
  bare: number[];
  frames: number;
  appRead: number;
  bareRead: number;
  width: number;
  height: number;
}

const scope = globalThis as unknown as {
  postMessage(v: unknown): void;
  onmessage: ((e: MessageEvent<FramesRequest>) => void) | null;
};

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await fn();
  return [performance.now() - start, value];
}

scope.onmessage = async (e) => {
  const { frames, runs, perRun } = e.data;
  await loadDecoder();
  const decoder = createFrameDecoder();
  const reader = frames.getReader();
  const answer: FramesAnswer = { app: [], bare: [], frames: 0, appRead: 0, bareRead: 0, width: 0, height: 0 };
  let canvas: OffscreenCanvas | undefined;
  // One run of warm-up.
  for (let run = -1; run < runs; run++) {
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < perRun; i++) {
      const { value: frame } = await reader.read();
      if (!frame) throw new Error('the camera stream ended');
      const size = decodeSize(frame.displayWidth, frame.displayHeight);
      canvas ??= new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(frame, 0, 0, size.width, size.height);
      const pixels = context.getImageData(0, 0, size.width, size.height);
      const ways = [
        async () => {
          const [ms, codes] = await timed(() => decoder.codes(frame, size.width, size.height));
          app.push(ms);
          if (run >= 0 && codes.length > 0) answer.appRead++;
        },
        async () => {
          const [ms, found] = await timed(() => readBarcodes(pixels, READER_OPTIONS));
          bare.push(ms);
          if (run >= 0 && found.some((r) => r.isValid)) answer.bareRead++;
        },
      ];
      if (i % 2) ways.reverse();
      for (const way of ways) await way();
      answer.width = frame.displayWidth;
      answer.height = frame.displayHeight;
      frame.close();
    }
    if (run < 0) continue;
    answer.frames += perRun;
    answer.app.push(median(app));
    answer.bare.push(median(bare));
  }
  await reader.cancel();
  scope.postMessage(answer);
};
