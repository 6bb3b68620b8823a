// How HTTP requests reach the network: the axios adapter of the runtime and, under Node,
// the agents (a test may trust the emulator's self-signed certificate through them).
import type { AxiosRequestConfig } from 'axios';
import { definePlatform, platformAccessor } from '../toolkit/client';

export type TransportOptions = Pick<AxiosRequestConfig, 'adapter' | 'httpAgent' | 'httpsAgent' | 'proxy'>;

export interface HttpTransport {
  /** merged into every request of the client */
  requestOptions(): TransportOptions;
}

export const HTTP = definePlatform<HttpTransport>('http');
export const httpTransport = platformAccessor(HTTP);
