/**
 * The record a text the page posted carries under key: the page's scripts
 * post JSON objects ({"<key>": {...}}); anything else the page posts is null.
 */
export function postedRecord(data: string, key: string): Record<string, unknown> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const entry = (parsed as Record<string, unknown>)[key];
  return entry === null || typeof entry !== 'object' ? null : (entry as Record<string, unknown>);
}
