// Handing a "tel:" address to the system, which offers to dial it.
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface Dialer {
  /** `address` is a complete "tel:" address */
  dial(address: string): void;
}

export const DIALER = definePlatform<Dialer>('dialer');
export const dialer = platformAccessor(DIALER);
