// Reading parsed JSON whose shape is not known yet: the value at a path of
// keys, or undefined where the path leaves the data.

/** The value at the keys' path in parsed JSON; undefined where a step is not an object (or list) or lacks the key. */
export function valueAt(value: unknown, keys: readonly string[]): unknown {
  let found = value;
  // A parsed JSON object (or list) is read by its keys.
  for (const key of keys)
    found = found !== null && typeof found === 'object' ? (found as Record<string, unknown>)[key] : undefined;
  return found;
}
