// The scanner on each mix of browser features the agents' phones have: a native BarcodeDetector
// that reads Code 128 (Chrome on Android), one that does not, none at all (Firefox, Safari); the
// camera's frames streamed to the decoder's worker, or sent one by one, with and without
// VideoFrame. The camera is a stream filming a label.
import { describe, expect, it } from 'vitest';
import { dayInitScript, labelDataUrl, SCANNED_LABEL } from './support/agentDay';
import { useDevSite } from './support/devSite';

const env = useDevSite();

type Features = {
  detector: 'none' | 'withoutCode128' | 'withCode128';
  videoFrame: boolean;
  trackProcessor: boolean;
};

describe('scanner feature fallbacks', () => {
  it.each<[string, Features, string]>([
    [
      "no detector, a track processor: the wasm worker reads the camera's frames itself",
      { detector: 'none', videoFrame: true, trackProcessor: true },
      SCANNED_LABEL,
    ],
    [
      'no detector, no track processor, no VideoFrame: the wasm worker reads a bitmap',
      { detector: 'none', videoFrame: false, trackProcessor: false },
      SCANNED_LABEL,
    ],
    [
      'no detector, no track processor, VideoFrame: the wasm worker reads each frame sent',
      { detector: 'none', videoFrame: true, trackProcessor: false },
      SCANNED_LABEL,
    ],
    [
      'a detector without Code 128 is passed over',
      { detector: 'withoutCode128', videoFrame: true, trackProcessor: true },
      SCANNED_LABEL,
    ],
    [
      'a detector with Code 128 is used',
      { detector: 'withCode128', videoFrame: true, trackProcessor: true },
      'FROM-NATIVE',
    ],
  ])('%s', async (_name, features, expected) => {
    const context = await env.browser.newContext();
    try {
      await context.addInitScript(dayInitScript, { label: await labelDataUrl(SCANNED_LABEL), agents: [] });
      await context.addInitScript((f: Features) => {
        const scope = window as unknown as Record<string, unknown>;
        if (!f.videoFrame) delete scope.VideoFrame;
        else {
          // Counts the frames the page itself takes from the video.
          const Base = scope.VideoFrame as new (...a: unknown[]) => object;
          scope.pageFrames = 0;
          scope.VideoFrame = class extends Base {
            constructor(...a: unknown[]) {
              super(...a);
              (scope.pageFrames as number)++;
            }
          };
        }
        if (!f.trackProcessor) delete scope.MediaStreamTrackProcessor;
        if (f.detector === 'none') {
          delete scope.BarcodeDetector;
          return;
        }
        scope.BarcodeDetector = class {
          static async getSupportedFormats() {
            return f.detector === 'withCode128' ? ['code_128', 'qr_code'] : ['qr_code'];
          }
          async detect() {
            return [{ rawValue: 'FROM-NATIVE', format: 'code_128' }];
          }
        };
      }, features);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(`${env.site.url}/tests/e2e/fixtures/platform/index.html`);
      await page.waitForFunction(() => document.title === 'platform fixture ready');
      const read = await page.evaluate(async () => {
        const { createBrowserScanner } = window.platformModules.scanner;
        const scanner = createBrowserScanner({
          document,
          mediaDevices: navigator.mediaDevices,
          logger: { log: () => undefined },
        });
        const result = await Promise.race([
          scanner.scan(),
          new Promise<null>((resolve) => setTimeout(() => resolve(null), 20000)),
        ]);
        scanner.close();
        return result && !result.cancelled ? result.text : 'no read';
      });
      expect(read).toBe(expected);
      expect(errors).toEqual([]);
      // Where the worker is handed the camera's frames, the page takes none; elsewhere each one.
      const pageFrames = await page.evaluate(() => (window as unknown as { pageFrames?: number }).pageFrames);
      if (features.detector !== 'withCode128' && features.videoFrame)
        expect(pageFrames === 0).toBe(features.trackProcessor);
    } finally {
      await context.close();
    }
  });
});
