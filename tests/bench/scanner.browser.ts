// The scanner in a Chromium page whose fake camera plays label video (called from
// scanner.bench.ts): the app's own detector and scanner, as the scan screen uses them.
import { createBrowserScanner, createDetector } from '../../src/platform/browser/scanner';
import { median } from './timing';

async function cameraVideo(): Promise<{ video: HTMLVideoElement; stop: () => void }> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  document.body.append(video);
  await video.play();
  while (video.readyState < 2 || video.videoWidth === 0) await new Promise((r) => setTimeout(r, 20));
  return {
    video,
    stop: () => {
      for (const track of stream.getTracks()) track.stop();
      video.remove();
    },
  };
}

/**
 * Median time from taking a camera frame to its detected codes, over `frames` frames, taken as
 * the scanner's loop takes them. Throws unless most frames gave a code: a fast decoder that reads
 * nothing proves nothing.
 */
export async function decodePerFrame(
  frames: number,
  gapMs: number,
): Promise<{ ms: number; width: number; height: number; read: number }> {
  const { video, stop } = await cameraVideo();
  try {
    const detector = await createDetector();
    await detector.detect(video);
    const times: number[] = [];
    let read = 0;
    for (let i = 0; i < frames; i++) {
      const start = performance.now();
      const codes = await detector.detect(video);
      times.push(performance.now() - start);
      if (codes.some((c) => c.rawValue)) read++;
      await new Promise((r) => setTimeout(r, gapMs));
    }
    if (read < frames * 0.8) throw new Error(`only ${read} of ${frames} frames gave a code`);
    return { ms: median(times), width: video.videoWidth, height: video.videoHeight, read };
  } finally {
    stop();
  }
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
