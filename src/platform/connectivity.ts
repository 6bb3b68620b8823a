// The network-connectivity monitor: the kinds of connection in use, as a list that holds
// 'none' exactly when there is no network.
import { definePlatform, platformAccessor } from '../toolkit/client';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  /** A fresh check of the connections in use. */
  check(): Promise<ConnectionKind[]>;
  /** Every change of the list (equal lists may repeat). Returns the unsubscribe function. */
  onChange(fn: (kinds: ConnectionKind[]) => void): () => void;
}

export const CONNECTIVITY = definePlatform<Connectivity>('connectivity');
export const connectivity = platformAccessor(CONNECTIVITY);

/** A list means no network exactly when it holds 'none'. */
export function hasNetwork(kinds: readonly ConnectionKind[]): boolean {
  return !kinds.includes('none');
}
