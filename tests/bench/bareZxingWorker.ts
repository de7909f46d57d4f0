// The scanner benches' baseline: zxing-wasm called directly on a frame's pixels, in a worker, with
// the reader options the app uses; it answers with the decoder's own time and what it read.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

const scope = globalThis as unknown as {
  postMessage(v: unknown): void;
  onmessage: ((e: MessageEvent<ImageData | null>) => void) | null;
};

const ready = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
  fireImmediately: true,
});

scope.onmessage = async (e) => {
  await ready;
  if (!e.data) {
    scope.postMessage({ ms: 0, texts: [] });
    return;
  }
  const start = performance.now();
  const found = await readBarcodes(e.data, { formats: ['Code128'], tryInvert: false, maxNumberOfSymbols: 1 });
  const ms = performance.now() - start;
  scope.postMessage({ ms, texts: found.filter((r) => r.isValid).map((r) => r.text) });
};
