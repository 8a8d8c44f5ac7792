/**
 * The JSON form of a stored value: records by their own toJson, lists as arrays, maps as objects,
 * byte strings as arrays of numbers.
 */
export function toJsonValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return Array.from(value);
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value instanceof Map) {
    const object: Record<string, unknown> = {};
    for (const [key, item] of value) object[String(key)] = toJsonValue(item);
    return object;
  }
  if (typeof value === 'object') {
    const record = value as { toJson?: () => unknown };
    if (typeof record.toJson === 'function') return record.toJson();
    return value;
  }
  return value;
}
