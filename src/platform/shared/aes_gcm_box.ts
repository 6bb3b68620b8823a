/*
 * Encrypts a text into one self-contained string and turns such a string back into the text.
 * Sealing packs the IV beside the ciphertext, so opening needs only the string and the same key.
 * The form is checked before the key is requested, and the key comes from a callback awaited on
 * each call.
 */
import type { SecretBox } from '../secret_box';

const VERSION = 'v1';

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** AES-GCM 256 with a random 12-byte IV per seal: "v1." + base64(iv) + "." + base64(ciphertext+tag). */
export class AesGcmSecretBox implements SecretBox {
  constructor(private readonly key: () => Promise<CryptoKey>) {}

  async seal(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(plain));
    return `${VERSION}.${toB64(iv)}.${toB64(new Uint8Array(ct))}`;
  }

  async open(sealed: string): Promise<string> {
    // The base64 alphabet has no dot, so a sealed text splits into exactly three parts.
    const parts = sealed.split('.');
    if (parts.length !== 3 || parts[0] !== VERSION) throw new Error('sealed text has an unknown form');
    let iv: Uint8Array<ArrayBuffer>;
    let ct: Uint8Array<ArrayBuffer>;
    try {
      iv = fromB64(parts[1]);
      ct = fromB64(parts[2]);
    } catch {
      throw new Error('sealed text is not base64');
    }
    if (iv.length !== 12) throw new Error('sealed text has a wrong IV');
    let pt: ArrayBuffer;
    try {
      // GCM verifies its tag while decrypting, so altered bytes or another key reject here instead
      // of yielding garbage.
      pt = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await this.key(), ct);
    } catch {
      throw new Error('sealed text cannot be opened with this key');
    }
    // With fatal set, invalid UTF-8 throws rather than turning into replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(pt);
  }
}

export function generateAesKey(extractable = false): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
}
