// The scanner's detector, chosen once: the browser's own when it reads Code 128 (then no decoder
// wasm is fetched), else the wasm decoder in its worker (scannerWorker.ts). Where the browser can
// turn the camera's track into a stream of frames, the worker is handed that stream and reads the
// frames as they arrive, so that the page does nothing per frame; elsewhere each frame is taken
// from the video and sent.
import decoderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Logger } from '../contracts';
import { decodeSize } from './scannerImage';
import type { DecodedCode, DecoderRequest } from './scannerWorker';
import { createWorkerChannel, type WorkerChannel } from './workerCalls';

export type DetectedCode = DecodedCode;

export interface Detector {
  /**
   * The codes in the video's picture: of its current frame, or, for a detector that watches the
   * camera itself, of the next frame that shows any (none when no frame did for a while).
   */
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

/** The labels are Code 128; looking for other formats too only costs time on every frame. */
const FORMATS = ['code_128'];

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

type TrackProcessorClass = new (init: {
  track: MediaStreamTrack;
}) => {
  readable: ReadableStream<VideoFrame>;
};

const trackProcessor = (): TrackProcessorClass | null =>
  (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass }).MediaStreamTrackProcessor ?? null;

/** The live camera track the video plays, if any. */
function liveTrack(video: HTMLVideoElement): MediaStreamTrack | null {
  const source = video.srcObject;
  if (typeof MediaStream !== 'function' || !(source instanceof MediaStream)) return null;
  const [track] = source.getVideoTracks();
  return track?.readyState === 'live' ? track : null;
}

/** The video's current frame, sent to the worker: a VideoFrame, else a bitmap of the picture. */
async function sendFrame(channel: WorkerChannel<DecoderRequest>, video: HTMLVideoElement): Promise<unknown> {
  const size = decodeSize(video.videoWidth, video.videoHeight);
  const frame =
    typeof VideoFrame === 'function'
      ? new VideoFrame(video, { timestamp: 0 })
      : await createImageBitmap(video);
  try {
    return await channel.send({ type: 'detect', frame, ...size }, [frame]);
  } finally {
    // Gone to the worker already, unless the worker could not take it.
    frame.close();
  }
}

/** The wasm decoder in its worker; resolves once its wasm is loaded, rejects when it cannot be. */
export async function createWorkerDetector(): Promise<Detector> {
  const worker = new Worker(new URL('./scannerWorker.ts', import.meta.url), { type: 'module' });
  const channel = createWorkerChannel<DecoderRequest>(worker, 'bar-code');
  try {
    await channel.send({ type: 'load' });
  } catch (e) {
    worker.terminate();
    throw e;
  }
  let watched: { track: MediaStreamTrack; taken: Promise<boolean> } | null = null;
  return {
    async detect(video) {
      const Processor = typeof VideoFrame === 'function' ? trackProcessor() : null;
      const track = Processor && liveTrack(video);
      if (Processor && track && watched?.track !== track) {
        const { readable } = new Processor({ track });
        const taken = channel.send({ type: 'watch', frames: readable }, [
          readable as unknown as Transferable,
        ]);
        watched = {
          track,
          taken: taken.then(
            () => true,
            () => false,
          ),
        };
      }
      if (!track || !watched || !(await watched.taken))
        return (await sendFrame(channel, video)) as DetectedCode[];
      return (await channel.send({ type: 'nextCodes' })) as DetectedCode[];
    },
  };
}

/** The browser's own detector class, when it reads Code 128. */
async function nativeCode128(): Promise<NativeDetectorClass | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return null;
  const supported = await Native.getSupportedFormats().catch(() => [] as string[]);
  return supported.includes('code_128') ? Native : null;
}

/** The detector: native when it supports Code 128, else the wasm decoder in its worker. */
export async function createDetector(): Promise<Detector> {
  const Native = await nativeCode128();
  return Native ? new Native({ formats: FORMATS }) : createWorkerDetector();
}

/**
 * The cache the service worker serves the decoder's wasm from (see vite.config.ts). The wasm is
 * left out of the precache, so that a phone with its own Code 128 detector never fetches it.
 */
export const DECODER_CACHE = 'trov-scanner-decoder';

/**
 * Keeps the decoder's wasm for scanning offline, on a phone that needs it: fetched once into the
 * service worker's cache. Does nothing where the browser reads Code 128 itself.
 */
export async function keepDecoderForOffline(logger: Logger): Promise<void> {
  try {
    if (typeof caches === 'undefined' || (await nativeCode128())) return;
    const cache = await caches.open(DECODER_CACHE);
    if (!(await cache.match(decoderWasmUrl))) await cache.add(decoderWasmUrl);
  } catch (e) {
    logger.log('scanner decoder not kept for offline use', e instanceof Error ? e.message : String(e));
  }
}
