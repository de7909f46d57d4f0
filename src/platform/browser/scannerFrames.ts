// The scanner's pace: the camera's. Each frame is read once, as it arrives, with no pause of our
// own; a picture that stops sending frames is read again now and then.

/**
 * The longest wait for the camera's next frame: a paused or frozen picture sends no more, and
 * the frame at hand is read again meanwhile.
 */
export const FRAME_WAIT_MS = 250;

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

export interface NextFrame {
  /** Resolves when the frame arrives, after FRAME_WAIT_MS at most, or when `until` aborts. */
  arrived: Promise<void>;
  /** Stops waiting; `arrived` then stays pending. */
  cancel(): void;
}

/**
 * The camera's next frame: asked for before a frame is read, so that one arriving meanwhile is
 * read right after it. By the video's frame callback where there is one, else the display's.
 * `stalled` is called when no frame came in time (a picture left paused is played again there).
 */
export function nextFrame(video: HTMLVideoElement, until: AbortSignal, stalled: () => void): NextFrame {
  const frames = video as FrameVideo;
  const win = video.ownerDocument.defaultView;
  let cancelFrame: () => void = () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    cancelFrame();
    until.removeEventListener('abort', done);
  };
  let resolve: () => void = () => undefined;
  function done() {
    stop();
    resolve();
  }
  const arrived = new Promise<void>((r) => {
    resolve = r;
  });
  if (frames.requestVideoFrameCallback) {
    const handle = frames.requestVideoFrameCallback(done);
    cancelFrame = () => frames.cancelVideoFrameCallback?.(handle);
  } else if (win?.requestAnimationFrame) {
    const handle = win.requestAnimationFrame(done);
    cancelFrame = () => win.cancelAnimationFrame(handle);
  }
  timer = setTimeout(() => {
    stalled();
    done();
  }, FRAME_WAIT_MS);
  if (until.aborted) done();
  else until.addEventListener('abort', done);
  return { arrived, cancel: stop };
}
