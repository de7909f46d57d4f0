// The scanner on a 1280×720 camera (Chromium's fake camera playing Code 128 labels), the page at
// 4× CPU slowdown: the median time from taking a frame to its codes against the budget of 10 ms, and a
// bulk scan's pace against the budget of 2 distinct codes a second (500 ms per code). The labels
// of the bulk scan change every 300 ms, so 300 ms per code is the fastest it can go.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeLabelVideo } from '../e2e/support/fakeCamera';
import { type Report, withBrowserBench } from './lib';

const PAGE = 'tests/bench/scanner.browser.ts';
const CAMERA = { width: 1280, height: 720, fps: 10, moduleWidth: 4 };
const DECODE_BUDGET_MS = 10;
const CODE_BUDGET_MS = 500;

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

export async function bench(report: Report): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'scanner-bench-'));
  try {
    const still = writeLabelVideo(join(dir, 'still.y4m'), labels(3), { ...CAMERA, framesPerLabel: 10 });
    const decode = await withBrowserBench(
      (browser) =>
        browser.call<{ ms: number; width: number; height: number }>(PAGE, 'decodePerFrame', 60, 30),
      camera(still),
    );
    report({
      figure: `scanner: decode per ${decode.width}×${decode.height} camera frame at 4× CPU, median (baseline: the budget)`,
      value: decode.ms,
      unit: 'ms',
      baseline: DECODE_BUDGET_MS,
      goal: 1,
    });

    const changing = writeLabelVideo(join(dir, 'bulk.y4m'), labels(12), { ...CAMERA, framesPerLabel: 3 });
    const bulk = await withBrowserBench(
      (browser) => browser.call<{ msPerCode: number }>(PAGE, 'bulkScan', 10, 30000),
      camera(changing),
    );
    report({
      figure:
        'scanner: bulk scan at 4× CPU, time per distinct code, labels changing every 300 ms (baseline: the budget of 2 codes a second)',
      value: bulk.msPerCode,
      unit: 'ms',
      baseline: CODE_BUDGET_MS,
      goal: 1,
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
