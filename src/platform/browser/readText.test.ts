import { describe, expect, it } from 'vitest';
import { readText } from './fetchSignal';

/** A response whose body arrives in the given byte pieces. */
function streamed(pieces: Uint8Array[]): Response {
  return new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
        controller.close();
      },
    }),
  );
}

describe('a body read piece by piece', () => {
  it('is the text a whole read gives, characters split between pieces included', async () => {
    const text = '\uFEFF{"name":"ರವಿ कुमार","note":"😀 ok"}';
    const bytes = new TextEncoder().encode(text);
    for (const size of [1, 2, 3, 7, bytes.length]) {
      const pieces: Uint8Array[] = [];
      for (let i = 0; i < bytes.length; i += size) pieces.push(bytes.slice(i, i + size));
      expect(await readText(streamed(pieces))).toBe(await new Response(bytes).text());
    }
  });

  it('reads an empty body as the empty text', async () => {
    expect(await readText(new Response(null))).toBe('');
    expect(await readText(streamed([]))).toBe('');
  });
});
