// The camera bar-code scanner: a full-screen view with the camera picture and a close button.
// One call, one result; consecutive calls keep the view open (a bulk scan); closing the view is an
// empty, cancelled result. The browser's own detector is used when it reads Code 128 (then no
// decoder wasm is fetched); otherwise the wasm decoder, in a worker (scannerWorker.ts), on frames
// scaled down to DECODE_WIDTH.
//
// Decoding starts once the video has a frame, whether or not `play()` ever settles (some engines
// leave it pending), and is paced by the camera: each frame once, as it arrives.
import decoderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Logger, Scanner, ScanResult } from '../contracts';
import { SCANNER_TEXTS, type ScannerTexts } from './scannerTexts';
import type { DecodedCode, DecoderRequest } from './scannerWorker';
import { createWorkerChannel } from './workerCalls';

export type DetectedCode = DecodedCode;

export interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

/** The labels are Code 128; looking for other formats too only costs time on every frame. */
const FORMATS = ['code_128'];
/** Frames are decoded at this width at most: a label across the view keeps its bars readable. */
export const DECODE_WIDTH = 640;
/** A code still in view is not read again until it has been out of view this long. */
const REPEAT_MS = 1500;
/** The agent is told after this long without a picture from the camera. */
export const NO_PICTURE_MS = 4000;
/**
 * The longest wait for the camera's next frame: a paused or frozen picture sends no more, and
 * the frame at hand is read again meanwhile.
 */
