import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import { createSecureContext, rootCertificates } from 'node:tls';
import type { HttpTransport, TransportOptions } from '../http';

export interface NodeHttpOptions {
  /** extra certificates to trust besides the public roots (PEM), e.g. a test emulator's */
  ca?: string | string[];
}

/**
 * axios' http adapter without keep-alive (a closed listener must refuse the next call, not
 * reuse an old socket) and without environment proxies. Certificates are always checked.
 */
export class NodeHttpTransport implements HttpTransport {
  private readonly http = new HttpAgent({ keepAlive: false });
  private readonly https: HttpsAgent;

  constructor(opts: NodeHttpOptions = {}) {
    const extra = opts.ca === undefined ? [] : Array.isArray(opts.ca) ? opts.ca : [opts.ca];
    const ca = extra.length ? [...rootCertificates, ...extra] : undefined;
    // one context for every connection: building one parses every root certificate again
    this.https = new HttpsAgent({ keepAlive: false, ca, secureContext: ca ? createSecureContext({ ca }) : undefined });
  }

  requestOptions(): TransportOptions {
    return { adapter: 'http', httpAgent: this.http, httpsAgent: this.https, proxy: false };
  }
}
