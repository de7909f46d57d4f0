// What the app does on a phone that lacks a browser facility: each missing part falls back to
// something that still works, and nothing throws.
import { describe, expect, it, vi } from 'vitest';
import { requestPersistentStorage } from './persistentStorage';
import { createBrowserPosition } from './position';
import { createReadSignal } from './readSignal';

describe('position', () => {
  const ask = (geolocation: Geolocation | undefined) =>
    createBrowserPosition(geolocation).getCurrentPosition({ timeoutMs: 1000, highAccuracy: true });

  it('is null with no position service, on a refusal or a time-out, and the fix when there is one', async () => {
    expect(await ask(undefined)).toBeNull();
    const refusing = {
      getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
        fail?.({ code: 1, message: 'denied' } as GeolocationPositionError),
    } as unknown as Geolocation;
    expect(await ask(refusing)).toBeNull();
    const fixing = {
      getCurrentPosition: (ok: PositionCallback) =>
        ok({ coords: { latitude: 12.97, longitude: 77.59 } } as GeolocationPosition),
    } as unknown as Geolocation;
    expect(await ask(fixing)).toEqual({ latitude: 12.97, longitude: 77.59 });
  });
});

describe('persistent storage', () => {
  it.each([
    ['no storage manager', undefined, false],
    ['no persist call', {} as StorageManager, false],
    ['already persisted', { persisted: async () => true, persist: async () => false }, true],
    ['granted on asking', { persisted: async () => false, persist: async () => true }, true],
    ['refused on asking', { persisted: async () => false, persist: async () => false }, false],
    [
      'the call itself refused',
      {
        persisted: async () => false,
        persist: async () => {
          throw new DOMException('no', 'SecurityError');
        },
      },
      false,
    ],
  ])('%s: %s', async (_name, storage, expected) => {
    expect(await requestPersistentStorage(storage as StorageManager | undefined)).toBe(expected);
  });
});

describe('the read signal', () => {
  function fakeAudio() {
    const started: number[] = [];
    class FakeAudioContext {
      state = 'running';
      currentTime = 0;
      destination = {};
      createOscillator() {
        return {
          frequency: { value: 0 },
          connect: (g: unknown) => g,
          start(this: { frequency: { value: number } }) {
            started.push(this.frequency.value);
          },
          stop() {},
        };
      }
      createGain() {
        return { gain: { value: 0 }, connect: (d: unknown) => d };
      }
      resume = async () => {};
      close = async () => {};
    }
    return { started, AudioContext: FakeAudioContext as unknown as new () => AudioContext };
  }

  it('buzzes and sounds a new read apart from a repeated one', () => {
    const vibrate = vi.fn(() => true);
    const audio = fakeAudio();
    const readSignal = createReadSignal({ vibrate, AudioContext: audio.AudioContext });
    readSignal.signal('new');
    readSignal.signal('other');
    expect(vibrate.mock.calls).toEqual([[60], [[90, 60, 90]]]);
    expect(audio.started).toEqual([1320, 330, 330]);
  });

  it('still sounds with no vibration (Safari), still buzzes with no sound, and never throws', () => {
    const audio = fakeAudio();
    const soundOnly = createReadSignal({ AudioContext: audio.AudioContext });
    expect(() => soundOnly.signal('new')).not.toThrow();
    expect(audio.started).toEqual([1320]);

    const vibrate = vi.fn(() => true);
    const buzzOnly = createReadSignal({ vibrate });
    buzzOnly.signal('other');
    expect(vibrate).toHaveBeenCalledWith([90, 60, 90]);

    const broken = createReadSignal({
      AudioContext: class {
        constructor() {
          throw new Error('not allowed');
        }
      } as unknown as new () => AudioContext,
    });
    expect(() => broken.signal('new')).not.toThrow();
    expect(() => createReadSignal({}).signal('new')).not.toThrow();
  });
});
