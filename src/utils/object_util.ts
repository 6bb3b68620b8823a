// Emptiness tests for texts, lists, collections and maps.

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export class ObjectUtil {
  /**
   * true for null/undefined, "", an empty list, Set, Map, typed array or plain object;
   * false for numbers, bools, records (class instances) and anything non-empty.
   */
  static isEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (typeof value === 'string') return value.length === 0;
    if (typeof value !== 'object') return false;
    if (Array.isArray(value)) return value.length === 0;
    if (value instanceof Map || value instanceof Set) return value.size === 0;
    if (ArrayBuffer.isView(value)) return value.byteLength === 0;
    if (isPlainObject(value)) return Object.keys(value).length === 0;
    return false;
  }

  static isNotEmpty(value: unknown): boolean {
    return !ObjectUtil.isEmpty(value);
  }
}
