/** What the read signal needs of the browser; each part may be missing (no vibration on Safari). */
export interface SignalHost {
  readonly vibrate?: ((pattern: number | number[]) => boolean) | undefined;
  readonly AudioContext?: (new () => AudioContext) | undefined;
}

export type ReadSignalKind = 'new' | 'other';

const browserHost = (): SignalHost => ({
  vibrate: typeof navigator !== 'undefined' && navigator.vibrate ? (p) => navigator.vibrate(p) : undefined,
  AudioContext: globalThis.AudioContext,
});

/**
 * One short buzz and high tone for a new package; two long buzzes and low tones for anything else.
 * Whatever the phone lacks is left out: the panel on screen still tells.
 */
export function createReadSignal(host: SignalHost = browserHost()) {
  let audio: AudioContext | null = null;
  return {
    signal(kind: ReadSignalKind): void {
      host.vibrate?.(kind === 'new' ? 60 : [90, 60, 90]);
      if (!host.AudioContext) return;
      try {
        audio ??= new host.AudioContext();
        const context = audio;
        if (context.state === 'suspended') void context.resume();
        const tones: [number, number][] =
          kind === 'new'
            ? [[0, 1320]]
            : [
                [0, 330],
                [0.2, 330],
              ];
        for (const [start, frequency] of tones) {
          const oscillator = context.createOscillator();
          const gain = context.createGain();
          oscillator.frequency.value = frequency;
          gain.gain.value = 0.25;
          oscillator.connect(gain).connect(context.destination);
          const at = context.currentTime + start;
          oscillator.start(at);
          oscillator.stop(at + 0.12);
        }
      } catch {
        // No sound on this phone: the vibration and the panel still tell.
      }
    },
    close(): void {
      void audio?.close();
      audio = null;
    },
  };
}
