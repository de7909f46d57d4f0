// Fake camera: each picture is a file reference with bytes that can be read back.
import type { Camera, PictureResult } from '../contracts';

/** The start of a JPEG file: enough for anything that sniffs the type. */
const FAKE_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
]);

export interface FakeCamera extends Camera {
  /** Queues the outcome of the next takePicture(): bytes (or text) of a picture, or a failure. */
  queue(...outcomes: ({ bytes: Uint8Array | string } | { error: string })[]): void;
  /** Bytes kept per file reference. */
  readonly files: Map<string, Uint8Array>;
  /** Number of takePicture() calls. */
  readonly opened: number;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export function createFakeCamera(): FakeCamera {
  const files = new Map<string, Uint8Array>();
  const outcomes: ({ bytes: Uint8Array | string } | { error: string })[] = [];
  let opened = 0;
  let counter = 0;
  return {
    files,
    get opened() {
      return opened;
    },
    queue(...more) {
      outcomes.push(...more);
    },
    async takePicture(): Promise<PictureResult> {
      opened++;
      const next = outcomes.shift() ?? { bytes: FAKE_JPEG };
      if ('error' in next) return { ok: false, error: next.error };
      const bytes = typeof next.bytes === 'string' ? new TextEncoder().encode(next.bytes) : next.bytes;
      const fileRef = `file:///fake/photos/photo-${++counter}.jpg`;
      files.set(fileRef, bytes);
      return { ok: true, fileRef };
    },
    async readFile(fileRef) {
      const bytes = files.get(fileRef);
      return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }) : null;
    },
    async displayUrl(fileRef) {
      const bytes = files.get(fileRef);
      return bytes ? `data:image/jpeg;base64,${toBase64(bytes)}` : null;
    },
  };
}
