// The scanner's full-screen view: the camera picture, a close button and a notice. Opening it starts
// the camera; the agent is told when the camera gives no picture for a while. The picture is
// played without waiting on `play()` (some engines leave it pending): the video's first frame is
// what counts.
import type { Logger } from '../contracts';
import type { ScannerTexts } from './scannerTexts';

/** The video has its current frame (HTMLMediaElement.HAVE_CURRENT_DATA). */
const HAVE_CURRENT_DATA = 2;

export const hasPicture = (video: HTMLVideoElement) =>
  video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0;

/** Plays the picture; a play() that never settles holds nothing up. */
export function play(video: HTMLVideoElement): void {
  try {
    void video.play()?.catch(() => undefined);
  } catch {
    // Nothing to do: the frames, or the notice, will tell.
  }
}

export interface ScannerViewDeps {
  document: Document;
  mediaDevices: MediaDevices | undefined;
  logger: Logger;
  texts: () => ScannerTexts;
  noPictureMs: number;
  /** The agent closed the view. */
  onClose(): void;
}

export interface ScannerView {
  video: HTMLVideoElement;
  /** Aborted once the view is closed: every wait on the view ends then. */
  closed: AbortSignal;
  /** Asks for the camera and plays it; rejects when there is none. */
  start(): Promise<void>;
  /** Waits until the video shows a picture; false when the view closed first. */
  pictureShown(): Promise<boolean>;
  /** Stops the camera and removes the view. */
  close(): void;
}

/** Builds the view, shown at once; the camera starts with `start()`. */
export function openScannerView(deps: ScannerViewDeps): ScannerView {
  const doc = deps.document;
  const texts = deps.texts();
  const root = doc.createElement('div');
  root.className = 'scanner-view';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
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
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-primary btn-large';
  button.textContent = texts.close;
  button.setAttribute('aria-label', texts.closeLabel);
  button.addEventListener('click', () => deps.onClose());
  root.append(video, notice, button);
  doc.body.append(root);
  button.focus();

  const closing = new AbortController();
  const closed = closing.signal;
  let stream: MediaStream | null = null;
  let noPictureTimer: ReturnType<typeof setTimeout> | undefined;
  const stopTracks = (s: MediaStream | null) => {
    for (const track of s?.getTracks() ?? []) track.stop();
  };

  return {
    video,
    closed,
    async start() {
      if (!deps.mediaDevices?.getUserMedia) throw new Error('no camera access in this browser');
      const got = await deps.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
      if (closed.aborted) {
        stopTracks(got);
        return;
      }
      stream = got;
      video.addEventListener('loadeddata', () => {
        notice.hidden = true;
      });
      noPictureTimer = setTimeout(() => {
        if (closed.aborted || hasPicture(video)) return;
        notice.textContent = deps.texts().noPicture;
        notice.hidden = false;
        deps.logger.log('the camera gave no picture', `${deps.noPictureMs} ms after opening`);
      }, deps.noPictureMs);
      video.srcObject = stream;
      play(video);
    },
    pictureShown() {
      if (hasPicture(video)) return Promise.resolve(true);
      return new Promise((resolve) => {
        const done = () => {
          video.removeEventListener('loadeddata', done);
          closed.removeEventListener('abort', done);
          resolve(!closed.aborted && hasPicture(video));
        };
        video.addEventListener('loadeddata', done);
        closed.addEventListener('abort', done);
      });
    },
    close() {
      if (closed.aborted) return;
      clearTimeout(noPictureTimer);
      stopTracks(stream);
      video.srcObject = null;
      root.remove();
      closing.abort();
    },
  };
}
