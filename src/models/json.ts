// Strict JSON readers and small writer helpers shared by every record. Record files write
// wire keys in double quotes, so a key is found by searching for it as the service spells it.
//
// Readers never coerce: a present value of another kind throws a TypeError that names the
// record and the key ("Message: \"seqNo\" must be an integer, got string"). Absent and null
// are the same thing: the default, `undefined` for an optional key, or a throw when the key
// is required. Any JSON number is accepted where an integer belongs and is truncated toward
// zero ("seqNo": 5.7 reads 5). Keys a record does not list are ignored.
//
// 64-bit integers (sequence numbers, ids, milliseconds) are held as JS numbers. They are
// exact up to 2^53 - 1 (Number.MAX_SAFE_INTEGER); the service stays far below that, and
// BigInt would leak into every caller and every JSON text, so it is not used.

export type JsonObject = Record<string, unknown>;

/** Converts one present, non-null value, or returns undefined when it has the wrong kind. */
type Convert<T> = (v: unknown) => T | undefined;

export interface Reader<T> {
  /** required: absent or null throws */
  (o: JsonObject, rec: string, key: string): T;
  /** optional: absent or null gives undefined */
  opt(o: JsonObject, rec: string, key: string): T | undefined;
  /** with a default: absent or null gives `def` */
  or<D extends T>(o: JsonObject, rec: string, key: string, def: D): T;
}

function kindOf(v: unknown): string {
  if (Array.isArray(v)) return 'list';
  if (v === null) return 'null';
  return typeof v === 'object' ? 'object' : typeof v;
}

function wrongKind(rec: string, key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`${rec}: "${key}" must be ${expected}, got ${kindOf(v)}`);
}

type Getter<T> = (o: JsonObject, rec: string, key: string) => T | undefined;

function fromGetter<T>(get: Getter<T>): Reader<T> {
  const required = ((o: JsonObject, rec: string, key: string): T => {
    const out = get(o, rec, key);
    if (out === undefined) throw new TypeError(`${rec}: "${key}" is required`);
    return out;
  }) as Reader<T>;
  required.opt = get;
  required.or = (o, rec, key, def) => {
    const out = get(o, rec, key);
    return out === undefined ? def : out;
  };
  return required;
}

function makeReader<T>(expected: string, convert: Convert<T>): Reader<T> {
  return fromGetter((o, rec, key) => {
    const v = o[key];
    if (v === undefined || v === null) return undefined;
    const out = convert(v);
    if (out === undefined) throw wrongKind(rec, key, expected, v);
    return out;
  });
}

const toInt: Convert<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : undefined);
const toReal: Convert<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/** A sequence number: a safe integer as it stands, never truncated (from 2^53 on, n + 1 is n). */
export function isSeqNo(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}
const toSeqNo: Convert<number> = (v) => (isSeqNo(v) ? v + 0 : undefined);
const toStr: Convert<string> = (v) => (typeof v === 'string' ? v : undefined);
const toBool: Convert<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const toObj: Convert<JsonObject> = (v) => (isJsonObject(v) ? v : undefined);

export const readInt = makeReader('an integer', toInt);
export const readSeqNo = makeReader('a safe integer', toSeqNo);
export const readReal = makeReader('a number', toReal);
export const readStr = makeReader('a string', toStr);
export const readBool = makeReader('a bool', toBool);
export const readObj = makeReader('an object', toObj);

/**
 * Reads one list element; `where` names it in errors ("MsgReadUser: \"userList\"[2]").
 * Throws when the element has the wrong kind.
 */
export type ElementReader<T> = (v: unknown, where: string) => T;

function element<T>(expected: string, convert: Convert<T>): ElementReader<T> {
  return (v, where) => {
    const out = v === null || v === undefined ? undefined : convert(v);
    if (out === undefined) throw new TypeError(`${where} must be ${expected}, got ${kindOf(v)}`);
    return out;
  };
}

export const intElement = element('an integer', toInt);
export const strElement = element('a string', toStr);
export const objElement = element('an object', toObj);

/** Element reader for nested records: the element must be an object, then `fromJson` reads it. */
export function recordElement<T>(fromJson: (o: JsonObject) => T): ElementReader<T> {
  return (v, where) => fromJson(objElement(v, where));
}

/** A list reader whose elements all pass `elem`; one bad element fails the whole read. */
export function readList<T>(elem: ElementReader<T>): Reader<T[]> {
  return fromGetter((o, rec, key) => {
    const v = o[key];
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) throw wrongKind(rec, key, 'a list', v);
    return v.map((x, i) => elem(x, `${rec}: "${key}"[${i}]`));
  });
}

/** The argument of a record reader: a JSON object, or a TypeError naming the record. */
export function asObject(json: unknown, rec: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${rec}: expected a JSON object, got ${kindOf(json)}`);
  return json;
}

/**
 * Writer helper: sets `key` only when `value` is neither undefined nor null. 0, "", false
 * and [] are values and are written. Keys keep the order of the calls.
 */
export function putOpt(o: JsonObject, key: string, value: unknown): JsonObject {
  if (value !== undefined && value !== null) o[key] = value;
  return o;
}

/** An integer decoded by an enumeration; absent or null gives `def`. */
export function readEnum<T>(o: JsonObject, rec: string, key: string, decode: (n: number) => T, def: T): T {
  const n = readInt.opt(o, rec, key);
  return n === undefined ? def : decode(n);
}
