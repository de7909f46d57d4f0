// The scanner in a Chromium page (called from scanner.bench.ts): the app's own detector and
// scanner, as the scan screen uses them, against bare baselines in the same page.
import {
  createBrowserScanner,
  createDetector,
  type Detector,
  decodeSize,
} from '../../src/platform/browser/scanner';
import { median } from './timing';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function playing(stream: MediaStream): Promise<{ video: HTMLVideoElement; stop: () => void }> {
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  document.body.append(video);
  void video.play();
  while (video.readyState < 2 || video.videoWidth === 0) await pause(20);
  return {
    video,
    stop: () => {
      for (const track of stream.getTracks()) track.stop();
      video.remove();
    },
  };
}

/** zxing-wasm called directly in a worker of its own: the decoder's time for one image. */
function bareDecoder() {
  const worker = new Worker(new URL('./bareZxingWorker.ts', import.meta.url), { type: 'module' });
  const ask = (image: ImageData | null) =>
    new Promise<{ ms: number; texts: string[] }>((resolve) => {
      worker.onmessage = (e) => resolve(e.data);
      worker.postMessage(image);
    });
  return { ask, close: () => worker.terminate() };
}

/**
 * Per camera frame: the app's detector from taking the frame to its codes, against the decoder's
 * own time on that very frame's pixels (drawn in the same task, at the size the app decodes at).
 * Interleaved frame by frame; medians. Throws unless most frames gave a code both ways.
 */
export async function decodePerFrame(
  frames: number,
  gapMs: number,
): Promise<{ ms: number; bareMs: number; width: number; height: number }> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  const { video, stop } = await playing(stream);
  const bare = bareDecoder();
  try {
    const detector = await createDetector();
    await bare.ask(null);
    const size = decodeSize(video.videoWidth, video.videoHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    await detector.detect(video);
    const app: number[] = [];
    const base: number[] = [];
    let [read, bareRead] = [0, 0];
    for (let i = 0; i < frames; i++) {
      context.drawImage(video, 0, 0, size.width, size.height);
      const pixels = context.getImageData(0, 0, size.width, size.height);
      const start = performance.now();
      const codes = await detector.detect(video);
      app.push(performance.now() - start);
      if (codes.some((c) => c.rawValue)) read++;
      const direct = await bare.ask(pixels);
      base.push(direct.ms);
      if (direct.texts.length > 0) bareRead++;
      await pause(gapMs);
    }
    if (read < frames * 0.8 || bareRead < frames * 0.8) {
      throw new Error(`of ${frames} frames ${read} gave a code to the app, ${bareRead} to the bare decoder`);
    }
    return { ms: median(app), bareMs: median(base), width: video.videoWidth, height: video.videoHeight };
  } finally {
    bare.close();
    stop();
  }
}

/** A camera the page draws itself: blank, or a Code 128 label, at `fps`. */
function drawnCamera(width: number, height: number, fps: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  let bars: number[] | null = null;
  const draw = () => {
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    if (!bars) return;
    const module = 3;
    let x = Math.floor((width - bars.reduce((a, b) => a + b, 0) * module) / 2);
    context.fillStyle = '#000';
    bars.forEach((w, i) => {
      if (i % 2 === 0) context.fillRect(x, height * 0.3, w * module, height * 0.4);
      x += w * module;
    });
  };
  draw();
  const timer = setInterval(draw, 1000 / fps);
  const stream = canvas.captureStream(fps);
  return {
    stream,
    /** Shows `label` (bar widths) from the next frame on, or a blank picture for null. */
    show(label: number[] | null) {
      bars = label;
      draw();
    },
    stop() {
      clearInterval(timer);
      for (const track of stream.getTracks()) track.stop();
    },
  };
}

/**
 * The time from a label appearing in the camera picture to the scan's result, over `labels`
 * (bar widths, each a different code): the app's scanner against a bare back-to-back loop of the
 * same detector on the same camera, which reads as soon as it can and never waits. Interleaved
 * label by label, a blank picture between; medians.
 */
export async function shownToAccepted(
  labels: { text: string; bars: number[] }[],
  fps: number,
): Promise<{ ms: number; bareMs: number }> {
  const camera = drawnCamera(640, 480, fps);
  const logged: string[] = [];
  const scanner = createBrowserScanner({
    document,
    mediaDevices: { getUserMedia: async () => camera.stream } as unknown as MediaDevices,
    logger: { log: (...parts: unknown[]) => logged.push(parts.map(String).join(' ')) },
  });
  const { video, stop } = await playing(camera.stream.clone());
  const detector: Detector = await createDetector();
  const app: number[] = [];
  const base: number[] = [];
  try {
    for (const [i, label] of labels.entries()) {
      const appFirst = i % 2 === 0;
      for (const way of appFirst ? ['app', 'bare'] : ['bare', 'app']) {
        camera.show(null);
        await pause(300);
        if (way === 'app') {
          const result = scanner.scan();
          await pause(200);
          const start = performance.now();
          camera.show(label.bars);
          const r = await result;
          app.push(performance.now() - start);
          if (r.text !== label.text)
            throw new Error(`the scanner read ${JSON.stringify(r)} for ${label.text}`);
        } else {
          let found = '';
          let start = 0;
          let shown = false;
          const loop = (async () => {
            for (;;) {
              const codes = await detector.detect(video);
              if (shown && codes[0]?.rawValue) return codes[0].rawValue;
            }
          })();
          await pause(200);
          start = performance.now();
          shown = true;
          camera.show(label.bars);
          found = await loop;
          base.push(performance.now() - start);
          if (found !== label.text) throw new Error(`the bare loop read ${found} for ${label.text}`);
        }
      }
    }
  } finally {
    scanner.close();
    stop();
    camera.stop();
  }
  if (logged.length > 0) throw new Error(`the scanner logged: ${logged.join('; ')}`);
  return { ms: median(app), bareMs: median(base) };
}

/** A bulk scan as the scan screen runs it: milliseconds per distinct code, over `count` codes. */
export async function bulkScan(
  count: number,
  timeoutMs: number,
): Promise<{ msPerCode: number; codes: string[] }> {
  const logged: string[] = [];
  const scanner = createBrowserScanner({
    document,
    mediaDevices: navigator.mediaDevices,
    logger: { log: (...parts: unknown[]) => logged.push(parts.map(String).join(' ')) },
  });
  const seen = new Set<string>();
  const until = performance.now() + timeoutMs;
  let first = 0;
  let last = 0;
  try {
    while (seen.size < count) {
      if (performance.now() > until) throw new Error(`${seen.size} distinct codes in ${timeoutMs} ms`);
      const result = await scanner.scan();
      if (result.cancelled || result.format !== 'CODE_128')
        throw new Error(`unexpected ${JSON.stringify(result)}`);
      if (seen.has(result.text)) continue;
      seen.add(result.text);
      last = performance.now();
      if (seen.size === 1) first = last;
    }
  } finally {
    scanner.close();
  }
  if (logged.length > 0) throw new Error(`the scanner logged: ${logged.join('; ')}`);
  return { msPerCode: (last - first) / (count - 1), codes: [...seen] };
}
