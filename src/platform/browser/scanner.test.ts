// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeLogger } from '../testing';
import { createBrowserScanner, type DetectedCode, decodeSize, keepDecoderForOffline } from './scanner';

// happy-dom plays no video: every video element reports `camera.readyState`, and plays as told.
const camera = { readyState: 4, play: () => Promise.resolve() };
beforeAll(() => {
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', {
    configurable: true,
    get: () => camera.readyState,
  });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 640 });
  HTMLMediaElement.prototype.play = () => camera.play();
  let stream: unknown = null;
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    get: () => stream,
    set: (value: unknown) => {
      stream = value;
    },
  });
});

afterEach(() => {
  document.body.replaceChildren();
  camera.readyState = 4;
  camera.play = () => Promise.resolve();
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'requestVideoFrameCallback');
  vi.useRealTimers();
});

/** Frame callbacks the test delivers itself, one camera frame at a time. */
function manualFrames() {
  const waiting: (() => void)[] = [];
  Object.defineProperty(HTMLVideoElement.prototype, 'requestVideoFrameCallback', {
    configurable: true,
    value: (cb: () => void) => waiting.push(cb),
  });
  return {
    waiting: () => waiting.length,
    deliver() {
      for (const cb of waiting.splice(0)) cb();
    },
  };
}

function setup(frames: DetectedCode[][], options: { camera?: boolean; noPictureMs?: number } = {}) {
  const stop = vi.fn();
  const mediaDevices =
    options.camera === false
      ? undefined
      : ({
          getUserMedia: vi.fn(async () => ({ getTracks: () => [{ stop }] })),
        } as unknown as MediaDevices);
  let frame = 0;
  const detect = vi.fn(async () => frames[Math.min(frame++, frames.length - 1)] ?? []);
  const scanner = createBrowserScanner({
    document,
    mediaDevices,
    logger: createFakeLogger(),
    createDetector: async () => ({ detect }),
    ...(options.noPictureMs === undefined ? {} : { noPictureMs: options.noPictureMs }),
  });
  const view = () => document.querySelector('[aria-label="Bar-code scanner"]');
  const notice = () => document.querySelector<HTMLElement>('.scanner-notice');
  return { scanner, stop, view, mediaDevices, detect, notice };
}

const code = (rawValue: string, format = 'code_128'): DetectedCode => ({ rawValue, format });

