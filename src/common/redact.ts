// Removes secrets from anything that is about to be logged: values of sensitive keys at
// any depth (also inside JSON held in strings), the configured literal secrets, and the
// `key=` parameter of URIs.

import { secretValues } from '../config';

export const MASK = '***';

const SENSITIVE = ['password', 'oldpassword', 'encryptionpwd', 'settingvalue', 'authorization', 'token'];
const SENSITIVE_SET = new Set(SENSITIVE);
const KEY_ALT = 'password|oldPassword|encryptionPwd|settingValue|Authorization|token';

export function isSensitiveKey(key: string): boolean {
  return SENSITIVE_SET.has(key.toLowerCase());
}

const ANY_KEY = /password|oldpassword|encryptionpwd|settingvalue|authorization|token/i;
// "token": "…" in JSON text, and the same once escaped inside another JSON string
const JSON_STR = new RegExp(`("(?:${KEY_ALT})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const JSON_STR_ESC = new RegExp(`(\\\\"(?:${KEY_ALT})\\\\"\\s*:\\s*)\\\\"(?:[^"\\\\]|\\\\\\\\|\\\\[^"])*\\\\"`, 'gi');
const JSON_SCALAR = new RegExp(`(\\\\?"(?:${KEY_ALT})\\\\?"\\s*:\\s*)(-?[0-9][0-9.eE+-]*|true|false)`, 'gi');
const JSON_NESTED = new RegExp(`(\\\\?"(?:${KEY_ALT})\\\\?"\\s*:\\s*)([[{])`, 'gi');
// token=abc, Authorization: abc (headers, query strings, form bodies)
const PLAIN_KV = new RegExp(`(\\b(?:${KEY_ALT})\\b\\s*[:=]\\s*)(?![\\s"'{[])([^\\s,;&"'}\\]]+)`, 'gi');
const URI_KEY = /([?&;]key=)[^&#\s"']*/gi;

/** Finds the end of a JSON object or array that starts at `start` (best effort). */
function skipNested(s: string, start: number): number {
  let depth = 0;
  let inStr = false;
  for (let i = start; i < s.length; i++) {
    const c = s[i];
    if (inStr) {
      if (c === '\\') i++;
      else if (c === '"') inStr = false;
      continue;
    }
    if (c === '"') inStr = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return s.length;
}

export function redactText(text: string): string {
  let s = text;
  const t = s.trim();
  if (t.length > 1 && (t[0] === '{' || t[0] === '[')) {
    try {
      return JSON.stringify(redact(JSON.parse(t)));
    } catch {
      // not JSON as a whole: fall through to the patterns
    }
  }
  if (ANY_KEY.test(s)) {
    // nested values first: the whole object or list under a sensitive key goes
    let out = '';
    let last = 0;
    JSON_NESTED.lastIndex = 0;
    for (let m = JSON_NESTED.exec(s); m; m = JSON_NESTED.exec(s)) {
      const valStart = m.index + m[1].length;
      const end = skipNested(s, valStart);
      out += s.slice(last, valStart) + `"${MASK}"`;
      last = end;
      JSON_NESTED.lastIndex = end;
    }
    s = out + s.slice(last);
    s = s.replace(JSON_STR, (_m, k: string) => `${k}"${MASK}"`);
    s = s.replace(JSON_STR_ESC, (_m, k: string) => `${k}\\"${MASK}\\"`);
    s = s.replace(JSON_SCALAR, (_m, k: string) => `${k}"${MASK}"`);
    s = s.replace(PLAIN_KV, (_m, k: string) => `${k}${MASK}`);
  }
  if (/key=/i.test(s)) s = s.replace(URI_KEY, (_m, k: string) => `${k}${MASK}`);
  for (const secret of secretValues()) {
    if (secret && s.includes(secret)) s = s.split(secret).join(MASK);
  }
  return s;
}

/** A deep copy with sensitive values masked; strings are scanned as text. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) {
    return { name: value.name, message: redactText(value.message), stack: value.stack ? redactText(value.stack) : undefined };
  }
  if (value instanceof Map) {
    const o: Record<string, unknown> = {};
    for (const [k, v] of value) o[String(k)] = isSensitiveKey(String(k)) ? MASK : redact(v, seen);
    return o;
  }
  if (value instanceof Set) return [...value].map((v) => redact(v, seen));
  if (Array.isArray(value)) return value.map((v) => redact(v, seen));
  if (ArrayBuffer.isView(value)) return `[${value.byteLength} bytes]`;
  const src = typeof (value as { toJSON?: unknown }).toJSON === 'function' ? (value as { toJSON(): unknown }).toJSON() : value;
  if (src !== value) return redact(src, seen);
  const o: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    o[k] = isSensitiveKey(k) ? MASK : redact(v, seen);
  }
  return o;
}

/** One log line from any arguments, secrets masked. */
export function redactForLog(...args: unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === 'string') return redactText(a);
      if (a instanceof Error) {
        const r = redact(a) as { name: string; message: string; stack?: string };
        return r.stack ?? `${r.name}: ${r.message}`;
      }
      try {
        // every string inside was scanned by redact(); keys are masked by name
        const text = JSON.stringify(redact(a));
        return text === undefined ? redactText(String(a)) : text;
      } catch {
        return redactText(String(a));
      }
    })
    .join(' ');
}
