// Seed texts travel enciphered like the client's: SM4-CBC, PKCS#7, lowercase hex, under the
// key and IV both sides take from the build settings.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { config } from '../../src/config';

export function encryptText(text: string): string {
  const c = createCipheriv('sm4-cbc', Buffer.from(config.sm4Key, 'hex'), Buffer.from(config.sm4Iv, 'hex'));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('hex');
}

/** Undefined when the text is not a cipher text of the configured key. */
export function decryptText(hex: string): string | undefined {
  if (!/^(?:[0-9a-f]{32})+$/.test(hex)) return undefined;
  try {
    const d = createDecipheriv('sm4-cbc', Buffer.from(config.sm4Key, 'hex'), Buffer.from(config.sm4Iv, 'hex'));
    return Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
