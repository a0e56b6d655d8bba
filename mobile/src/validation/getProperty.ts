export type PropertyPath = string | readonly (string | number)[];

const hasOwn = (record: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * Reads a nested field by a dotted path ("formAndVideo.video.url") or a list of field names.
 * Gives `defaultValue` when a record on the way is absent or null or the last field is absent;
 * a last field that holds null gives null. Only own fields are read, so "constructor" and the
 * like are absent.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function getProperty<T = any>(record: unknown, path: PropertyPath, defaultValue: T = '' as T): T {
  const keys = typeof path === 'string' ? path.trim().split('.') : path;
  let current: unknown = record;
  for (const key of keys) {
    if (current === null || current === undefined || typeof current !== 'object') return defaultValue;
    if (!hasOwn(current, key) || (current as Record<PropertyKey, unknown>)[key] === undefined) return defaultValue;
    current = (current as Record<PropertyKey, unknown>)[key];
  }
  return current as T;
}
