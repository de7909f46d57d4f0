import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseMultipart } from './multipart';

/** A form as the platform's own encoder writes it. */
async function encode(form: FormData): Promise<{ body: Buffer; contentType: string }> {
  const response = new Response(form);
  return {
    body: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type') ?? '',
  };
}

describe('parseMultipart', () => {
  it('reads a file part and a text field as the upload sends them', async () => {
    const form = new FormData();
    form.append('shipment', '{"shipmentId":"41000101","remarks":"line\r\n--break"}');
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 13, 10, 45, 45, 0])], { type: 'image/jpeg' }),
      'a b.jpg',
    );
    const { body, contentType } = await encode(form);
    const parsed = parseMultipart(body, contentType);
    if (!parsed.ok) throw new Error(parsed.error);
    const [shipment, file] = parsed.parts;
    expect(shipment).toMatchObject({ name: 'shipment', fileName: undefined });
    expect(shipment?.data.toString()).toBe('{"shipmentId":"41000101","remarks":"line\r\n--break"}');
    expect(file).toMatchObject({ name: 'file', fileName: 'a b.jpg', contentType: 'image/jpeg' });
    expect([...(file?.data ?? [])]).toEqual([0xff, 0xd8, 13, 10, 45, 45, 0]);
  });

  it('keeps any file bytes intact', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 2000 }), async (bytes) => {
        const form = new FormData();
        form.append('file', new Blob([bytes]), 'p.jpg');
        const { body, contentType } = await encode(form);
        const parsed = parseMultipart(body, contentType);
        return parsed.ok && Buffer.compare(parsed.parts[0]!.data, Buffer.from(bytes)) === 0;
      }),
      { numRuns: 50 },
    );
  });

  it('reads a quoted boundary', () => {
    const body = Buffer.from('--a;b\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--a;b--\r\n');
    const parsed = parseMultipart(body, 'multipart/form-data; boundary="a;b"');
    expect(parsed.ok && parsed.parts.map((p) => [p.name, p.data.toString()])).toEqual([['x', '1']]);
  });

  it.each([
    ['not multipart', Buffer.from('{}'), 'application/json'],
    ['no boundary', Buffer.from('--x\r\n'), 'multipart/form-data'],
    ['no body', undefined, 'multipart/form-data; boundary=x'],
    [
      'unterminated',
      Buffer.from('--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1'),
      'multipart/form-data; boundary=x',
    ],
    [
      'part without name',
      Buffer.from('--x\r\nContent-Disposition: form-data\r\n\r\n1\r\n--x--'),
      'multipart/form-data; boundary=x',
    ],
  ])('refuses a form that is %s', (_case, body, contentType) => {
    expect(parseMultipart(body, contentType).ok).toBe(false);
  });
});
