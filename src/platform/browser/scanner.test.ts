// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeLogger } from '../testing';
import { createBrowserScanner, type DetectedCode, decodeSize } from './scanner';

// happy-dom plays no video: report every video element as showing frames.
beforeAll(() => {
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 640 });
  HTMLMediaElement.prototype.play = () => Promise.resolve();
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
});

function setup(frames: DetectedCode[][], options: { camera?: boolean } = {}) {
  const stop = vi.fn();
  const mediaDevices =
    options.camera === false
      ? undefined
      : ({
          getUserMedia: vi.fn(async () => ({ getTracks: () => [{ stop }] })),
        } as unknown as MediaDevices);
  let frame = 0;
  const scanner = createBrowserScanner({
    document,
    mediaDevices,
    logger: createFakeLogger(),
    createDetector: async () => ({ detect: async () => frames[Math.min(frame++, frames.length - 1)] ?? [] }),
  });
  const view = () => document.querySelector('[aria-label="Bar-code scanner"]');
  return { scanner, stop, view, mediaDevices };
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