describe('browser scanner', () => {
  it('one call, one result; the view stays open between calls; a code still in view is read once', async () => {
    const { scanner, view, stop, mediaDevices } = setup([
      [code('S1-301')],
      [code('S1-301')],
      [],
      [code('S1-302')],
    ]);
    await expect(scanner.scan()).resolves.toEqual({ text: 'S1-301', format: 'CODE_128', cancelled: false });
    expect(view()).not.toBeNull();
    await expect(scanner.scan()).resolves.toEqual({ text: 'S1-302', format: 'CODE_128', cancelled: false });
    expect(mediaDevices?.getUserMedia).toHaveBeenCalledTimes(1);
    scanner.close();
    expect(view()).toBeNull();
    expect(stop).toHaveBeenCalled();
  });

  it('other formats come back by their names', async () => {
    const { scanner } = setup([[code('https://x', 'qr_code')]]);
    await expect(scanner.scan()).resolves.toMatchObject({ text: 'https://x', format: 'QR_CODE' });
  });

  it('closing the view is an empty, cancelled result', async () => {
    const { scanner, view } = setup([[]]);
    const pending = scanner.scan();
    await vi.waitFor(() => expect(view()).not.toBeNull());
    view()?.querySelector('button')?.click();
    await expect(pending).resolves.toEqual({ text: '', format: '', cancelled: true });
    expect(view()).toBeNull();
    expect(scanner.cancel()).toBe(false);
  });

  it('without a camera the scan reports an error and leaves no view behind', async () => {
    const { scanner, view } = setup([[]], { camera: false });
    await expect(scanner.scan()).rejects.toThrow(/camera/);
    expect(view()).toBeNull();
  });

  it('reads each camera frame once, as it arrives, with no pause of its own', async () => {
    const frames = manualFrames();
    const { scanner, detect } = setup([[], [], [code('S1-301')]]);
    const result = scanner.scan();
    await vi.waitFor(() => expect(detect).toHaveBeenCalledTimes(1));
    // No new frame: nothing more is read meanwhile (a loop with a pause of its own would read again).
    await new Promise((r) => setTimeout(r, 150));
    expect(detect).toHaveBeenCalledTimes(1);
    frames.deliver();
    await vi.waitFor(() => expect(detect).toHaveBeenCalledTimes(2));
    frames.deliver();
    await expect(result).resolves.toMatchObject({ text: 'S1-301' });
    expect(detect).toHaveBeenCalledTimes(3);
  });

  it('a scan closed while the loop waits for a frame ends, and the next scan reads again', async () => {
    const frames = manualFrames();
    const { scanner, detect } = setup([[], [code('S1-302')]]);
    const first = scanner.scan();
    await vi.waitFor(() => expect(frames.waiting()).toBe(1));
    scanner.close();
    await expect(first).resolves.toMatchObject({ cancelled: true });
    const second = scanner.scan();
    await vi.waitFor(() => expect(detect).toHaveBeenCalledTimes(2));
    await expect(second).resolves.toMatchObject({ text: 'S1-302', cancelled: false });
  });

  it('starts reading when the camera gives its first frame, though play() never settles', async () => {
    camera.readyState = 0;
    camera.play = () => new Promise(() => undefined);
    const { scanner, view, detect, notice } = setup([[code('S1-303')]], { noPictureMs: 20 });
    const result = scanner.scan();
    // No picture yet: nothing read, and after a while the agent is told.
    await vi.waitFor(() => expect(notice()?.hidden).toBe(false));
    expect(notice()?.textContent).toMatch(/no picture/);
    expect(detect).not.toHaveBeenCalled();
    camera.readyState = 2;
    view()?.querySelector('video')?.dispatchEvent(new Event('loadeddata'));
    await expect(result).resolves.toMatchObject({ text: 'S1-303' });
    expect(notice()?.hidden).toBe(true);
  });

  it('a view closed before the camera gave a picture leaves nothing waiting', async () => {
    camera.readyState = 0;
    const { scanner, view, detect, notice } = setup([[code('S1-304')]], { noPictureMs: 20 });
    const result = scanner.scan();
    await vi.waitFor(() => expect(view()).not.toBeNull());
    scanner.close();
    await expect(result).resolves.toMatchObject({ cancelled: true });
    await new Promise((r) => setTimeout(r, 40));
    expect(notice()).toBeNull();
    camera.readyState = 4;
    await expect(scanner.scan()).resolves.toMatchObject({ text: 'S1-304' });
    expect(detect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['reads Code 128 itself', ['code_128', 'qr_code'], 0],
    ['reads other formats only', ['qr_code'], 1],
    ['has no detector', null, 1],
  ])('keeps the decoder wasm for offline use once where the browser %s', async (_, formats, fetched) => {
    const added: string[] = [];
    const cache = {
      match: async (url: string) => (added.includes(url) ? new Response('') : undefined),
      add: async (url: string) => void added.push(url),
    };
    vi.stubGlobal('caches', { open: async () => cache });
    vi.stubGlobal(
      'BarcodeDetector',
      formats ? Object.assign(class {}, { getSupportedFormats: async () => formats }) : undefined,
    );
    try {
      const logger = createFakeLogger();
      await keepDecoderForOffline(logger);
      await keepDecoderForOffline(logger);
      expect(added).toHaveLength(fetched);
      if (fetched) expect(added[0]).toMatch(/zxing_reader.*\.wasm/);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    [1280, 720, 640, 360],
    [1920, 1080, 640, 360],
    [720, 1280, 640, 1138],
    [640, 480, 640, 480],
    [320, 240, 320, 240],
  ])('decodes a %i × %i frame at %i × %i', (width, height, w, h) => {
    expect(decodeSize(width, height)).toEqual({ width: w, height: h });
  });
});
