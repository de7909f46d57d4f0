// The camera bar-code scanner: a full-screen view with the camera picture and a close button.
// One call, one result; consecutive calls keep the view open (a bulk scan); closing the view is an
// empty, cancelled result. The browser's own detector is used when it reads Code 128; otherwise the
// wasm decoder, in a worker (scannerWorker.ts), on frames scaled down to DECODE_WIDTH.
import type { Logger, Scanner, ScanResult } from '../contracts';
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
const FRAME_MS = 80;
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

/** The detector: native when it supports Code 128, else the wasm decoder in its worker. */
export async function createDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native) {
    const supported = await Native.getSupportedFormats().catch(() => [] as string[]);
    if (supported.includes('code_128')) return new Native({ formats: FORMATS });
  }
  return createWorkerDetector();
}

export interface BrowserScannerDeps {
  document: Document;
  mediaDevices: MediaDevices | undefined;
  logger: Logger;
  createDetector?: () => Promise<Detector>;
  /** The view's texts in the agent's language, read at each opening; English without it. */
  labels?: () => ScannerLabels | undefined;
}

export interface ScannerLabels {
  scannerView: string;
  cameraPicture: string;
  close: string;
  closeScanner: string;
}

const ENGLISH_LABELS: ScannerLabels = {
  scannerView: 'Bar-code scanner',
  cameraPicture: 'Camera picture',
  close: 'Close',
  closeScanner: 'Close scanner',
};

export interface BrowserScanner extends Scanner {
  isOpen(): boolean;
  /** Closes the view as the agent would (a cancelled result); true when it was open. */
  cancel(): boolean;
}

interface View {
  root: HTMLElement;
  video: HTMLVideoElement;
  stream: MediaStream | null;
}

export function createBrowserScanner(deps: BrowserScannerDeps): BrowserScanner {
  const { document: doc, logger } = deps;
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
    for (const track of view.stream?.getTracks() ?? []) track.stop();
    view.video.srcObject = null;
    view.root.remove();
    view = null;
  }

  function cancel(): boolean {
    const wasOpen = view !== null || opening !== null;
    settle(CANCELLED);
    closeView();
    return wasOpen;
  }

  async function openView(): Promise<View> {
    const labels = deps.labels?.() ?? ENGLISH_LABELS;
    const root = doc.createElement('div');
    root.className = 'scanner-view';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', labels.scannerView);
    const video = doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('aria-label', labels.cameraPicture);
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'btn btn-primary btn-large';
    close.textContent = labels.close;
    close.setAttribute('aria-label', labels.closeScanner);
    close.addEventListener('click', () => cancel());
    root.append(video, close);
    doc.body.append(root);
    const created: View = { root, video, stream: null };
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
    video.srcObject = stream;
    await video.play().catch(() => undefined);
    return created;
  }

  async function loop(): Promise<void> {
    if (looping) return;
    looping = true;
    try {
      detector ??= (deps.createDetector ?? createDetector)();
      const reader = await detector;
      while (pending && view) {
        const video = view.video;
        if (video.readyState >= 2 && video.videoWidth > 0) {
          const codes = await reader.detect(video).catch((e: unknown) => {
            logger.log('bar-code detection failed', e instanceof Error ? e.message : String(e));
            return [] as DetectedCode[];
          });
          const code = codes.find((c) => c.rawValue);
          const now = Date.now();
          if (code && pending) {
            const repeat = code.rawValue === lastText && now - lastSeen < REPEAT_MS;
            lastSeen = now;
            if (!repeat) {
              lastText = code.rawValue;
              settle({ text: code.rawValue, format: code.format.toUpperCase(), cancelled: false });
              break;
            }
          }
        }
        await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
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
