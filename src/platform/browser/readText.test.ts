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

describe('a body that is a stream of bytes', () => {
  it('is read into one buffer again and again, and gives the text a whole read gives', async () => {
    // More than the buffer holds, characters of several bytes split at many places.
    const text = `\uFEFF${'{"name":"ರವಿ कुमार","note":"😀 ok"},'.repeat(4000)}`;
    const bytes = new TextEncoder().encode(text);
    for (const size of [7, 1000, 70 * 1024]) {
      const response = new Response(
        new ReadableStream({
          type: 'bytes',
          start(controller) {
            for (let i = 0; i < bytes.length; i += size) controller.enqueue(bytes.slice(i, i + size));
            controller.close();
          },
        }),
      );
      const body = response.body!;
      const modes: unknown[] = [];
      const getReader = body.getReader.bind(body) as (options?: { mode?: 'byob' }) => unknown;
      Object.assign(body, {
        getReader(options?: { mode?: 'byob' }) {
          modes.push(options?.mode);
          return getReader(options);
        },
      });
      expect(await readText(response)).toBe(await new Response(bytes).text());
      expect(modes).toEqual(['byob']);
    }
  });
});
