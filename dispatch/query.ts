// The app writes its query values unescaped (JSON lists, Base64 with "+", "/", "="), so the raw URL is
// read here and percent-decoded without the form rule that turns "+" into a blank.

/** Parameter name to value; null when the value holds a broken percent escape. First occurrence wins. */
export type RawQuery = ReadonlyMap<string, string | null>;

function percentDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export function parseRawQuery(rawUrl: string): RawQuery {
  const params = new Map<string, string | null>();
  const start = rawUrl.indexOf('?');
  if (start < 0) return params;
  const end = rawUrl.indexOf('#', start);
  const query = rawUrl.slice(start + 1, end < 0 ? undefined : end);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = percentDecode(eq < 0 ? pair : pair.slice(0, eq));
    if (name === null || params.has(name)) continue;
    params.set(name, eq < 0 ? '' : percentDecode(pair.slice(eq + 1)));
  }
  return params;
}
