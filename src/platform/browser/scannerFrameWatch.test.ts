/*
 * Drives watchFrames with a stream fed by hand and a decoder finished by hand, so that a test
 * decides both when a frame arrives and when its decoding ends. The camera keeps the frames it
 * sent, and a frame counts its closes, which tells a leaked frame from one closed twice. Both
 * helpers pause on a timer between steps, because the watch reads its stream in promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import type { DecodedCode } from './scannerDecode';
import { watchFrames } from './scannerFrameWatch';

/**
 * A timer fires only after the pending promise callbacks have run, so one tick lets the read loop
 * and a waiting nextCodes catch up.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A camera stream the test feeds frame by frame; each frame knows whether it was closed. */
function camera() {
  // The stream calls `start` inside its constructor, so this is set before any frame is sent.
  let controller!: ReadableStreamDefaultController<TestFrame>;
  let cancelled = false;
  const stream = new ReadableStream<TestFrame>({
    start: (c) => {
      controller = c;
    },
    cancel: () => {
      cancelled = true;
    },
  });
  const sent: TestFrame[] = [];
  return {
    stream,
    sent,
    cancelled: () => cancelled,
    async send(name: string, code = '') {
      const frame = new TestFrame(name, code);
      sent.push(frame);
      controller.enqueue(frame);
      await tick();
      return frame;
    },
    end: () => controller.close(),
  };
}

class TestFrame {
  closed = 0;
  constructor(
    readonly name: string,
    readonly code: string,
  ) {}
  close() {
    this.closed++;
  }
}

/** A decoder the test finishes by hand, frame by frame. */
function decoder() {
  const decoded: string[] = [];
  let finish: (() => void) | null = null;
  const decode = (frame: TestFrame) =>
    new Promise<DecodedCode[]>((resolve) => {
      decoded.push(frame.name);
      finish = () => resolve(frame.code ? [{ rawValue: frame.code, format: 'code_128' }] : []);
    });
  return {
    decode,
    decoded,
    async finish() {
      // Gives the watch time to hand over its next frame, which is what sets `finish`; without
      // this the second of two calls in a row could find nothing to finish.
      await tick();
      finish?.();
      finish = null;
      await tick();
    },
  };
}

describe('watched camera frames', () => {
  it('decodes the newest frame next, skipping those that came meanwhile, and closes every frame once', async () => {
    const cam = camera();
    const watch = watchFrames(cam.stream);
    const dec = decoder();
    const answer = watch.nextCodes(dec.decode, 5000);
    await cam.send('a');
    await cam.send('b');
    await cam.send('c');
    // While a is being decoded, b waits, c replaces it and d replaces c; b and c are closed
    // undecoded.
    await cam.send('d', 'S1-301');
    await dec.finish(); // a: no code
    await dec.finish(); // d
    await expect(answer).resolves.toEqual([{ rawValue: 'S1-301', format: 'code_128' }]);
    expect(dec.decoded).toEqual(['a', 'd']);
    // A frame that comes between two requests waits for the next one.
    await cam.send('e', 'S1-302');
    const next = watch.nextCodes(dec.decode, 5000);
    await dec.finish();
    await expect(next).resolves.toMatchObject([{ rawValue: 'S1-302' }]);
    // No request takes f, so it is stop() that has to close it.
    await cam.send('f');
    watch.stop();
    expect(cam.sent.map((f) => [f.name, f.closed])).toEqual(
      ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => [n, 1]),
    );
    expect(cam.cancelled()).toBe(true);
  });

  it.each([
    ['the frames end', (c: ReturnType<typeof camera>) => c.end()],
    ['the watch stops', (_c: ReturnType<typeof camera>, w: ReturnType<typeof watchFrames>) => w.stop()],
  ])('a request waiting for a frame answers with no codes when %s', async (_, finish) => {
    const cam = camera();
    const watch = watchFrames(cam.stream);
    // A minute is far beyond the test's own time limit, so only the end of the frames can produce
    // the answer.
    const answer = watch.nextCodes(decoder().decode, 60_000);
    await tick();
    finish(cam, watch);
    await expect(answer).resolves.toEqual([]);
    await expect(watch.nextCodes(decoder().decode, 60_000)).resolves.toEqual([]);
  });

  it('answers with no codes once the wait passed without one', async () => {
    const cam = camera();
    const watch = watchFrames(cam.stream);
    const dec = decoder();
    const answer = watch.nextCodes(dec.decode, 30);
    await cam.send('a');
    await dec.finish();
    await expect(answer).resolves.toEqual([]);
    expect(dec.decoded).toEqual(['a']);
    watch.stop();
  });

  it('a frame decoded when the watch stops is closed once, after its decoding', async () => {
    const cam = camera();
    const watch = watchFrames(cam.stream);
    const dec = decoder();
    const answer = watch.nextCodes(dec.decode, 5000);
    const a = await cam.send('a', 'S1-303');
    watch.stop();
    // The request took this frame out of the waiting place, so stop() leaves it alone; nextCodes
    // closes it after decoding and still returns its codes.
    expect(a.closed).toBe(0);
    await dec.finish();
    await expect(answer).resolves.toMatchObject([{ rawValue: 'S1-303' }]);
    expect(a.closed).toBe(1);
  });
});
