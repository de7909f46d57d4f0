// A small multipart/form-data reader: enough for one file and a few text fields.

export interface FormPart {
  name: string;
  fileName: string | undefined;
  contentType: string | undefined;
  data: Buffer;
}

export type ParsedForm = { ok: true; parts: FormPart[] } | { ok: false; error: string };

export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^\s*multipart\/form-data\s*;/i.test(contentType)) return undefined;
  const match = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  return boundary && boundary.length <= 200 ? boundary : undefined;
}

/** The value of a header parameter such as name="file"; quoted-string escapes are undone. */
function parameter(header: string, key: string): string | undefined {
  const pattern = new RegExp(`;\\s*${key}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^\\s;]+))`, 'i');
  const match = pattern.exec(header);
  if (!match) return undefined;
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
}

function parsePart(raw: Buffer): FormPart | string {
  const headerEnd = raw.indexOf('\r\n\r\n');
  if (headerEnd < 0) return 'a part has no header end';
  const headers = raw.subarray(0, headerEnd).toString('utf8').split('\r\n');
  let disposition: string | undefined;
  let contentType: string | undefined;
  for (const line of headers) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'content-disposition') disposition = value;
    else if (name === 'content-type') contentType = value;
  }
  if (!disposition || !/^form-data\b/i.test(disposition)) return 'a part is not form data';
  const name = parameter(disposition, 'name');
  if (name === undefined) return 'a part has no name';
  return {
    name,
    fileName: parameter(disposition, 'filename'),
    contentType,
    data: raw.subarray(headerEnd + 4),
  };
}

export function parseMultipart(body: Buffer | undefined, contentType: string | undefined): ParsedForm {
  const boundary = boundaryOf(contentType);
  if (!boundary) return { ok: false, error: 'not a multipart form' };
  if (!body) return { ok: false, error: 'empty form' };
  const delimiter = Buffer.from(`--${boundary}`);
  let position = body.indexOf(delimiter);
  if (position < 0) return { ok: false, error: 'no form part' };
  const parts: FormPart[] = [];
  for (;;) {
    position += delimiter.length;
    // "--" after a delimiter closes the form.
    if (body.subarray(position, position + 2).toString() === '--') return { ok: true, parts };
    if (body.subarray(position, position + 2).toString() !== '\r\n')
      return { ok: false, error: 'broken delimiter' };
    position += 2;
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), position);
    if (next < 0) return { ok: false, error: 'unterminated form' };
    const part = parsePart(body.subarray(position, next));
    if (typeof part === 'string') return { ok: false, error: part };
    parts.push(part);
    position = next + 2;
  }
}
