// The camera bar-code scanner: a full-screen view with the camera picture and a close button
// (scannerView.ts). One call, one result; consecutive calls keep the view open (a bulk scan);
// closing the view is an empty, cancelled result. Frames are read as the camera sends them
// (scannerFrames.ts) by the detector chosen for the browser (scannerDetector.ts).
import type { Logger, Scanner, ScanResult } from '../contracts';
import { createDetector, type DetectedCode, type Detector } from './scannerDetector';
import { nextFrame } from './scannerFrames';
import { SCANNER_TEXTS, type ScannerTexts } from './scannerTexts';
import { openScannerView, play, type ScannerView } from './scannerView';

export {
  createDetector,
  createWorkerDetector,
  DECODER_CACHE,
  type DetectedCode,
  type Detector,
  keepDecoderForOffline,
} from './scannerDetector';
export { DECODE_WIDTH, decodeSize } from './scannerImage';

/** A code still in view is not read again until it has been out of view this long. */
const REPEAT_MS = 1500;
/** The agent is told after this long without a picture from the camera. */
export const NO_PICTURE_MS = 4000;
const CANCELLED: ScanResult = { text: '', format: '', cancelled: true };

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

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createBrowserScanner(deps: BrowserScannerDeps): BrowserScanner {
  const { logger } = deps;
  let view: ScannerView | null = null;
  let opening: Promise<ScannerView> | null = null;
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
    const closing = view;
    view = null;
    closing?.close();
  }

  function cancel(): boolean {
    const wasOpen = view !== null || opening !== null;
    settle(CANCELLED);
    closeView();
    return wasOpen;
  }

  async function openView(): Promise<ScannerView> {
    const created = openScannerView({
      document: deps.document,
      mediaDevices: deps.mediaDevices,
      logger,
      texts: () => deps.texts?.() ?? SCANNER_TEXTS,
      noPictureMs: deps.noPictureMs ?? NO_PICTURE_MS,
      onClose: () => cancel(),
    });
    view = created;
    await created.start();
    return created;
  }

  /** Reads frame after frame until a code other than the one just taken, or the view closes. */
  async function loop(): Promise<void> {
    if (looping) return;
    looping = true;
    try {
      detector ??= (deps.createDetector ?? createDetector)();
      const reader = await detector;
      while (pending && view) {
        const current = view;
        if (!(await current.pictureShown())) continue;
        const { video } = current;
        // No frame for a while: a picture left paused is played again.
        const next = nextFrame(video, current.closed, () => {
          if (video.paused) play(video);
        });
        const codes = await reader.detect(video).catch((e: unknown) => {
          logger.log('bar-code detection failed', message(e));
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
      logger.log('scanner failed', message(e));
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
        const ready = view && !opening ? Promise.resolve(view) : (opening as Promise<ScannerView>);
        ready.then(
          () => {
            opening = null;
            void loop();
          },
          (e: unknown) => {
            logger.log('camera not available', message(e));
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
