// The scanner in a Chromium page (called from scanner.bench.ts): the app's own detector and
// scanner, as the scan screen uses them, against bare baselines in the same page.
import { createBrowserScanner, createDetector, type Detector } from '../../src/platform/browser/scanner';
import type { FramesAnswer } from './scannerFramesWorker';

declare const MediaStreamTrackProcessor: new (init: {
  track: MediaStreamTrack;
}) => { readable: ReadableStream<VideoFrame> };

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

/**
 * Per camera frame, where the browser hands the camera's frames to a worker (the page then does
 * nothing per frame): the app's frame decoder against zxing-wasm called directly on the same
 * frame's pixels, in a worker (scannerFramesWorker.ts), `runs` runs of `perRun` frames. Throws
 * unless most frames gave a code both ways.
 */
export async function decodePerFrame(runs: number, perRun: number): Promise<FramesAnswer> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  const worker = new Worker(new URL('./scannerFramesWorker.ts', import.meta.url), { type: 'module' });
  try {
    const [track] = stream.getVideoTracks();
    const { readable } = new MediaStreamTrackProcessor({ track: track! });
    const answer = await new Promise<FramesAnswer>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<FramesAnswer>) => resolve(e.data);
      worker.onerror = (e) => reject(new Error(e.message));
      worker.postMessage({ frames: readable, runs, perRun }, [readable as unknown as Transferable]);
    });
    if (answer.appRead < answer.frames * 0.8 || answer.bareRead < answer.frames * 0.8) {
      throw new Error(
        `of ${answer.frames} frames ${answer.appRead} gave a code to the app, ${answer.bareRead} to the bare decoder`,
      );
    }
    return answer;
  } finally {
    worker.terminate();
    for (const track of stream.getTracks()) track.stop();
  }
}

/** A camera the page draws itself: blank, or a Code 128 label, at `fps` and at each change. */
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
  // Frames only when asked for: at `fps`, and one the moment the picture changes, so that the
  // time to a result does not depend on where in the camera's frame interval a label appears.
  const stream = canvas.captureStream(0);
  const [track] = stream.getVideoTracks() as (MediaStreamTrack & { requestFrame(): void })[];
  const frame = () => {
    draw();
    track?.requestFrame();
  };
  frame();
  const timer = setInterval(frame, 1000 / fps);
  return {
    stream,
    /** Shows `label` (bar widths) from the next frame on, or a blank picture for null. */
    show(label: number[] | null) {
      bars = label;
      frame();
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
): Promise<{ app: number[]; bare: number[] }> {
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
  return { app, bare: base };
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

/** `runs` bulk scans of `count` codes, one after another: each one's milliseconds per distinct code. */
export async function bulkScans(runs: number, count: number, timeoutMs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push((await bulkScan(count, timeoutMs)).msPerCode);
  return times;
}
