// The scanner, the page at 4× CPU slowdown (the workers are not slowed down), each figure over
// runs: per 1280×720 camera frame (Chromium's fake camera playing Code 128 labels), where the
// camera's frames are streamed to the decoder's worker and the page does nothing per frame, the
// app's frame decoder from the frame to its codes against zxing-wasm called directly on that
// frame's pixels, both in a worker; the time from a label appearing in the picture to the scan's
// result against a bare back-to-back loop of the same detector, label by label; and a bulk scan's
// pace against the budget of 2 distinct codes a second (labels changing every 300 ms, so 300 ms
// per code is the fastest it can go).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import { decodeSize } from '../../src/platform/browser/scannerImage';
import { writeLabelVideo } from '../e2e/support/fakeCamera';
import { type Report, withBrowserBench } from './lib';
import type { FramesAnswer } from './scannerFramesWorker';

const PAGE = 'tests/bench/scanner.browser.ts';
const CAMERA = { width: 1280, height: 720, fps: 10, moduleWidth: 4 };
const FRAME_GOAL = 1.5;
const SHOWN_GOAL = 1.5;
const CODE_BUDGET_MS = 500;
/** Runs of each figure. */
const RUNS = 5;

const labels = (n: number) => Array.from({ length: n }, (_, i) => `VLR${7100 + i}-${300 + (i % 3) + 1}`);
/** The page at 4× CPU slowdown, as on a cheap phone; the camera plays `video`. */
const camera = (video: string) => ({
  cpuSlowdown: 4,
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ],
});

/** The widths (in modules) of a label's bars and spaces, alternating from a bar. */
function bars(text: string): number[] {
  const [symbol] = bwipjs.raw('code128', text, '') as { sbs?: number[] }[];
  if (!symbol?.sbs) throw new Error(`bwip-js gave no bars for ${text}`);
  return symbol.sbs;
}

export async function bench(report: Report): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'scanner-bench-'));
  try {
    const still = writeLabelVideo(join(dir, 'still.y4m'), labels(3), { ...CAMERA, framesPerLabel: 10 });
    const decode = await withBrowserBench(
      (browser) => browser.call<FramesAnswer>(PAGE, 'decodePerFrame', RUNS, 12),
      camera(still),
    );
    report({
      figure: `scanner: per ${decode.width}×${decode.height} camera frame, frame taken to codes in the decoder's worker (the page does nothing per frame), the frame's brightness read at ${decodeSize(decode.width, decode.height).width} wide, median of 12 frames a run (baseline: zxing-wasm called directly on the same frame's pixels at that size, the app's reader options)`,
      value: decode.app,
      unit: 'ms',
      baseline: decode.bare,
      goal: FRAME_GOAL,
    });

    const shown = await withBrowserBench(
      (browser) =>
        browser.call<{ app: number[]; bare: number[] }>(
          PAGE,
          'shownToAccepted',
          labels(15).map((text) => ({ text, bars: bars(text) })),
          30,
        ),
      { cpuSlowdown: 4 },
    );
    report({
      figure:
        'scanner: label shown → scan result at 4× CPU, 30 fps camera sending a frame as the label appears, 15 labels, each way in turn (baseline: a bare back-to-back loop of the same detector)',
      value: shown.app,
      unit: 'ms',
      baseline: shown.bare,
      goal: SHOWN_GOAL,
    });

    const changing = writeLabelVideo(join(dir, 'bulk.y4m'), labels(12), { ...CAMERA, framesPerLabel: 3 });
    const bulk = await withBrowserBench(
      (browser) => browser.call<number[]>(PAGE, 'bulkScans', RUNS, 10, 30000),
      camera(changing),
    );
    report({
      figure: `scanner: bulk scan at 4× CPU, time per distinct code, labels changing every 300 ms, ${RUNS} runs of 10 codes (baseline: the budget of 2 codes a second)`,
      value: bulk,
      unit: 'ms',
      baseline: CODE_BUDGET_MS,
      goal: 1,
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
