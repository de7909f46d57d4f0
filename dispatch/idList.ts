// Query values that the app sends as JSON lists of shipment IDs, and location values in apostrophes.

/** A JSON list of shipment IDs (texts, or numbers written as text); null when it is not one. */
export function parseIdList(text: string | null | undefined): string[] | null {
  if (text === null || text === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const ids: string[] = [];
  for (const item of value) {
    if (typeof item === 'string') ids.push(item);
    else if (typeof item === 'number' && Number.isFinite(item)) ids.push(String(item));
    else return null;
  }
  return ids;
}

/** The user ID in a location value, which may be enclosed in apostrophes. */
export function unquoteLocation(value: string): string {
  const trimmed = value.trim();
  return trimmed.length >= 2 && trimmed.startsWith("'") && trimmed.endsWith("'")
    ? trimmed.slice(1, -1)
    : trimmed;
}