const FRAME_WAIT_MS = 250;
/** The video has its current frame (HTMLMediaElement.HAVE_CURRENT_DATA). */
const HAVE_CURRENT_DATA = 2;
const CANCELLED: ScanResult = { text: '', format: '', cancelled: true };

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** The size a frame of `width` × `height` is decoded at: DECODE_WIDTH wide at most, same shape. */
export function decodeSize(width: number, height: number): { width: number; height: number } {
  if (width <= DECODE_WIDTH) return { width, height };
  return { width: DECODE_WIDTH, height: Math.max(1, Math.round((height * DECODE_WIDTH) / width)) };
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
  return {
    async detect(video) {
      const size = decodeSize(video.videoWidth, video.videoHeight);
      // A VideoFrame costs the page next to nothing; the worker scales it. Without VideoFrame, a
      // bitmap of the picture as it is.
      const frame =
        typeof VideoFrame === 'function'
          ? new VideoFrame(video, { timestamp: 0 })
          : await createImageBitmap(video);
      try {
        return (await channel.send({ type: 'detect', frame, ...size }, [frame])) as DetectedCode[];
      } finally {
        // Gone to the worker already, unless the worker could not take it.
        frame.close();
      }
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

export interface BrowserScannerDeps {
  document: Document;
  mediaDevices: MediaDevices | undefined;
  logger: Logger;
  createDetector?: () => Promise<Detector>;
  /** The view's texts in the agent's language, read at each opening; English without them. */
  texts?: () => ScannerTexts | undefined;
  /** Default NO_PICTURE_MS. */
  noPictureMs?: number;
}

export interface BrowserScanner extends Scanner {
  isOpen(): boolean;
  /** Closes the view as the agent would (a cancelled result); true when it was open. */
  cancel(): boolean;
}

interface View {
  root: HTMLElement;
  video: HTMLVideoElement;
  notice: HTMLElement;
  stream: MediaStream | null;
  /** Ends the wait for a picture or a frame; called when the view closes. */
  wake: (() => void) | null;
  noPictureTimer: ReturnType<typeof setTimeout> | undefined;
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

const hasPicture = (video: HTMLVideoElement) => video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0;

export function createBrowserScanner(deps: BrowserScannerDeps): BrowserScanner {
  const { document: doc, logger } = deps;
  const textsNow = (): ScannerTexts => deps.texts?.() ?? SCANNER_TEXTS;
  const noPictureMs = deps.noPictureMs ?? NO_PICTURE_MS;
  let view: View | null = null;
  let opening: Promise<View> | null = null;
  let pending: { resolve(r: ScanResult): void; reject(e: unknown): void } | null = null;
  let detector: Promise<Detector> | null = null;
  let looping = false;
  let lastText = '';
  let lastSeen = 0;

  function settle(result: ScanResult): void {
    const p = pending;
    pending = null;
    p?.resolve(result);
  }

  function fail(error: unknown): void {
    const p = pending;
    pending = null;
    closeView();
    p?.reject(error);
  }

  function closeView(): void {
    opening = null;
    lastText = '';
    if (!view) return;
    const closing = view;
    view = null;
    clearTimeout(closing.noPictureTimer);
    for (const track of closing.stream?.getTracks() ?? []) track.stop();
    closing.video.srcObject = null;
    closing.root.remove();
    closing.wake?.();
  }

  function cancel(): boolean {
    const wasOpen = view !== null || opening !== null;
    settle(CANCELLED);
    closeView();
    return wasOpen;
  }

  /** Plays the picture; a play() that never settles holds nothing up. */
  function play(video: HTMLVideoElement): void {
    try {
      void video.play()?.catch(() => undefined);
    } catch {
      // Nothing to do: the frames, or the notice, will tell.
    }
  }

  async function openView(): Promise<View> {
    const root = doc.createElement('div');
    root.className = 'scanner-view';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    const texts = textsNow();
    root.setAttribute('aria-label', texts.view);
    const video = doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('aria-label', texts.picture);
    const notice = doc.createElement('p');
    notice.className = 'scanner-notice';
    notice.setAttribute('role', 'status');
    notice.hidden = true;
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'btn btn-primary btn-large';
    close.textContent = texts.close;
    close.setAttribute('aria-label', texts.closeLabel);
    close.addEventListener('click', () => cancel());
    root.append(video, notice, close);
    doc.body.append(root);
    const created: View = { root, video, notice, stream: null, wake: null, noPictureTimer: undefined };
    view = created;
    close.focus();
    if (!deps.mediaDevices?.getUserMedia) throw new Error('no camera access in this browser');
    const stream = await deps.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    if (view !== created) {
      for (const track of stream.getTracks()) track.stop();
      return created;
    }
    created.stream = stream;
    video.addEventListener('loadeddata', () => {
      notice.hidden = true;
    });
    created.noPictureTimer = setTimeout(() => {
      if (view !== created || hasPicture(video)) return;
      notice.textContent = textsNow().noPicture;
      notice.hidden = false;
      logger.log('the camera gave no picture', `${noPictureMs} ms after opening`);
    }, noPictureMs);
    video.srcObject = stream;
    play(video);
    return created;
  }

  /** Waits until `current` shows a picture; false when the view closed first. */
  function pictureShown(current: View): Promise<boolean> {
    if (hasPicture(current.video)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = () => {
        current.video.removeEventListener('loadeddata', shown);
        current.wake = null;
        resolve(view === current && hasPicture(current.video));
      };
      const shown = () => done();
      current.video.addEventListener('loadeddata', shown);
      current.wake = done;
    });
  }

  /**
   * The camera's next frame: asked for before a frame is read, so that one arriving meanwhile is
   * read right after it. By the video's frame callback where there is one, else the display's.
   */
  function nextFrame(current: View): { arrived: Promise<void>; cancel(): void } {
    const video = current.video as FrameVideo;
    const win = doc.defaultView;
    let cancelFrame: () => void = () => undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arrived = new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        cancelFrame();
        current.wake = null;
        resolve();
      };
      if (video.requestVideoFrameCallback) {
        const handle = video.requestVideoFrameCallback(done);
        cancelFrame = () => video.cancelVideoFrameCallback?.(handle);
      } else if (win?.requestAnimationFrame) {
        const handle = win.requestAnimationFrame(done);
        cancelFrame = () => win.cancelAnimationFrame(handle);
      }
      timer = setTimeout(() => {
        // No frame for a while: a picture left paused is played again.
        if (video.paused) play(video);
        done();
      }, FRAME_WAIT_MS);
      current.wake = done;
    });
    return {
      arrived,
      cancel() {
        clearTimeout(timer);
        cancelFrame();
      },
    };
  }

  async function loop(): Promise<void> {
    if (looping) return;
    looping = true;
    try {
      detector ??= (deps.createDetector ?? createDetector)();
      const reader = await detector;
      while (pending && view) {
        const current = view;
        if (!(await pictureShown(current))) continue;
        const next = nextFrame(current);
        const codes = await reader.detect(current.video).catch((e: unknown) => {
          logger.log('bar-code detection failed', e instanceof Error ? e.message : String(e));
          return [] as DetectedCode[];
        });
        const code = codes.find((c) => c.rawValue);
        const now = Date.now();
        if (code && pending && view === current) {
          const repeat = code.rawValue === lastText && now - lastSeen < REPEAT_MS;
          lastSeen = now;
          if (!repeat) {
            next.cancel();
            lastText = code.rawValue;
            settle({ text: code.rawValue, format: code.format.toUpperCase(), cancelled: false });
            break;
          }
        }
        await next.arrived;
      }
    } catch (e) {
      detector = null;
      logger.log('scanner failed', e instanceof Error ? e.message : String(e));
      fail(e);
    } finally {
      looping = false;
    }
  }

  return {
    isOpen: () => view !== null,
    cancel,
    scan() {
      // A call while another waits ends the earlier one as cancelled.
      settle(CANCELLED);
      return new Promise<ScanResult>((resolve, reject) => {
        pending = { resolve, reject };
        if (!view) opening ??= openView();
        const ready = view && !opening ? Promise.resolve(view) : (opening as Promise<View>);
        ready.then(
          () => {
            opening = null;
            void loop();
          },
          (e: unknown) => {
            logger.log('camera not available', e instanceof Error ? e.message : String(e));
            fail(e);
          },
        );
      });
    },
    close() {
      cancel();
    },
  };
}
