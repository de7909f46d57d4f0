// The prescription upload's form, read by the maintained streaming parser within caps on every part, so that
// a form of many tiny parts or a huge file is refused as it streams in, never held whole.
import type { FastifyRequest } from 'fastify';
import { UPLOAD_LIMITS } from './bodyLimits';
import type { FormPart, ParsedForm } from './protocol';

const TOO_LARGE = 413;

export async function readUploadForm(request: FastifyRequest): Promise<ParsedForm> {
  const parts: FormPart[] = [];
  try {
    for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
      if (part.type === 'file') {
        parts.push({
          name: part.fieldname,
          fileName: part.filename,
          contentType: part.mimetype,
          data: await part.toBuffer(),
        });
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated) {
        return { ok: false, error: `the field ${part.fieldname.slice(0, 40)} is too large`, tooLarge: true };
      }
      // A field declared as JSON arrives parsed; it is kept as the text it was.
      const value: unknown = part.value;
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      parts.push({
        name: part.fieldname,
        fileName: undefined,
        contentType: part.mimetype,
        data: Buffer.from(text, 'utf8'),
      });
    }
  } catch (error) {
    const status = (error as { statusCode?: unknown } | null)?.statusCode;
    const message = error instanceof Error ? error.message : 'unreadable form';
    return { ok: false, error: message, tooLarge: status === TOO_LARGE };
  }
  return { ok: true, parts };
}
