// Seals short secrets (the stored sign-in) for storage at rest.
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface SecretBox {
  /** text in, opaque sealed text out (a fresh IV each call) */
  seal(plain: string): Promise<string>;
  /** rejects when the text was not sealed by this box's key or was altered */
  open(sealed: string): Promise<string>;
}

export const SECRET_BOX = definePlatform<SecretBox>('secret_box');
export const secretBox = platformAccessor(SECRET_BOX);
